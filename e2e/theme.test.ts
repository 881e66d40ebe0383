/*
 * Checks that the chosen theme decides the page's background before the app's code runs, after it
 * runs, and in a second tab. The colour is read from the body's computed style and compared with
 * two fixed values. Holding back the main bundle separates what the document paints by itself from
 * what the app does later. That hold has to be in place before the load it should affect, and must
 * be released before anything that needs the running app.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test, untilAppRuns } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 } });

// The page's background in each theme (the palette's page colour).
const LIGHT_PAGE = 'rgb(248, 250, 252)';
const DARK_PAGE = 'rgb(15, 23, 42)';

/**
 * Computed colours come back in rgb() form whatever notation the stylesheet uses, which is why the
 * two constants are written that way and can be compared as plain strings.
 */
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Holds the app's code back until the returned function lets it through: what shows then is the page alone. */
async function holdAppCode(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  // The route stays installed after release, so later reloads still pass through here; the open
  // flag then lets them continue at once. Until that point a matching request is left unanswered.
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    open = true;
    // Emptying the list while reading it means a second call finds nothing, as a route may be
    // continued just once.
    for (const route of held.splice(0)) void route.continue();
  };
}

const themeOption = (page: Page, name: string) => page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name });

test.describe('theme', () => {
  test.describe('on a phone set to dark', () => {
    test.use({ colorScheme: 'dark' });

    test('every page is dark; Light chosen on the profile holds, through a reload from its first paint, until System', async ({ page, backend }) => {
      await signIn(page, backend);
      expect(await pageColour(page)).toBe(DARK_PAGE);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(themeOption(page, 'System')).toBeChecked();

      await themeOption(page, 'Light').click();
      await expect(themeOption(page, 'Light')).toBeChecked();
      expect(await pageColour(page)).toBe(LIGHT_PAGE);

      // Before any of the app's code has run, the page is already light.
      const release = await holdAppCode(page);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      expect(await pageColour(page)).toBe(LIGHT_PAGE);
      release();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(themeOption(page, 'Light')).toBeChecked();

      await themeOption(page, 'System').click();
      // With System chosen the colour comes from the dark scheme this group emulates.
      expect(await pageColour(page)).toBe(DARK_PAGE);
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
      expect(await pageColour(page)).toBe(DARK_PAGE);
      // System is expressed by the attribute being absent, not by a third value, so the earlier
      // light mark must be gone after the reload.
      await expect(page.locator('html')).not.toHaveAttribute('data-theme');
    });
  });

  test('Dark chosen on a light phone draws the sign-in page dark from the page alone, and the app adopts it unchanged', async ({ page, backend }) => {
    const problems: string[] = [];
    // Both listeners are attached before navigation: one takes logged errors, the other uncaught
    // exceptions, and an error during start-up could surface through either.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    // The stored value is JSON, so the quotes are part of it: "dark", not dark. Seeding it before
    // the page's own scripts run makes the very first paint use it.
    await page.addInitScript(() => localStorage.setItem('fs_theme_choice', JSON.stringify('dark')));
    const release = await holdAppCode(page);
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(await pageColour(page)).toBe(DARK_PAGE);
    release();
    // The error list means something only once the app has started, so this wait must come before
    // the final check.
    await untilAppRuns(page);
    expect(await pageColour(page)).toBe(DARK_PAGE);
    // A sign-in page the app could not adopt as drawn would say so (a hydration mismatch).
    expect(problems).toEqual([]);
  });

  test('a choice made in one tab shows in the other', async ({ page, backend }) => {
    await signIn(page, backend);
    // A page in the same context shares cookies and local storage, so it opens already signed in.
    const other = await page.context().newPage();
    await other.goto(backend.url);
    await expect(other.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await themeOption(page, 'Dark').click();
    // The second tab is not reloaded; the poll allows for the time the change takes to reach it.
    await expect.poll(() => pageColour(other)).toBe(DARK_PAGE);
  });
});
