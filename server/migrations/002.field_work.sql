-- The working day: shifts, pings, route stops, visit reports and leads.
-- Times sent by the app are kept as the texts it sent (local wall clock, no zone).

CREATE TABLE shift_states (
  executive_id     INTEGER PRIMARY KEY REFERENCES executives (id) ON DELETE CASCADE,
  status           TEXT    NOT NULL CHECK (status IN ('offShift', 'onShift', 'onBreak')),
  check_in_time    TEXT,
  break_start_time TEXT,
  updated_at       TEXT    NOT NULL
);

CREATE TABLE attendance_events (
  id                     INTEGER PRIMARY KEY AUTOINCREMENT,
  executive_id           INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  kind                   TEXT    NOT NULL CHECK (kind IN ('check_in', 'check_out', 'break_start', 'break_end')),
  timestamp              TEXT    NOT NULL,
  latitude               REAL,
  longitude              REAL,
  location_address       TEXT,
  break_duration_seconds INTEGER,
  received_at            TEXT    NOT NULL
);

CREATE INDEX attendance_events_by_executive ON attendance_events (executive_id, id);

CREATE TABLE location_pings (
  id              INTEGER PRIMARY KEY,
  executive_id    INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  latitude        REAL    NOT NULL,
  longitude       REAL    NOT NULL,
  accuracy        REAL,
  speed           REAL,
  heading         REAL,
  timestamp       TEXT    NOT NULL,
  battery_level   REAL,
  is_moving       INTEGER,
  activity_type   TEXT,
  presence_status TEXT    NOT NULL,
  received_at     INTEGER NOT NULL
);

CREATE INDEX location_pings_by_executive ON location_pings (executive_id, id);

CREATE TABLE route_stops (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,  -- "STOP-" and the number, three digits at least
  executive_id      INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  route_date        TEXT    NOT NULL,                   -- local date, YYYY-MM-DD
  sequence_number   INTEGER NOT NULL,
  client_name       TEXT    NOT NULL,
  contact_person    TEXT    NOT NULL DEFAULT '',
  phone             TEXT    NOT NULL DEFAULT '',
  address           TEXT    NOT NULL DEFAULT '',
  latitude          REAL    NOT NULL,
  longitude         REAL    NOT NULL,
  scheduled_time    TEXT    NOT NULL,
  status            TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'visited', 'skipped')),
  priority          TEXT    NOT NULL DEFAULT 'medium' CHECK (priority IN ('high', 'medium', 'low')),
  distance_km       REAL    NOT NULL,
  notes             TEXT,                               -- the planned notes; a skip does not overwrite them
  category          TEXT    NOT NULL,
  last_order_amount REAL,
  skip_reason       TEXT,
  status_changed_at TEXT,
  UNIQUE (executive_id, route_date, sequence_number)
);

CREATE TABLE visits (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,  -- "VST-" and the number
  executive_id        INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  device_ref          TEXT,                               -- the id the app gave the report
  stop_id             TEXT,
  client_name         TEXT    NOT NULL,
  contact_person      TEXT    NOT NULL,
  phone               TEXT    NOT NULL,
  address             TEXT    NOT NULL,
  purpose             TEXT    NOT NULL,
  outcome             TEXT    NOT NULL CHECK (outcome IN ('orderPlaced', 'interested', 'followUpRequired', 'notAvailable', 'rejected')),
  notes               TEXT    NOT NULL,
  order_amount        REAL    NOT NULL,
  collected_amount    REAL    NOT NULL,
  visited_at          TEXT    NOT NULL,
  visit_date          TEXT    NOT NULL,                   -- local date of visited_at
  latitude            REAL    NOT NULL,
  longitude           REAL    NOT NULL,
  next_follow_up_date TEXT,
  received_at         TEXT    NOT NULL
);

CREATE INDEX visits_by_day ON visits (executive_id, visit_date);

CREATE TABLE leads (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,  -- "LED-" and the number
  executive_id     INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  device_ref       TEXT,
  company_name     TEXT    NOT NULL,
  contact_person   TEXT    NOT NULL,
  phone            TEXT    NOT NULL,
  email            TEXT    NOT NULL,
  address          TEXT    NOT NULL,
  status           TEXT    NOT NULL CHECK (status IN ('newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost')),
  expected_revenue REAL    NOT NULL,
  requirements     TEXT    NOT NULL,                   -- JSON array of texts
  notes            TEXT    NOT NULL,
  created_at       TEXT    NOT NULL,
  territory        TEXT,
  status_changed_at TEXT,
  received_at      TEXT    NOT NULL
);

CREATE INDEX leads_by_executive ON leads (executive_id, id);

-- Server ids continue the numbering of the records the app ships with.
INSERT INTO sqlite_sequence (name, seq) VALUES ('visits', 1089), ('leads', 300);
