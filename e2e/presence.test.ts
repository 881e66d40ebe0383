import type { Page } from '@playwright/test';
import { expect, mine, signIn, test, type Backend } from './fixtures';

// The demo route's second stop, where the seeded day puts Brigade Fresh Mart.
const BRIGADE_FRESH_MART = { latitude: 12.9702, longitude: 77.607 };
const MINUTE = 60_000;

const presenceOn = (page: Page, tab: 'Dashboard' | 'Profile') =>
  page.getByRole('tabpanel', { name: tab }).getByRole('status', { name: 'Presence' });

const pingCount = (backend: Backend) =>
  (backend.db().prepare(`SELECT COUNT(*) AS n FROM location_pings WHERE ${mine(backend)}`).get() as { n: number }).n;

/** One timer tick of live tracking, waited for until its ping reached the backend. */
async function nextTick(page: Page, backend: Backend): Promise<void> {
  const before = pingCount(backend);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => pingCount(backend)).toBeGreaterThan(before);
}

/** What the browser reports when the executive switches to another app, and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function checkIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await expect(page.getByRole('button', { name: 'Check Out' })).toBeVisible();
}

test.describe('presence on shift', () => {
  test.use({ geolocation: BRIGADE_FRESH_MART, permissions: ['geolocation'] });

  test('at a stop the dashboard says "At client" with its name after the stay, and still after two more ticks', async ({ page, backend }) => {
    // The minute timer is driven by the test; positions and requests stay real.
    await page.clock.install();
    await signIn(page, backend);
    await checkIn(page);
    const presence = presenceOn(page, 'Dashboard');
    // Just arrived: on site, but no visit yet.
    await expect(presence).toContainText('from Brigade Fresh Mart');
    // Two lines at most, naming the client once; the evidence waits for a tap.
    const shown = await presence.evaluate((el) => {
      const lines = el.querySelector('p')!;
      return { names: (el.textContent ?? '').split('Brigade Fresh Mart').length - 1, lines: lines.getBoundingClientRect().height / parseFloat(getComputedStyle(lines).lineHeight) };
    });
    expect(shown.names).toBe(1);
    expect(shown.lines).toBeLessThanOrEqual(2.05);
    await presence.getByRole('button').click();
    await expect(presence).toContainText('a visit counts after 3 min');

    for (let i = 0; i < 3; i++) await nextTick(page, backend);
    await expect(presence).toContainText('At client · Brigade Fresh Mart');
    await expect(presence).toContainText(/since \d\d:\d\d/);

    // The permission checks of later ticks write their own GPS text; the verdict stays on screen.
    await nextTick(page, backend);
    await nextTick(page, backend);
    await expect(presence).toContainText('At client · Brigade Fresh Mart');
    const verdicts = backend.db().prepare(`SELECT presence_status FROM location_pings WHERE ${mine(backend)} ORDER BY id DESC LIMIT 2`).pluck().all();
    expect(verdicts).toEqual(['at_client', 'at_client']);
  });

  test('hiding and showing the page records a gap that the profile lists and the backend keeps', async ({ page, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    await checkIn(page);
    await expect(presenceOn(page, 'Dashboard')).toContainText('Brigade Fresh Mart');

    const before = pingCount(backend);
    await setHidden(page, true);
    await page.clock.runFor(7 * MINUTE);
    // Hidden, nothing is captured or sent.
    expect(pingCount(backend)).toBe(before);
    await setHidden(page, false);
    // Back in front, a ping goes out at once and carries the gap's start.
    const gapCount = () => (backend.db().prepare(`SELECT COUNT(*) AS n FROM tracking_gaps WHERE ${mine(backend)}`).get() as { n: number }).n;
    await expect.poll(gapCount).toBe(1);
    const gaps = backend.db().prepare(`SELECT started_at, ended_at FROM tracking_gaps WHERE ${mine(backend)}`).all() as { started_at: string; ended_at: string }[];
    expect(gaps).toHaveLength(1);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const listed = page.getByRole('tabpanel', { name: 'Profile' }).getByRole('list', { name: 'Not tracked today' });
    await expect(listed.getByRole('listitem')).toHaveText([/^Not tracked \d\d:\d\d–\d\d:\d\d: the app was in the background$/]);
    const [start, end] = [gaps[0]!.started_at.slice(11, 16), gaps[0]!.ended_at.slice(11, 16)];
    await expect(listed.getByRole('listitem')).toHaveText(`Not tracked ${start}–${end}: the app was in the background`);
  });
});

test.describe('presence without location', () => {
  test.use({ geolocation: BRIGADE_FRESH_MART, permissions: [] });

  test('a check-in with location refused sends the default point as such, and the profile says so', async ({ page, backend }) => {
    await signIn(page, backend);
    await checkIn(page);
    // The check-in leaves through the phone's outbox, so it reaches the backend a moment later.
    await expect
      .poll(() => backend.db().prepare(`SELECT location_source, location_address FROM attendance_events WHERE ${mine(backend)}`).all())
      .toEqual([{ location_source: 'default', location_address: 'No GPS fix (default position)' }]);
    expect(pingCount(backend)).toBe(0);
    await expect(presenceOn(page, 'Dashboard')).toContainText('No GPS fix');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const card = page.getByRole('tabpanel', { name: 'Profile' });
    await expect(card.getByText('Check-in position: No GPS fix (default position)')).toBeVisible();
    await expect(presenceOn(page, 'Profile')).toContainText('No GPS fix');
  });
});
