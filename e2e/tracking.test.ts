/*
 * Follows location tracking through whole shifts: breaks, lost connections, reloads, a missing
 * permission, two open tabs and an overfull queue. The tests act through the screen and then
 * compare what it says with rows counted in the backend's database. Most install a fake clock
 * before signing in, so minutes of a shift pass at once, while requests and database writes still
 * take real time and are therefore polled. Helpers for checking in, checking out and signing out
 * end by waiting for the next screen, so they can be chained in that order.
 */
import type { Page } from '@playwright/test';
import { addExecutive, cutApi, expect, mine, signIn, test, type Backend } from './fixtures';

// Brigade Fresh Mart, the demo route's second stop.
const AT_STOP = { latitude: 12.9702, longitude: 77.607 };
/**
 * In milliseconds, the unit the fake clock's runFor takes.
 */
const MINUTE = 60_000;

/**
 * Counts the rows that mine selects. A connection is opened per call and closed even if the query
 * throws, which matters because polling calls this again and again.
 */
function count(backend: Backend, table: string): number {
  const db = backend.db();
  try {
    // SQL parameters can stand for values but not for a table name, so the name is put into the
    // text. Callers here pass fixed names.
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${mine(backend)}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
const pings = (backend: Backend) => count(backend, 'location_pings');

/**
 * Locators are looked up when used, so these can be built before a panel is showing. Starting from
 * the panel keeps apart controls that appear on more than one tab, such as the presence status.
 */
const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
const profile = (page: Page) => page.getByRole('tabpanel', { name: 'Profile' });
const shiftControls = (page: Page) => dashboard(page).getByRole('region', { name: 'Shift controls' });
const presenceOn = (page: Page, tab: 'Dashboard' | 'Profile') =>
  page.getByRole('tabpanel', { name: tab }).getByRole('status', { name: 'Presence' });
/**
 * Finds the row by its label and takes the last span in it, which holds the value.
 */
const profileRow = (page: Page, label: string) =>
  profile(page).getByRole('list', { name: 'Shift & Telemetry Status' }).getByRole('listitem').filter({ hasText: label }).locator('span').last();
const gapList = (page: Page) => profile(page).getByRole('list', { name: 'Not tracked today' });

/**
 * The wait proves that the screen has moved to the shift, not that the backend has heard of it.
 * That is why it also works with the API cut, and why callers poll the counts separately.
 */
async function checkIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await expect(page.getByRole('button', { name: 'Check Out' })).toBeVisible();
}

/**
 * Can be called from any tab, since it goes to the dashboard first. Two buttons share the name
 * Check Out, so each is searched for inside its own container: the shift controls, then the
 * confirmation.
 */
async function checkOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
  await page.getByRole('alertdialog', { name: 'End Shift & Check Out?' }).getByRole('button', { name: 'Check Out' }).click();
  // The day's summary opens over the dashboard.
  await page.getByRole('dialog', { name: 'Day summary' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'CHECK IN & START SHIFT' })).toBeVisible();
}

/**
 * Starts from the profile and confirms in the dialog; the sign-in button at the end shows that
 * another executive can now sign in.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await profile(page).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

/** What the browser reports when the executive switches to another app, and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // The property set on the document hides the browser's own getter. It must be configurable, or
    // the later call that makes the page visible again would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    // Sent after the value has changed, because listeners read the state when the event arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** 23:40 of the day before on the phone's clock: a shift started then runs past midnight, in the past. */
function lateLastEvening(): Date {
  const now = new Date();
  // Day zero rolls over to the last day of the month before, so this also works on the first: from
  // 1 May it gives 30 April, 23:40.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 40);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Goes into the running test's own output folder, so equal names in different tests do not
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.describe('tracking over a shift', () => {
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'] });

  test('a break takes and sends no position, says "On break", and tracking comes back after it', async ({ page, backend }) => {
    // Installed before the app loads, so that its timers and dates run on the fake clock from the
    // start.
    await page.clock.install();
    await signIn(page, backend);
    await checkIn(page);
    await expect.poll(() => pings(backend)).toBeGreaterThan(0);

    await shiftControls(page).getByRole('button', { name: 'Take Break' }).click();
    await expect(shiftControls(page)).toContainText('GPS tracking temporarily paused during break.');
    // Read once the break is shown on screen; from here the number must stand still until the
    // shift resumes.
    const before = pings(backend);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sales/location-pings')) sent.push(r.url());
    });
    // Positions the phone reports during the break are not taken either.
    await page.context().setGeolocation({ latitude: AT_STOP.latitude + 0.01, longitude: AT_STOP.longitude });
    // Six minutes would bring several pings at the usual one a minute, so silence here is
    // meaningful.
    await page.clock.runFor(6 * MINUTE);
    await expect(presenceOn(page, 'Dashboard')).toContainText('On break');
    await screenshot(page, 'break-card.png');
    // The fake clock does not hurry the network. This half second is real time in which a wrongly
    // sent ping could still reach the listener or the database.
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    expect(pings(backend)).toBe(before);

    await shiftControls(page).getByRole('button', { name: 'Resume Shift' }).click();
    await page.clock.runFor(MINUTE);
    await expect.poll(() => pings(backend)).toBeGreaterThan(before);
    // A break is no stretch the app failed to track.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(profile(page).getByText('No gaps today')).toBeVisible();
  });

  test('answers to pings that reach the backend after the check-out change nothing on screen', async ({ page, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    // Cut before the check-in, so both the attendance events and the pings wait on the phone until
    // after the check-out.
    await cutApi(page);
    await checkIn(page);
    // Moving fast, so a late answer would say "in transit".
    for (let i = 1; i <= 3; i++) {
      // A step of 0.02 degrees of latitude is about 2.2 km; covered in one minute, that is roughly
      // 130 km/h.
      await page.context().setGeolocation({ latitude: AT_STOP.latitude + i * 0.02, longitude: AT_STOP.longitude });
      await page.clock.runFor(MINUTE);
    }
    await checkOut(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(profileRow(page, 'GPS Tracking')).toHaveText('GPS Service Idle');

    // Lifts the cut, so the sync below can deliver what has been waiting.
    await page.unrouteAll();
    await profile(page).getByRole('button', { name: 'Sync now' }).click();
    // One event for the check-in and one for the check-out.
    await expect.poll(() => count(backend, 'attendance_events')).toBe(2);
    // Shows that late pings really were delivered; without them the idle status below would prove
    // nothing.
    expect(pings(backend)).toBeGreaterThan(0);
    await expect(profile(page).getByText('Off shift: not tracked')).toBeVisible();
    await expect(profileRow(page, 'GPS Tracking')).toHaveText('GPS Service Idle');
  });

  test("the next executive on the phone sees none of the first one's gaps or breaks", async ({ page, backend }) => {
    const other = { email: 'kiran@quarlexfield.com', password: 'Beat-Walker-77' };
    // The second account must exist in the backend before its sign-in further down.
    await addExecutive(backend, other.email, 'Kiran Shetty', other.password);
    // Late in the evening, so the break below runs past midnight whatever the hour the test runs at:
    // the shift's gap still belongs to it after midnight.
    await page.clock.install({ time: lateLastEvening() });
    await signIn(page, backend);
    await checkIn(page);
    await setHidden(page, true);
    // These three hidden minutes are the one gap expected later. The break that follows must not
    // add another.
    await page.clock.runFor(3 * MINUTE);
    await setHidden(page, false);
    await shiftControls(page).getByRole('button', { name: 'Take Break' }).click();
    // Takes the clock from about 23:43 to 00:13, so the gap lies on the day before by the time the
    // profile is opened.
    await page.clock.runFor(30 * MINUTE);
    await shiftControls(page).getByRole('button', { name: 'Resume Shift' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(gapList(page).getByRole('listitem')).toHaveCount(1);
    await checkOut(page);
    await signOut(page);

    // The later spread wins: email and password come from the second executive, while the address
    // and database access stay the same.
    await signIn(page, { ...backend, ...other });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(profile(page).getByText('No gaps today')).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await checkIn(page);
    // Two minutes and a few seconds read as 00:02, or 00:03 if the steps between took longer.
    // Subtracting the earlier 30-minute break could not give either.
    await page.clock.runFor(2 * MINUTE);
    await page.getByRole('tab', { name: 'Profile' }).click();
    // Two minutes on shift, none of them taken off for the first executive's break.
    await expect(profileRow(page, 'Shift Duration')).toHaveText(/^00:0[23]:\d\d$/);
    await expect(profile(page).getByText('No gaps today')).toBeVisible();
  });

  test('a reload during a shift closes the gap it opened when the shift goes on', async ({ page, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    await checkIn(page);
    await expect.poll(() => pings(backend)).toBeGreaterThan(0);
    // The page is hidden as it unloads.
    await setHidden(page, true);
    await page.clock.runFor(3 * MINUTE);
    // The reload makes a new document without the overridden visibility, so the page counts as
    // visible again and the shift can go on.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Check Out' })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(gapList(page).getByRole('listitem')).toHaveCount(1);
    // Both a start and an end time are required, which shows that the gap was closed and not left
    // running.
    await expect(gapList(page).getByRole('listitem')).toHaveText(/^Not tracked \d\d:\d\d–\d\d:\d\d: /);
    await expect.poll(() => count(backend, 'tracking_gaps')).toBe(1);
  });
});

test.describe('a shift without location', () => {
  // An empty permission list means location is not granted when the shift starts.
  test.use({ geolocation: AT_STOP, permissions: [] });

  test('the check-in says tracking is off and "Fix location" explains, checks again and starts it', async ({ page, context, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
    const snack = page.getByRole('status').filter({ hasText: 'Shift started' });
    await expect(snack).toContainText('Shift started, but location is off: this shift is not being tracked.');
    // Guards against the ordinary success message appearing next to the warning.
    await expect(page.getByText('GPS live tracking is active')).toHaveCount(0);
    await screenshot(page, 'check-in-without-location.png');

    await dashboard(page).getByRole('button', { name: 'Fix location' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Turn location on' });
    await expect(dialog).toContainText('set Location to Allow');
    await screenshot(page, 'fix-location.png');
    // Stands in for the executive allowing location in the browser's settings.
    await context.grantPermissions(['geolocation']);
    // The permission has to be granted before this click, because the click is what makes the app
    // look again.
    await dialog.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Location is on. GPS live tracking is active.' })).toBeVisible();
    await expect.poll(() => pings(backend)).toBeGreaterThan(0);
    await expect(dashboard(page).getByRole('button', { name: 'Fix location' })).toHaveCount(0);
  });
});

test.describe('two tabs of one executive', () => {
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'] });

  test('share one shift: a check-in in one shows in the other, and only one of them tracks', async ({ page, context, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    // Shares the first tab's context and with it the session, so no second sign-in is needed.
    const second = await context.newPage();
    await second.goto(backend.url);
    await expect(second.getByRole('button', { name: 'CHECK IN & START SHIFT' })).toBeVisible();

    await checkIn(page);
    // The other tab follows without a reload, and offers no second check-in.
    await expect(second.getByRole('button', { name: 'Check Out' })).toBeVisible();
    await expect(second.getByRole('button', { name: 'CHECK IN & START SHIFT' })).toHaveCount(0);
    await expect.poll(() => pings(backend)).toBeGreaterThan(0);
    // Three separate minutes give three pings on top of the one at the start, hence the bounds of
    // 3 and 4 below.
    for (let i = 0; i < 3; i++) await page.clock.runFor(MINUTE);
    await expect.poll(() => pings(backend)).toBeGreaterThanOrEqual(3);
    // The lower bound can be met while more pings are still on their way. A real second lets them
    // land before the upper bound is checked.
    await page.waitForTimeout(1000);
    // One ping at the start and one a minute: pairs from two tabs would double it.
    expect(pings(backend)).toBeLessThanOrEqual(4);
    // The tab that stands by says so, or shows the verdict it was answered; never "No GPS fix".
    await expect(presenceOn(second, 'Dashboard')).toContainText(/Tracked in another tab|Brigade Fresh Mart/);
    await screenshot(second, 'second-tab.png');

    // A break taken in the second tab pauses the shift in both.
    await second.getByRole('button', { name: 'Take Break' }).click();
    await expect(shiftControls(page)).toContainText('Executive On Break');
    // One check-in and one break make two events. A third would mean both tabs had recorded the
    // break; the poll below then waits for the second if it has not arrived yet.
    expect(count(backend, 'attendance_events')).toBeLessThanOrEqual(2);
    await expect.poll(() => count(backend, 'attendance_events')).toBe(2);
  });
});

test.describe('a long day offline', () => {
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'] });

  test('past the cap the waiting pings are thinned evenly, and the profile and the backend show the thinning as a gap', async ({ page, backend }) => {
    // Seeding, thinning and sending a long queue takes more time than an ordinary test.
    test.setTimeout(120_000);
    await signIn(page, backend);
    const db = backend.db();
    // The executive's id is part of the name of the browser database, so it is fetched here and
    // handed to the page code.
    const { id } = db.prepare('SELECT id FROM executives WHERE is_demo = 1').get() as { id: number };
    db.close();
    // Must come before the seeding, or the app could send the pings away before the queue is over
    // its cap.
    await cutApi(page);
    // 2,000 pings the phone could not send, one every 3 s of the last 100 minutes.
    await page.evaluate(async (executiveId) => {
      // Opened without a version or an upgrade handler, so it relies on the signed-in app having
      // already created the database and its outbox store.
      const open = indexedDB.open(`quarlex-executive-${executiveId}`);
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Pads with zeros on the left: 7 becomes 07, and with a width of 3 it becomes 007, as the
      // milliseconds need.
      const pad = (n: number, w = 2) => String(n).padStart(w, '0');
      // Builds the time from local parts and adds no zone, whereas toISOString would give UTC.
      const local = (d: Date) =>
        `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
      const tx = idb.transaction('outbox', 'readwrite');
      // 2,000 times 3,000 ms is 6,000,000 ms, or 100 minutes. The last ping falls 3 seconds before
      // now.
      const start = Date.now() - 2000 * 3000;
      for (let i = 0; i < 2000; i++) {
        const at = new Date(start + i * 3000);
        tx.objectStore('outbox').add({
          key: `seeded-${i}`,
          kind: 'ping',
          method: 'POST',
          path: '/sales/location-pings',
          body: { latitude: 12.97 + i * 0.00001, longitude: 77.6, accuracy: 8, speed: 9, timestamp: local(at) },
          createdAt: at.getTime(),
          state: 'pending',
        });
      }
      // The adds are not awaited one by one; the transaction completes when all of them are
      // stored, and the connection is closed after that.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      idb.close();
    }, id);
    // Reads the store afresh on each call and counts the pings alone, since attendance events wait
    // in the same outbox.
    const held = () =>
      page.evaluate(async (executiveId) => {
        const open = indexedDB.open(`quarlex-executive-${executiveId}`);
        const idb = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
        const all = await new Promise<{ kind: string }[]>((resolve) => {
          const req = idb.transaction('outbox').objectStore('outbox').getAll();
          req.onsuccess = () => resolve(req.result as { kind: string }[]);
        });
        idb.close();
        return all.filter((e) => e.kind === 'ping').length;
      }, id);

    await checkIn(page);
    // Dropping every other one of 2,000 leaves about 1,000, plus any taken since. The window from
    // 900 to 1,100 allows for those, while a second thinning, to about 500, would fall below it.
    await expect.poll(held).toBeLessThan(1100);
    const kept = await held();
    expect(kept).toBeGreaterThan(900);
    await page.getByRole('tab', { name: 'Profile' }).click();
    // Given as a list, the pattern also demands that there is exactly one entry.
    await expect(gapList(page).getByRole('listitem')).toHaveText([/^Thinned \d\d:\d\d–\d\d:\d\d: the phone kept every other position to make room$/]);
    // The count is what the phone holds, not what it once held.
    await expect(profile(page).getByText(`${kept} location updates waiting as well.`)).toBeVisible();
    await screenshot(page, 'thinned.png');

    await page.unrouteAll();
    await profile(page).getByRole('button', { name: 'Sync now' }).click();
    // About a thousand waiting pings may have to go out first, so the poll gets a full minute.
    await expect.poll(() => count(backend, 'tracking_gaps'), { timeout: 60_000 }).toBe(1);
    expect(pings(backend)).toBeGreaterThan(0);
  });
});
