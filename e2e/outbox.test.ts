/*
 * Checks that records made in the app while its API requests are refused reach the backend exactly
 * once when they get through again. Tests drive the app through the page and judge the result by
 * counting rows in the backend's database, so what the phone shows and what was stored are checked
 * apart. A table of write kinds runs through one shared scenario; the later tests cover lost
 * answers, a flapping network, times of change, clashing device ids and sign-out. Throughout,
 * whatever a step needs from the backend must be on the phone before the cut.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { addExecutive, expect, mine, signIn, test, type Backend } from './fixtures';

// The network is cut for the API only: service workers are blocked in these tests, so a reload still
// needs the app's files from the backend, and only the backend must look unreachable.
const API = (url: URL) => url.pathname.startsWith('/api/');
/**
 * The one reference shared by cut and restore: unroute with a different function would leave the
 * refusal in place.
 */
const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');

/**
 * The route sits on the context, so it covers a reloaded page and also a new page opened after the
 * first is closed. Handlers added later run before this one.
 */
async function cut(context: BrowserContext): Promise<void> {
  await context.route(API, refuse);
}

async function restore(context: BrowserContext): Promise<void> {
  await context.unroute(API, refuse);
}

/** Runs one count on a fresh read-only handle, so each look sees what the backend has committed by then. */
function count(backend: Backend, sql: string, ...params: unknown[]): number {
  const db = backend.db();
  try {
    // Queries passed in must name their count n. The cast is unchecked, so another alias would
    // come back as undefined.
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

const events = (backend: Backend, kind: string) => count(backend, `SELECT COUNT(*) AS n FROM attendance_events WHERE kind = ? AND ${mine(backend)}`, kind);

/** Long enough for the sender's backoff to come round after the network is back. */
const SENT = { timeout: 45_000 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Role lookups skip hidden elements, so with the Dashboard panel hidden this finds nothing: be on
 * that tab before using it.
 */
const shiftControls = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' }).getByRole('region', { name: 'Shift controls' });

/**
 * Both handlers are set before sign-in, because the dialogs can come up at any point after it.
 * Playwright runs them when a dialog stands in the way of an action, so the tests need not know
 * when the app asks. They belong to this page object and do not carry over to a new page.
 */
async function toShell(page: Page, backend: Backend): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow background location' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Allow background' }).click();
  });
  await signIn(page, backend);
}

/**
 * Take Break appearing shows that the phone counts the shift as started. It does not show that the
 * backend has the check-in: the same helper passes with the network cut.
 */
async function checkIn(page: Page): Promise<void> {
  await shiftControls(page).getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
}

/**
 * The form closing is the sign that the phone accepted the visit, online or not. Callers count
 * rows by client name, so each test needs a name of its own.
 */
async function logVisit(page: Page, client: string): Promise<void> {
  await tab(page, 'Visits').click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await page.getByLabel('Client / Store Name').fill(client);
  // An outcome that needs no order value.
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
}

/**
 * As with logVisit, a closed form means taken by the phone, not stored by the backend. The company
 * name is what later finds both the card and the row.
 */
async function addLead(page: Page, company: string): Promise<void> {
  await tab(page, 'Leads').click();
  await page.getByRole('button', { name: 'Add Lead' }).click();
  await page.getByLabel('Company / Business Name').fill(company);
  await page.getByLabel('Contact Person').fill('Kavya Rao');
  await page.getByLabel('Phone').fill('+91 90080 70060');
  await page.getByRole('button', { name: 'CREATE LEAD' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeHidden();
}

/**
 * The lead's card must already be on the phone, whether loaded from the backend or just made
 * there. Waiting for the stage on the card makes sure the change was taken locally before the
 * caller reloads or restores the network.
 */
async function moveLead(page: Page, company: string, stage: string): Promise<void> {
  await tab(page, 'Leads').click();
  const card = page.getByRole('article', { name: company, exact: true });
  await card.getByRole('button', { name: 'Update Stage' }).click();
  await page.getByRole('dialog', { name: `Move Stage: ${company}` }).getByRole('radio', { name: stage }).click();
  await expect(card.getByText(stage, { exact: true })).toBeVisible();
}

/**
 * Asks the backend directly and not through the page, so it still gets an answer after the
 * browser's requests are cut.
 */
async function firstPending(backend: Backend): Promise<{ id: string; sequence_number: number; client_name: string }> {
  const { body } = await backend.api('/sales/route/daily');
  const stop = (body as { stops: { id: string; sequence_number: number; client_name: string; status: string }[] }).stops.find(
    (s) => s.status === 'pending',
  );
  // Fails the test when no stop is pending, which is what lets the next line assert that there is
  // one.
  expect(stop).toBeDefined();
  return stop!;
}

/**
 * Skipping takes three steps: open the stop's details, mark it skipped, give a reason. The stop
 * comes from the backend's route, so its number and client name must match the card on the phone.
 */
async function skipStop(page: Page, stop: { sequence_number: number; client_name: string }): Promise<void> {
  await tab(page, 'Route').click();
  const card = page.getByRole('article', { name: stop.client_name, exact: true });
  await card.getByRole('button', { name: `Stop #${stop.sequence_number} Details` }).click();
  await page.getByRole('dialog', { name: `Stop #${stop.sequence_number} Details` }).getByRole('button', { name: 'Mark Skipped' }).click();
  await page.getByRole('dialog', { name: `Why skip ${stop.client_name}?` }).getByRole('button', { name: 'Shop closed' }).click();
  await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
}

/**
 * One row of the table below. The shared test requires rows to give 0 after before has run, still
 * 0 while the network is cut, and 1 once it is back, so before must not itself make a row that
 * rows counts.
 */
interface WriteKind {
  name: string;
  /** Done with the network up, before it is cut. */
  before?: (page: Page, backend: Backend) => Promise<void>;
  /**
   * Runs after the cut, so its steps in the page must complete without any answer from the API.
   */
  make: (page: Page, backend: Backend) => Promise<void>;
  /** Rows in the backend that the write made: must come to exactly one. */
  rows: (backend: Backend) => number;
}

/**
 * Each of the nine kinds runs twice, once with a reload and once with the page closed and
 * reopened, which makes eighteen tests.
 */
const KINDS: WriteKind[] = [
  { name: 'check-in', make: (page) => checkIn(page), rows: (b) => events(b, 'check_in') },
  {
    name: 'break start',
    // A break needs a running shift. The check-in this adds does not disturb the count, which
    // looks at break_start events.
    before: (page) => checkIn(page),
    make: (page) => shiftControls(page).getByRole('button', { name: 'Take Break' }).click(),
    rows: (b) => events(b, 'break_start'),
  },
  {
    name: 'break end',
    before: async (page, backend) => {
      await checkIn(page);
      await shiftControls(page).getByRole('button', { name: 'Take Break' }).click();
      // Waits for the break start to be stored before the network goes, so that it is not left
      // queued beside the break end under test.
      await expect.poll(() => events(backend, 'break_start')).toBe(1);
    },
    make: (page) => shiftControls(page).getByRole('button', { name: 'Resume Shift' }).click(),
    rows: (b) => events(b, 'break_end'),
  },
  {
    name: 'check-out',
    before: (page) => checkIn(page),
    // The day summary opens after the confirmation and is closed here, so that the flow is
    // finished before the page reloads or closes.
    make: async (page) => {
      await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
      await page.getByRole('alertdialog', { name: 'End Shift & Check Out?' }).getByRole('button', { name: 'Check Out' }).click();
      await page.getByRole('dialog', { name: 'Day summary' }).getByRole('button', { name: 'Done' }).click();
    },
    rows: (b) => events(b, 'check_out'),
  },
  {
    name: 'location ping',
    // The check-in's first ping; the count is of pings with one timestamp, so a resent ping would show twice.
    make: (page) => checkIn(page),
    // The number of pings can vary, so this folds them into one figure: 1 if there are any, plus
    // one for each repeated timestamp. No pings give 0, three pings at three times give 1 + 0 = 1,
    // and three pings at two times give 1 + 1 = 2, which fails the test.
    rows: (b) =>
      Math.min(1, count(b, `SELECT COUNT(*) AS n FROM location_pings WHERE ${mine(b)}`)) +
      count(b, `SELECT COUNT(*) - COUNT(DISTINCT timestamp) AS n FROM location_pings WHERE ${mine(b)}`),
  },
  {
    name: 'visit',
    make: (page) => logVisit(page, 'Outbox Visit Store'),
    rows: (b) => count(b, 'SELECT COUNT(*) AS n FROM visits WHERE client_name = ?', 'Outbox Visit Store'),
  },
  {
    name: 'lead',
    make: (page) => addLead(page, 'Outbox Lead Traders'),
    rows: (b) => count(b, 'SELECT COUNT(*) AS n FROM leads WHERE company_name = ?', 'Outbox Lead Traders'),
  },
  {
    name: 'lead stage change',
    // The lead is made behind the app's back, so the list has to be refreshed to bring its card to
    // the phone. Without that, moveLead would have no card to work on after the cut.
    before: async (page, backend) => {
      const { status } = await backend.api('/sales/leads', { method: 'POST', body: { company_name: 'Stage Change Mart', status: 'newLead' } });
      expect(status).toBe(201);
      await tab(page, 'Leads').click();
      await page.getByRole('button', { name: 'Refresh Leads' }).click();
      await expect(page.getByRole('article', { name: 'Stage Change Mart', exact: true })).toBeVisible();
    },
    make: (page) => moveLead(page, 'Stage Change Mart', 'Qualified'),
    // The lead's row exists from the start, so the status condition is what keeps the count at 0
    // until the stage change arrives.
    rows: (b) => count(b, "SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Stage Change Mart' AND status = 'qualified'"),
  },
  {
    name: 'stop skipped',
    make: async (page, backend) => skipStop(page, await firstPending(backend)),
    rows: (b) => count(b, `SELECT COUNT(*) AS n FROM route_stops WHERE status = 'skipped' AND ${mine(b)}`),
  },
];

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test.describe('records made without a network', () => {
  for (const kind of KINDS) {
    for (const after of ['reload', 'close and reopen'] as const) {
      test(`a ${kind.name} made offline reaches the backend once after a ${after}`, async ({ page, context, backend }) => {
        await toShell(page, backend);
        await kind.before?.(page, backend);
        const before = kind.rows(backend);
        // Guards the final count: a row left by the setup would make the later 1 meaningless.
        expect(before).toBe(0);
        await cut(context);
        await kind.make(page, backend);
        // Let the first try be refused before the page goes: a request the test browser is still
        // intercepting when its page closes is let through to the backend.
        await page.waitForTimeout(1000);
        // Follows whichever page is alive, since the original one cannot be used after it is
        // closed.
        let shown = page;
        if (after === 'reload') {
          await page.reload();
        } else {
          await page.close();
          // A new page in the same context keeps its storage, permissions and the refusing route,
          // so the app opens on the records the closed page left behind.
          shown = await context.newPage();
          await shown.goto(backend.url);
        }
        await expect(tab(shown, 'Dashboard')).toBeVisible();
        // Nothing reached the backend while it was cut off.
        expect(kind.rows(backend)).toBe(0);
        await restore(context);
        await expect.poll(() => kind.rows(backend), SENT).toBe(1);
        // And no late resend makes a second one.
        await shown.waitForTimeout(2000);
        // The poll above stops as soon as it sees 1, so a second row that came later would pass
        // unseen without this second look.
        expect(kind.rows(backend)).toBe(1);
      });
    }
  }

  test('a visit whose answer is lost on the way back is stored once', async ({ page, context, backend }) => {
    await toShell(page, backend);
    // Counts lost answers so that the first POST alone is hit. With no limit, each retry would
    // lose its answer too and the card would wait for ever.
    let dropped = 0;
    await context.route('**/api/v1/sales/visits', async (route) => {
      if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
      // Raised before the fetch is awaited, so a retry that came in meanwhile would already be let
      // through.
      dropped++;
      // The backend takes the visit; the phone never hears its answer.
      await route.fetch();
      // The phone sees a broken connection although the row is stored, the case in which a plain
      // resend would store the visit twice.
      await route.abort('connectionreset');
    });
    await logVisit(page, 'Lost Answer Store');
    await expect.poll(() => dropped).toBe(1);
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'Lost Answer Store'")).toBe(1);
    // The retry with the same key got the first answer again: the card is the backend's, no longer waiting.
    await expect(page.getByRole('tabpanel', { name: 'Visits' }).getByText('Waiting to send')).toHaveCount(0, SENT);
    // Asked again after the card stops waiting, because the retry has been answered by then and a
    // second row would be there to see.
    expect(count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'Lost Answer Store'")).toBe(1);
  });

  test('ten visits made while the network comes and goes every two seconds make ten rows', async ({ page, context, backend }) => {
    test.setTimeout(120_000);
    await toShell(page, backend);
    let down = false;
    // The first switch, after two seconds, cuts the network; the next brings it back, and so on
    // while the visits are logged.
    const flap = setInterval(() => {
      down = !down;
      // A timer callback cannot be awaited by the test, so a failed switch is swallowed here
      // rather than surfacing as an unhandled rejection.
      void (down ? cut(context) : restore(context)).catch(() => undefined);
    }, 2000);
    try {
      for (let i = 0; i < 10; i++) await logVisit(page, `Flapping Store ${i}`);
    } finally {
      // Stops the switching before looking at down, so no further flip is started. If the loop
      // ended in a cut phase, the network must be brought back or the queued visits could not be
      // sent.
      clearInterval(flap);
      if (down) await restore(context);
    }
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name LIKE 'Flapping Store %'"), SENT).toBe(10);
    // Ten rows alone do not prove ten visits: one store stored twice and another lost also makes
    // ten rows, but nine distinct names.
    expect(count(backend, "SELECT COUNT(DISTINCT client_name) AS n FROM visits WHERE client_name LIKE 'Flapping Store %'")).toBe(10);
  });

  test('a lead made offline and moved to Qualified offline reaches the backend once, qualified', async ({ page, context, backend }) => {
    await toShell(page, backend);
    await cut(context);
    await addLead(page, 'Offline Qualified Co');
    // Made while the lead itself is still unsent, so the change refers to a lead the backend does
    // not know yet.
    await moveLead(page, 'Offline Qualified Co', 'Qualified');
    await expect(page.getByRole('article', { name: 'Offline Qualified Co', exact: true }).getByText('Waiting to send')).toBeVisible();
    // The reload shows that both the lead and its new stage are kept on the device, not just in
    // the page's memory.
    await page.reload();
    await tab(page, 'Leads').click();
    await expect(page.getByRole('article', { name: 'Offline Qualified Co', exact: true }).getByText('Qualified', { exact: true })).toBeVisible();
    await restore(context);
    await expect
      .poll(() => count(backend, "SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Offline Qualified Co' AND status = 'qualified'"), SENT)
      .toBe(1);
    // Counts without the status condition, so an extra copy left in another stage would show here
    // though the poll above passed.
    expect(count(backend, "SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Offline Qualified Co'")).toBe(1);
  });
});

test.describe('the time of a change made without a network', () => {
  /** The phone's wall-clock text of an instant, as the app writes times. */
  const wallClock = (page: Page, ms: number) =>
    page.evaluate((at) => {
      // Runs in the page, so the fields are in the browser's time zone and not the test runner's.
      // Months count from zero, hence the + 1, and padding keeps the width fixed: January gives 01
      // and 7 ms gives .007.
      const d = new Date(at);
      const pad = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    }, ms);
  // Gives undefined when no row matches yet and null when the row has no time. Both are falsy, so
  // a poll for a truthy value waits through either.
  const changedAt = (backend: Backend, sql: string, ...params: unknown[]) => {
    const db = backend.db();
    try {
      return (db.prepare(sql).get(...params) as { at: string | null } | undefined)?.at;
    } finally {
      db.close();
    }
  };

  test('a stop skipped and a stage changed offline are stored with the time they were made, not when they arrived', async ({ page, context, backend }) => {
    test.setTimeout(120_000);
    const { status } = await backend.api('/sales/leads', { method: 'POST', body: { company_name: 'Timed Stage Mart', status: 'newLead' } });
    expect(status).toBe(201);
    const stop = await firstPending(backend);
    await toShell(page, backend);
    await tab(page, 'Leads').click();
    // This card and the stop's card below must be loaded before the cut, since both are changed
    // offline afterwards.
    await expect(page.getByRole('article', { name: 'Timed Stage Mart', exact: true })).toBeVisible();
    await tab(page, 'Route').click();
    await expect(page.getByRole('article', { name: stop.client_name, exact: true })).toBeVisible();

    await cut(context);
    // Made twenty minutes before they can be sent.
    const made = Date.now() - 20 * 60_000;
    // Freezes the time the page reads but leaves its timers running, so the sender can still retry
    // while the clock stands still.
    await page.clock.setFixedTime(made);
    await skipStop(page, stop);
    await moveLead(page, 'Timed Stage Mart', 'Qualified');
    const madeText = await wallClock(page, made);
    await restore(context);

    // The query needs the bare number, so everything but the digits is dropped from the id: one
    // like stop-42 would be looked up as 42. The status condition yields no row until the skip has
    // arrived.
    const stopAt = () => changedAt(backend, "SELECT status_changed_at AS at FROM route_stops WHERE id = ? AND status = 'skipped'", Number(stop.id.replace(/\D/g, '')));
    const leadAt = () => changedAt(backend, "SELECT status_changed_at AS at FROM leads WHERE company_name = 'Timed Stage Mart' AND status = 'qualified'");
    await expect.poll(stopAt, SENT).toBeTruthy();
    await expect.poll(leadAt, SENT).toBeTruthy();
    // One expected text serves both because the clock did not move between the two changes. A time
    // taken on arrival would be about twenty minutes later and fail.
    expect([stopAt(), leadAt()]).toEqual([madeText, madeText]);
  });
});

test.describe('device ids of leads made on this phone', () => {
  // Call it once the lead is stored: with no matching row, reading status from the missing result
  // throws.
  const statusOf = (backend: Backend, company: string) => {
    const db = backend.db();
    try {
      return (db.prepare('SELECT status FROM leads WHERE company_name = ?').get(company) as { status: string }).status;
    } finally {
      db.close();
    }
  };

  test('a lead made when the clock repeats an older lead\'s id moves only itself', async ({ page, context, backend }) => {
    test.setTimeout(120_000);
    await toShell(page, backend);
    // Ids come from the clock's milliseconds modulo 10,000: ten seconds apart, both leads get one number.
    const t0 = Date.now();
    await page.clock.setFixedTime(t0);
    await addLead(page, 'Earlier Lead Co');
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Earlier Lead Co'"), SENT).toBe(1);
    const leads = page.getByRole('tabpanel', { name: 'Leads' });
    // The earlier lead must be stored and acknowledged before the cut, so that the later lead is
    // the one record left waiting.
    await expect(leads.getByText('Waiting to send')).toHaveCount(0, SENT);
    // Kept for the comparison at the end, where a stage change sent to the wrong lead would show
    // as a different status.
    const earlier = statusOf(backend, 'Earlier Lead Co');

    await cut(context);
    // If t0 ends in 3456, t0 + 10,000 ends in 3456 as well, so the remainder modulo 10,000
    // repeats.
    await page.clock.setFixedTime(t0 + 10_000);
    await addLead(page, 'Later Lead Co');
    await moveLead(page, 'Later Lead Co', 'Qualified');
    // Moving the later lead must not mark the earlier card as waiting, which is how a mix-up on
    // the phone itself would show.
    await expect(page.getByRole('article', { name: 'Earlier Lead Co', exact: true }).getByText('Waiting to send')).toHaveCount(0);

    // The backend refuses the later lead: its stage change has no lead to go to, and must not find another.
    const statusPuts: string[] = [];
    // Recorded from before the restore, so a stage change sent the moment the network returns is
    // caught too.
    page.on('request', (request) => {
      if (request.method() === 'PUT') statusPuts.push(new URL(request.url()).pathname);
    });
    // Added after the cut, so it is asked first: POSTs to this path get the 422, while other
    // methods fall back to the remaining handlers or the network. Restoring the network leaves it
    // in place.
    await context.route('**/api/v1/sales/leads', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 422, json: { message: 'Company not accepted' } }) : route.fallback(),
    );
    await restore(context);
    await tab(page, 'Profile').click();
    // The lead's card says it too, on the Leads tab.
    await expect(page.getByRole('tabpanel', { name: 'Profile' }).getByText('Company not accepted')).toBeVisible(SENT);
    await page.waitForTimeout(3000);
    // An empty list means that no PUT went out from the page at all, under either lead's number.
    expect(statusPuts).toEqual([]);
    expect(statusOf(backend, 'Earlier Lead Co')).toBe(earlier);
  });
});

test.describe('signing out with records unsent', () => {
  test('asks first; a second executive sends nothing of the first; the first signing in again sends it', async ({ page, context, backend }) => {
    test.setTimeout(120_000);
    const second = { email: 'meera@quarlexfield.com', password: 'Second-Exec-2026' };
    // The second account must exist in the backend before anyone tries to sign in with it on this
    // phone.
    await addExecutive(backend, second.email, 'Meera Iyer', second.password);
    await toShell(page, backend);
    await cut(context);
    await logVisit(page, 'Pending Before Sign Out');

    await tab(page, 'Profile').click();
    await expect(page.getByRole('heading', { name: 'Pending sync (1)' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    const guard = page.getByRole('alertdialog', { name: 'Records not sent' });
    await expect(guard).toContainText('1 record has not been sent yet. Sign out anyway? They will be sent the next time you sign in.');
    // Declining must leave the session as it was, which the Profile tab still being there confirms
    // before sign-out is tried again.
    await guard.getByRole('button', { name: 'Stay signed in' }).click();
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('alertdialog', { name: 'Records not sent' }).getByRole('button', { name: 'Sign out anyway' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    // Brought back after the sign-out, so the visit has no chance to go out under the first
    // session.
    await restore(context);

    // The second executive on the same phone: none of the first's records, sent or shown.
    await page.getByLabel('Executive Email').fill(second.email);
    await page.getByLabel('Password', { exact: true }).fill(second.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await tab(page, 'Visits').click();
    await expect(page.getByText('Pending Before Sign Out')).toHaveCount(0);
    await tab(page, 'Profile').click();
    await expect(page.getByRole('heading', { name: 'Pending sync (0)' })).toBeVisible();
    await page.waitForTimeout(3000);
    // The network is up and the second executive has been signed in for a while, so a queue shared
    // between accounts would have sent the visit by now.
    expect(count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'Pending Before Sign Out'")).toBe(0);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    // With nothing pending for this executive, sign-out goes straight from the confirmation to the
    // sign-in form, without the unsent-records question.
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();

    // The first again: the visit goes, under the first's account.
    await page.getByLabel('Executive Email').fill(backend.email);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'Pending Before Sign Out'"), SENT).toBe(1);
    // The poll shows that the visit arrived; the join shows whose it is. Sent under the second
    // executive's session, it would count 0 here.
    expect(
      count(
        backend,
        "SELECT COUNT(*) AS n FROM visits v JOIN executives e ON e.id = v.executive_id WHERE v.client_name = 'Pending Before Sign Out' AND e.email = ?",
        backend.email,
      ),
    ).toBe(1);
  });
});

test.describe('signing out', () => {
  // Goes no further than the first confirmation. With records unsent the app asks a second
  // question, which the caller has to answer.
  async function signOut(page: Page): Promise<void> {
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
  }

  test('after a check-out sends no second one', async ({ page, backend }) => {
    await toShell(page, backend);
    await checkIn(page);
    await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
    await page.getByRole('alertdialog', { name: 'End Shift & Check Out?' }).getByRole('button', { name: 'Check Out' }).click();
    await page.getByRole('dialog', { name: 'Day summary' }).getByRole('button', { name: 'Done' }).click();
    // The check-out has to be stored before signing out, so that a second row could come from the
    // sign-out alone.
    await expect.poll(() => events(backend, 'check_out'), SENT).toBe(1);
    await signOut(page);
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(events(backend, 'check_out')).toBe(1);
  });

  test('offline during a shift counts the check-out it adds and the location updates in its warning', async ({ page, context, backend }) => {
    await toShell(page, backend);
    await checkIn(page);
    await cut(context);
    // A move after the cut: its ping waits, whether or not the check-in's first ping got out before.
    await context.setGeolocation({ latitude: 12.9362, longitude: 77.6245 });
    await logVisit(page, 'Counted Before Sign Out');
    await signOut(page);
    const guard = page.getByRole('alertdialog', { name: 'Records not sent' });
    // The visit and the check-out sign-out adds; the check-in went before the cut.
    await expect(guard.getByText(/^2 records and \d+ location updates? have not been sent yet\./)).toBeVisible();
    await guard.getByRole('button', { name: 'Sign out anyway' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
  });
});
