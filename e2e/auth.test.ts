import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const MSG_OFFLINE = 'Unable to reach backend server. Operating in offline mode.';
const RED = 'rgb(220, 38, 38)';

/**
 * Records, from the first frame on, each page the root shows in turn: the waiting page (a progress
 * indicator and no text), the sign-in page or home (the bottom bar). A page that flashes for one
 * frame is still caught, which a locator polled from the test would miss.
 */
async function trackRootPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rootPages: string[] }).__rootPages = seen;
    const check = () => {
      const root = document.getElementById('root');
      if (!root) return;
      let shown: string | undefined;
      if (root.querySelector('[role="tablist"]')) shown = 'home';
      else if (root.textContent?.includes('Sign In to Shift')) shown = 'sign-in';
      else if (root.querySelector('[role="progressbar"]') && root.innerText.trim() === '') shown = 'waiting';
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __rootPages: string[] }).__rootPages);
}

/** Counts the requests the page sends to the API. */
function countApiRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) count++;
  });
  return () => count;
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign In to Shift' });
const emailField = (page: Page) => page.getByLabel('Executive Email');
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });
const snackBar = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** The colour behind a text: that of the nearest box that paints one. */
function backgroundBehind(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

// Location already allowed, so the start-up location prompt does not cover home.
test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test.describe('sign-in', () => {
  test('a first boot on an empty device waits, then offers the sign-in page without calling the backend', async ({ page, backend }) => {
    const rootPages = await trackRootPages(page);
    const apiRequests = countApiRequests(page);
    await page.goto(backend.url);

    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Quarlex Field Sales' })).toBeVisible();
    await expect(page.getByText('Executive Field Route & Order Portal')).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('placeholder', 'name@quarlexfield.com');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    expect(await rootPages()).toEqual(['waiting', 'sign-in']);
    expect(apiRequests()).toBe(0);
    await page.screenshot({ path: test.info().outputPath('sign-in.png') });
  });

  test('the demo executive signs in and reaches home', async ({ page, backend }) => {
    const rootPages = await trackRootPages(page);
    await signIn(page, backend);

    await expect(signInHeading(page)).toHaveCount(0);
    expect(await rootPages()).toEqual(['waiting', 'sign-in', 'home']);
  });

  test("a wrong password shows the server's message in red and stays on the page", async ({ page, backend }) => {
    await page.goto(backend.url);
    await emailField(page).fill(backend.email);
    await passwordField(page).fill('not-the-password');
    await signInButton(page).click();

    const snack = snackBar(page, 'Invalid email or password');
    await expect(snack).toBeVisible();
    expect(await backgroundBehind(snack)).toBe(RED);
    await expect(signInHeading(page)).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    await expect(emailField(page)).toHaveValue(backend.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveCount(0);
  });

  test('with the backend stopped the sign-in reports the offline text', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(signInHeading(page)).toBeVisible();
    await backend.stop();

    await emailField(page).fill(backend.email);
    await passwordField(page).fill(backend.password);
    await signInButton(page).click();

    const snack = snackBar(page, MSG_OFFLINE);
    await expect(snack).toBeVisible();
    expect(await backgroundBehind(snack)).toBe(RED);
    await expect(signInHeading(page)).toBeVisible();
  });

  test('empty fields show both messages and send nothing', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(signInHeading(page)).toBeVisible();
    const apiRequests = countApiRequests(page);

    await signInButton(page).click();

    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
    expect(apiRequests()).toBe(0);
  });

  test('the eye button shows and hides the password', async ({ page, backend }) => {
    await page.goto(backend.url);
    await passwordField(page).fill('Route-Ready');

    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });
});

test.describe('restored session', () => {
  test('a reload after sign-in goes from the waiting page straight home', async ({ page, backend }) => {
    await signIn(page, backend);
    const rootPages = await trackRootPages(page);

    await page.reload();

    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    expect(await rootPages()).toEqual(['waiting', 'home']);
  });
});
