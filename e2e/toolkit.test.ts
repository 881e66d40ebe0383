/*
 * Exercises two gestures that need a real browser: pulling a list down to refresh it, and going
 * back through stacked screens. The pull test runs once with touch and once with the mouse through
 * a shared function type, and proves the refresh by counting requests, not by looking at the list.
 * The back test opens a form and then a date picker over it, and expects one step back to close
 * just the topmost, with focus returning to the control that opened it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

/** Counts the list loads of one endpoint, so a refresh can be seen reaching the backend. */
function countGets(page: Page, path: string): () => number {
  // The count lives in this closure and starts when the listener is attached, so earlier requests
  // are not in it. The match is on the end of the path without the query: /sales/visits?page=2
  // counts, /sales/visits/7 does not.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith(path)) count += 1;
  });
  return () => count;
}

/**
 * One signature for both gestures lets the loop below run the same test body with either.
 */
type Pull = (page: Page, list: Locator) => Promise<void>;

/**
 * Presses 40 pixels below the list's top edge at half its width, then drags down 200 pixels in 20
 * steps. With the list at y = 100 the finger goes from 140 to 340. The list must be visible, as an
 * unseen element has no box.
 */
const touchPull: Pull = async (page, list) => {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Real touch events, so the browser's own scrolling and overscroll take part as on a phone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 10; dy <= 200; dy += 10) {
    // Small steps make this a drag with movement in between, not a jump from start to end.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The points listed are those still touching, so lifting the finger sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

/**
 * Follows the same path as the touch version, with the button held down between the first and last
 * move.
 */
const mousePull: Pull = async (page, list) => {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(x, y + dy);
  await page.mouse.up();
};

test.describe('toolkit in the browser', () => {
  for (const [kind, pull] of [
    ['touch', touchPull],
    ['mouse', mousePull],
  ] as const) {
    test(`a ${kind} pull refreshes a list shorter than the screen`, async ({ page, backend }) => {
      const loads = countGets(page, '/sales/visits');
      await signIn(page, backend);
      await page.getByRole('tab', { name: 'Visits' }).click();
      const list = page.getByRole('region', { name: 'Visits' });
      await expect(list.getByRole('list', { name: 'Visit reports' })).toBeVisible();
      // The seeded visits do not fill the phone's screen: nothing to scroll, yet the pull must work.
      expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
      // Read after the list is on screen, so its first load is already counted and the pull has to
      // add exactly one more.
      const before = loads();

      await pull(page, list);
      await expect.poll(loads).toBe(before + 1);
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    });
  }

  test('the back gesture closes the date picker over a pushed form, then the form, giving focus back each time', async ({ page, backend }) => {
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'Visits' }).click();
    const fab = page.getByRole('button', { name: 'Log Visit' });
    await fab.click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();

    const dateButton = page.getByRole('button', { name: /Follow-up Date/ });
    await dateButton.click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    // Focus is on a day of the calendar and Tab stays in the dialog.
    await expect(picker.getByRole('gridcell').getByRole('button').and(page.locator(':focus'))).toHaveCount(1);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    // Had focus escaped to the page body, closest would find no dialog and return null.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    // Days before the first allowed one cannot be picked, and the months before it cannot be shown.
    const today = picker.getByRole('button').and(page.locator('[aria-current="date"]'));
    await expect(today).toBeEnabled();
    await expect(picker.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // Takes the days ahead of today in the grid. With today at index 9, the nine buttons 0 to 8
    // must all be disabled; with today first, the list is empty and the check holds.
    const earlier = await picker.getByRole('gridcell').getByRole('button').evaluateAll((days) => {
      const index = days.findIndex((day) => day.getAttribute('aria-current') === 'date');
      return days.slice(0, index).map((day) => (day as HTMLButtonElement).disabled);
    });
    expect(earlier.every(Boolean)).toBe(true);

    // The form's heading must survive this first step back: the picker alone is taken away.
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    await expect(dateButton).toBeFocused();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    // Going back once too often would leave the app, so the address must still begin with the
    // backend's.
    await expect(page).toHaveURL(new RegExp('^' + backend.url));
    await expect(page.getByRole('tab', { name: 'Visits' })).toHaveAttribute('aria-selected', 'true');
    await expect(fab).toBeFocused();
  });
});
