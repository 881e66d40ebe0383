// Every text of the team console comes from the catalogue: in the test language each message is marked,
// and any text left unmarked (written into a screen) is listed with where it stands.
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from './i18n';
import { startPseudoLanguage, textsNotFromCatalogue } from './i18n/pseudo';
import { useMemoryPlatform } from './platform/memory_platform';
import { consoleHolders } from './providers/console/console_holders';
import { ConsoleLoginScreen } from './screens/console/console_login_screen';
import { ConsoleShell } from './screens/console/console_shell';
import { ToolkitHost } from './ui';

/**
 * One day shared by the answers, the page addresses and the list of allowed record words; a date
 * written out separately in one of them would fall out of step.
 */
const DAY = '2026-12-21';
/**
 * The id has to stay 7, because the answer patterns and the page addresses below spell it out.
 */
const executive = { id: '7', name: 'Arjun Mehta', employee_code: 'FS-7', territory: 'Indiranagar' };
/**
 * Every duration here is in seconds, so three hours on shift is 10,800, while `tracked_share` is a
 * fraction of one.
 */
const figures = {
  seconds_on_shift: 3 * 3600, seconds_on_break: 900, stops_planned: 6, stops_done: 2, stops_skipped: 1,
  orders_booked: 84500, collected: 41000, target: 100000, tracked_share: 0.9, seconds_untracked: 600,
};
/**
 * Serves as the last position on the board and as the first point of the day's path, whose second
 * point is the same place ten minutes later.
 */
const position = { latitude: 12.9702, longitude: 77.607, at: `${DAY}T10:40:00`, accuracy: 9, source: 'gps', status: 'at_client' };

/** The backend's answers, by path: a row of each kind of fact the pages say. */
const ANSWERS: [RegExp, unknown][] = [
  [/\/console\/team$/, {
    date: DAY,
    shift_start: '09:30',
    rows: [{
      executive, attention: 'at_client', attention_label: 'At Brigade Fresh Mart since 10:42',
      shift: { status: 'onShift', first_check_in: `${DAY}T09:05:00`, last_check_out: null, break_start_time: null },
      presence: { status: 'at_client', label: 'At client', evidence: 'At client · Brigade Fresh Mart · 18 m · since 10:42', client_name: 'Brigade Fresh Mart', distance_m: 18, since: `${DAY}T10:42:00` },
      last_position: position, position_age_seconds: 200, gap_open_since: null, figures,
      pending_stops: [{ id: 'S-3', sequence_number: 3, client_name: 'Metro Wholesale', latitude: 12.96, longitude: 77.61 }],
    }],
  }],
  [/\/console\/executives\/7\/day/, { executive, date: DAY, figures, timeline: [], visits: [], stops: [], gaps: [], path: [position, { ...position, at: `${DAY}T10:50:00` }] }],
  [/\/console\/reports\/attendance/, {
    rows: [
      { executive, date: DAY, first_check_in: `${DAY}T09:05:00`, last_check_out: `${DAY}T18:00:00`, closed_by_system: true, seconds_on_shift: 30000, breaks: 1, seconds_on_break: 900, tracked_share: 0.9, gaps: 2, seconds_untracked: 600 },
      { executive, date: '2026-12-20', first_check_in: null, last_check_out: null, closed_by_system: false, seconds_on_shift: 0, breaks: 0, seconds_on_break: 0, tracked_share: null, gaps: 0, seconds_untracked: 0 },
    ],
  }],
  [/\/console\/reports\/visits/, {
    rows: [{
      executive,
      visit: { id: 'V-1', client_name: 'Brigade Fresh Mart', visited_at: `${DAY}T10:30:00`, outcome: 'orderPlaced', order_amount: 36500, collected_amount: 0 },
      proof: { status: 'on_site', text: 'On site 6 min, 14 m from the stop', distance_m: 14, on_site_minutes: 6 },
    }],
  }],
  [/\/console\/pipeline$/, {
    total: [{ status: 'newLead', label: 'New Lead', count: 1, value: 50000 }, { status: 'qualified', label: 'Qualified', count: 2, value: 90000 }],
    executives: [{ executive, stages: [{ status: 'newLead', label: 'New Lead', count: 1, value: 50000 }] }],
  }],
  [/\/console\/route-candidates$/, {
    clients: [
      { client_name: 'Lavelle Road Medicals', contact_person: 'Ravi', phone: '', address: 'Lavelle Road', latitude: 12.97, longitude: 77.6, from: 'visit', last_visited_at: `${DAY}T10:30:00`, lead_status: null },
      { client_name: 'Green Valley Retailers', contact_person: '', phone: '', address: 'HSR Layout', latitude: null, longitude: null, from: 'lead', last_visited_at: null, lead_status: 'qualified' },
    ],
  }],
  [/\/console\/executives\/7\/route\//, {
    marked: 1,
    stops: [
      { id: 'S-1', sequence_number: 1, client_name: 'Brigade Fresh Mart', latitude: 12.9702, longitude: 77.607, address: 'Brigade Road', contact_person: '', phone: '', scheduled_time: '10:00 AM', priority: 'high', status: 'visited' },
      { id: 'S-2', sequence_number: 2, client_name: 'Metro Wholesale', latitude: 12.96, longitude: 77.61, address: '', contact_person: '', phone: '', scheduled_time: '', priority: 'low', status: 'pending' },
    ],
  }],
];

/** The backend's own words the console shows as sent in English: names, addresses, its labels. */
const RECORD_WORDS = [
  'Arjun Mehta', 'Arjun', 'AM', 'Brigade Fresh Mart', 'Metro Wholesale', 'Lavelle Road Medicals', 'Green Valley Retailers', 'Lavelle Road', 'HSR Layout', 'Brigade Road',
  'At Brigade Fresh Mart since 10:42', 'At client · Brigade Fresh Mart · 18 m · since 10:42', 'On site 6 min, 14 m from the stop', '10:00 AM', DAY, '2026-12-20',
];

/**
 * The first pattern that matches the path wins. The query is not looked at, so a report address
 * gets the same rows whatever dates it asks for, and `/console/executives/7/day?date=...` finds
 * the day's answer.
 */
function answer(url: string): Response {
  const found = ANSWERS.find(([path]) => path.test(new URL(url).pathname));
  // The live stream stays shut: the console says its updates are paused.
  if (!found) return new Response(JSON.stringify({ message: 'Not here' }), { status: 404, headers: { 'Content-Type': 'application/json' } });
  // A new Response is built for each call because a body can be read just once; a shared one would
  // fail on the second request for the same path.
  return new Response(JSON.stringify(found[1]), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

// All three have to be in place before a test renders: the platform, the answering fetch and the
// marked test language. Text drawn before the language starts would carry no marks and be
// reported.
beforeEach(() => {
  useMemoryPlatform();
  // fetch accepts a string, a URL or a Request, so each form is reduced to its address first.
  // `answer` parses it with `new URL`, which throws on a relative address.
  vi.stubGlobal('fetch', (input: string | URL | Request) => Promise.resolve(answer(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)));
  startPseudoLanguage();
});

// Undoes what outlives a test: the stubbed fetch, the address set by the page tests and the chosen
// language. The next test then starts from the root address in English.
afterEach(async () => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
  await setLanguage('en');
});

/**
 * Each row holds the name for the test's title, the address after `/console/`, and a probe that
 * finds an element drawn from the backend's answers. A probe has to stay null while the page is
 * still loading, or the check would run on a half-empty page. A new console page is covered by
 * adding a row here, with an answer above for what it fetches.
 */
const PAGES: [string, string, () => Element | null][] = [
  ['board', '', () => document.querySelector('.board-row')],
  ['map', 'map', () => document.querySelector('.team-map__person')],
  ['day', `executives/7?date=${DAY}`, () => document.querySelector('.team-map__person')],
  ['reports', `reports?from=2026-12-20&to=${DAY}&executive=7`, () => document.querySelector('.reports__proof')],
  ['pipeline', 'pipeline', () => document.querySelector('.pipeline__stage')],
  ['routes', `routes?executive=7&date=${DAY}`, () => document.querySelector('.plan__candidate')],
];

describe('console texts from the catalogue', () => {
  it('the sign-in page shows no text of its own', () => {
    render(
      <ToolkitHost>
        <ConsoleLoginScreen />
      </ToolkitHost>,
    );
    // An empty page would also have no unmarked text, so the heading proves first that something
    // was drawn.
    expect(screen.getByRole('heading', { level: 2 })).toBeTruthy();
    // No record words are passed here: nothing on the sign-in page comes from a record, so each
    // text has to carry the mark.
    expect(textsNotFromCatalogue(document.body)).toEqual([]);
  });

  it.each(PAGES)('the %s page, with the frame around it, shows no text of its own', async (_page, address, settled) => {
    // The address is set before rendering so that the shell opens on the page under test; the
    // probe would not find its element on another page.
    window.history.replaceState(null, '', `/console/${address}`);
    render(
      <ToolkitHost>
        <ConsoleShell />
      </ToolkitHost>,
    );
    // Waits for the rows made from the answers. Checked sooner, the page could show little more
    // than its loading state, and labels beside the data would go unread.
    await waitFor(() => expect(settled()).not.toBeNull());
    // The day's figures and timeline are the phone's own widgets, checked with the phone's pages.
    const shown = [...document.querySelectorAll('.console-shell__bar, .console-shell__nav, .console-shell__main')];
    // Looks at the bar, the navigation and the main area one by one and joins their findings into
    // a single list, so a failure prints the offending texts from all three together.
    const own = shown.flatMap((element) => {
      // The phone widgets are cut out of a copy, since removing nodes from the live page would
      // leave React with elements that are gone when it next updates or unmounts.
      const copy = element.cloneNode(true) as Element;
      for (const widget of copy.querySelectorAll('.day-timeline, .day-summary')) widget.remove();
      // The allowed words are those the answers above supply, such as client names and evidence
      // lines. A new record text in an answer has to be added to that list, or it is reported as
      // written into the screen.
      return textsNotFromCatalogue(copy, RECORD_WORDS);
    });
    expect(own).toEqual([]);
    // The live holder is reached through the shared `consoleHolders`, not owned by the rendered
    // tree, so it is stopped by hand before the next page's test.
    consoleHolders.live().stop();
  });
});
