import type { Page } from '@playwright/test';
import { expect, mine, signIn, test, type Backend } from './fixtures';

const MINUTE = 60_000;
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
const shiftControls = (page: Page) => dashboard(page).getByRole('region', { name: 'Shift controls' });

const summary = (page: Page) => page.getByRole('dialog', { name: 'Day summary' });
const figure = (page: Page, label: string) =>
  summary(page).getByRole('list', { name: 'Day figures' }).getByRole('listitem').filter({ hasText: label }).locator('span').last();

function rows<T>(backend: Backend, sql: string): T[] {
  const db = backend.db();
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

async function checkIn(page: Page): Promise<void> {
  await shiftControls(page).getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await expect(shiftControls(page).getByRole('button', { name: 'Check Out' })).toBeVisible();
}

async function checkOut(page: Page): Promise<void> {
  await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
  await page.getByRole('alertdialog', { name: 'End Shift & Check Out?' }).getByRole('button', { name: 'Check Out' }).click();
}

/** 09:30 on the phone's clock `daysAgo` days back: a day already over on the backend's clock too. */
function morning(daysAgo: number, hh = 9, mm = 30): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hh, mm);
}

test.describe('the end of the day', () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('check-out shows the day as the backend sums it: shift, stops, visits and orders against the target', async ({ page, backend }) => {
    await page.clock.install();
    await signIn(page, backend);
    await checkIn(page);
    await page.clock.runFor(20 * MINUTE);
    await checkOut(page);

    await expect(summary(page)).toBeVisible();
    // The demo executive's day as the lists give it (the demo team has days of its own).
    const stops = ((await backend.api('/sales/route/daily')).body as { stops: { status: string }[] }).stops;
    const visits = ((await backend.api('/sales/visits')).body as { visits: { order_amount: number; collected_amount: number }[] }).visits;
    const booked = visits.reduce((sum, v) => sum + v.order_amount, 0);
    const collected = visits.reduce((sum, v) => sum + v.collected_amount, 0);
    const count = (status: string) => stops.filter((s) => s.status === status).length;
    // The check-out reaches the backend after the sheet opens; the figures follow it.
    await expect(figure(page, 'On shift')).toHaveText(/^20 min$|^21 min$/);
    await expect(figure(page, 'On break')).toHaveText('No break');
    await expect(figure(page, 'Stops')).toHaveText(`${count('visited')} visited · ${count('skipped')} skipped · ${count('pending')} pending`);
    await expect(figure(page, 'Visits filed')).toHaveText(String(visits.length));
    await expect(figure(page, 'Orders booked')).toHaveText(`${rupees(booked)} of ${rupees(100_000)}`);
    await expect(figure(page, 'Collected')).toHaveText(rupees(collected));
    await expect(figure(page, 'Tracked')).toHaveText(/^\d+ % of the shift$/);
    await expect(summary(page).getByText('Everything is sent')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('day-summary.png') });

    // The same day from the profile's "My days", also without a network: the phone's copy, marked.
    await summary(page).getByRole('button', { name: 'Done' }).click();
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Open my days' }).click();
    await page.getByRole('list', { name: 'My days' }).getByRole('button').first().click();
    await expect(summary(page).getByText(/^Offline · as of /)).toBeVisible();
    await expect(figure(page, 'Visits filed')).toHaveText(String(visits.length));
    await page.screenshot({ path: test.info().outputPath('my-day-offline.png') });
  });

  test('a shift left open is shown closed automatically the next morning, and a fresh check-in works', async ({ page, backend }) => {
    // Days in the past of the backend's own clock, so its closing hour has passed whatever the hour now.
    await page.clock.install({ time: morning(3) });
    await signIn(page, backend);
    await checkIn(page);
    await page.clock.runFor(5 * MINUTE);
    await expect.poll(() => rows(backend, `SELECT id FROM location_pings WHERE ${mine(backend)}`).length).toBeGreaterThan(1);

    // The app was closed without checking out; it opens the next morning.
    await page.clock.setSystemTime(morning(2, 9, 10));
    await page.reload();
    await expect(shiftControls(page).getByText(/^Closed automatically at \d\d:\d\d, the last position of the day$/)).toBeVisible();
    await expect(dashboard(page).getByRole('button', { name: 'Check Out' })).toHaveCount(0);
    // At the shift's last position, none of them taken the next morning.
    const [last] = rows<{ at: string }>(backend, `SELECT MAX(timestamp) AS at FROM location_pings WHERE ${mine(backend)}`);
    expect(last!.at.slice(0, 10)).toBe(rows<{ t: string }>(backend, `SELECT timestamp AS t FROM attendance_events WHERE kind = 'check_in' AND ${mine(backend)}`)[0]!.t.slice(0, 10));
    expect(rows(backend, `SELECT timestamp FROM attendance_events WHERE kind = 'check_out' AND closed_by = 'system' AND ${mine(backend)}`)).toEqual([{ timestamp: last!.at }]);
    const closed = `Closed automatically at ${last!.at.slice(11, 16)}, the last position of the day`;
    await expect(shiftControls(page).getByText(closed)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('closed-automatically.png') });

    await checkIn(page);
    await expect(shiftControls(page).getByText(closed)).toHaveCount(0);
    await expect.poll(() => rows(backend, `SELECT kind FROM attendance_events WHERE ${mine(backend)} ORDER BY timestamp`).map((r) => (r as { kind: string }).kind)).toEqual([
      'check_in',
      'check_out',
      'check_in',
    ]);

    // From "My days", the executive gives the shift's real end and why; the backend keeps both.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Open my days' }).click();
    // The fresh shift is days behind the backend's clock too, so it may be closed by now as well: the forgotten one is named by its day.
    const day = morning(3);
    const label = `${DAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()} · closed automatically`;
    await page.getByRole('list', { name: 'My days' }).getByRole('button', { name: label }).click();
    await expect(summary(page).getByText(closed)).toBeVisible();
    await summary(page).getByRole('button', { name: 'Correct the end' }).click();
    await summary(page).getByLabel('Shift ended at (HH:MM)').fill('18:30');
    await summary(page).getByLabel('Reason').fill('Last client ran late');
    await summary(page).getByRole('button', { name: 'Save correction' }).click();
    await expect(summary(page).getByText(`${closed} · corrected to 18:30: Last client ran late`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('corrected.png') });
    expect(rows(backend, `SELECT corrected_timestamp, correction_reason FROM attendance_events WHERE corrected_timestamp IS NOT NULL AND ${mine(backend)}`)).toEqual([
      { corrected_timestamp: `${last!.at.slice(0, 10)}T18:30:00.000`, correction_reason: 'Last client ran late' },
    ]);
  });
});
