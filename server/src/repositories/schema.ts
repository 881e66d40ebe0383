// The tables as the query builder sees them, the same on SQLite and PostgreSQL.
// Flags are 0/1 integers and times sent by the app are the texts it sent; times of our own are epoch ms.

import type { Generated } from 'kysely';

export interface ExecutivesTable {
  id: Generated<number>;
  email: string;
  name: string;
  phone: Generated<string>;
  role: Generated<string>;
  employee_code: string;
  territory: Generated<string>;
  avatar_url: string | null;
  password_hash: string;
  is_demo: Generated<number>;
  created_at: string;
  /** Grows with every change to the executive's leads, visits or stops: list answers' ETag. */
  change_count: Generated<number>;
  /** "executive", "manager" or "admin". */
  kind: Generated<string>;
  /** The manager whose team the executive is in. */
  manager_id: number | null;
  disabled_at: number | null;
  last_sign_in_at: number | null;
  /** IANA zone name: where the executive's days begin and end. */
  time_zone: Generated<string>;
  /** "en", "hi" or "kn"; null until the account chooses. */
  language: string | null;
}

export interface SessionsTable {
  token_hash: string;
  executive_id: number;
  device_name: string | null;
  created_at: number;
  expires_at: number;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  account: string;
  address: string;
  at: number;
  device: string | null;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface FloodCountsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface ShiftStatesTable {
  executive_id: number;
  status: string;
  check_in_time: string | null;
  break_start_time: string | null;
  updated_at: string;
  /** Pings of the executive stored so far, moved in the transaction that stores them. */
  ping_count: Generated<number>;
}

export interface AttendanceEventsTable {
  id: Generated<number>;
  executive_id: number;
  kind: string;
  timestamp: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string | null;
  break_duration_seconds: number | null;
  received_at: string;
  location_source: string | null;
  /** "system" on a check-out the backend made for a forgotten shift. */
  closed_by: string | null;
  corrected_timestamp: string | null;
  correction_reason: string | null;
  corrected_at: string | null;
}

export interface LocationPingsTable {
  id: Generated<number>;
  executive_id: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  timestamp: string;
  battery_level: number | null;
  is_moving: number | null;
  activity_type: string | null;
  presence_status: string;
  received_at: number;
  location_source: string | null;
  taken_at: number | null;
  presence_stop_id: number | null;
  presence_since: string | null;
  gap_since: string | null;
}

export interface TrackingGapsTable {
  id: Generated<number>;
  executive_id: number;
  started_at: string;
  ended_at: string;
  received_at: number;
}

export interface RouteStopsTable {
  id: Generated<number>;
  executive_id: number;
  route_date: string;
  sequence_number: number;
  client_name: string;
  contact_person: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  scheduled_time: string;
  status: string;
  priority: string;
  distance_km: number;
  notes: string | null;
  category: string;
  last_order_amount: number | null;
  skip_reason: string | null;
  status_changed_at: string | null;
}

export interface VisitsTable {
  id: Generated<number>;
  executive_id: number;
  device_ref: string | null;
  stop_id: string | null;
  client_name: string;
  contact_person: string;
  phone: string;
  address: string;
  purpose: string;
  outcome: string;
  notes: string;
  order_amount: number;
  collected_amount: number;
  visited_at: string;
  visit_date: string;
  latitude: number;
  longitude: number;
  next_follow_up_date: string | null;
  received_at: string;
  updated_at: number;
  location_source: string | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  visit_id: number;
  executive_id: number;
  receipt_no: string;
  amount_paise: number;
  mode: string;
  reference: string;
  cheque_date: string | null;
}

export interface VisitPhotosTable {
  id: Generated<number>;
  executive_id: number;
  visit_id: number;
  content_type: string;
  byte_size: number;
  width: number;
  height: number;
  file_name: string | null;
  stored_at: number;
}

/** PostgreSQL only. */
export interface PhotoBytesTable {
  photo_id: number;
  bytes: Buffer;
}

export interface LeadsTable {
  id: Generated<number>;
  executive_id: number;
  device_ref: string | null;
  company_name: string;
  contact_person: string;
  phone: string;
  email: string;
  address: string;
  status: string;
  expected_revenue: number;
  requirements: string;
  notes: string;
  created_at: string;
  territory: string | null;
  status_changed_at: string | null;
  received_at: string;
  updated_at: number;
}

export interface ProductsTable {
  id: Generated<number>;
  code: string;
  name: string;
  pack_size: string;
  unit_price_paise: number;
  tax_rate: number;
  active: number;
  category: string | null;
  /** Epoch ms of the load that last changed the product. */
  updated_at: number;
}

export interface OrderLinesTable {
  id: Generated<number>;
  visit_id: number;
  /** From 1, in the order the lines were taken. */
  line_number: number;
  product_id: number;
  product_code: string;
  name: string;
  pack_size: string;
  quantity: number;
  unit_price_paise: number;
  tax_rate: number;
  line_total_paise: number;
}

export interface IdempotencyKeysTable {
  executive_id: number;
  key: string;
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  response_body: string | null;
  created_at: number;
  /** The running claim's token; NULL once answered. */
  claim: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface Schema {
  executives: ExecutivesTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  flood_counts: FloodCountsTable;
  server_secrets: ServerSecretsTable;
  shift_states: ShiftStatesTable;
  attendance_events: AttendanceEventsTable;
  location_pings: LocationPingsTable;
  tracking_gaps: TrackingGapsTable;
  route_stops: RouteStopsTable;
  visits: VisitsTable;
  payments: PaymentsTable;
  visit_photos: VisitPhotosTable;
  photo_bytes: PhotoBytesTable;
  leads: LeadsTable;
  products: ProductsTable;
  order_lines: OrderLinesTable;
  idempotency_keys: IdempotencyKeysTable;
  schema_migrations: SchemaMigrationsTable;
}
