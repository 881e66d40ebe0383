/*
 * Checks that a language picked on the sign-in page takes hold and stays, and that the page
 * downloads only the script fonts it needs. The first group follows Hindi through sign-in, a
 * reload and a second browser context signed in to the same account. The second group listens to
 * the page's requests and reads the browser's own font list, so it sees both what was asked for
 * and what was loaded. Listeners have to be attached before the page opens, or early font requests
 * go unrecorded.
 */
import type { Page } from '@playwright/test';
import { expect, test, untilAppRuns } from './fixtures';

// Indian grouping: lakhs before thousands (₹1,00,000), never ₹100,000.
const INDIAN_RUPEES = /₹\d{1,2}(?:,\d{2})*,\d{3}\b/;

/**
 * Passes once tab, heading, amount and page language all agree on Hindi. The amount must be at
 * least ₹1,000, since the pattern needs a comma: ₹1,200 matches and ₹500 does not.
 */
async function inHindiHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'डैशबोर्ड' })).toBeVisible();
  const dashboard = page.getByRole('tabpanel', { name: 'डैशबोर्ड' });
  await expect(dashboard.getByRole('heading', { name: 'आज का प्रदर्शन' })).toBeVisible();
  await expect(dashboard.getByText(INDIAN_RUPEES).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');
}

test.describe('language', () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('Hindi chosen on the sign-in page holds through sign-in and reload, and follows the account to another phone', async ({ page, backend, browser }) => {
    await page.goto(backend.url);
    // The drawn page's radios answer only once the app has taken it over.
    await untilAppRuns(page);
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('heading', { name: 'शिफ़्ट के लिए साइन इन करें' })).toBeVisible();
    await page.getByLabel('एक्ज़ीक्यूटिव ईमेल').fill(backend.email);
    await page.getByLabel('पासवर्ड', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'साइन इन करें' }).click();
    await inHindiHome(page);

    // The reload drops everything held in the page's memory, so the language must be restored from
    // what outlives it.
    await page.reload();
    await inHindiHome(page);

    // A fresh phone in English: the account's choice comes with the sign-in.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });
    // A new context shares no cookies or storage with the first, so the Hindi seen later cannot be
    // left over from this browser.
    const phone = await other.newPage();
    await phone.goto(backend.url);
    // Pins the starting point: without it, a phone that already opened in Hindi would pass too.
    await expect(phone.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await phone.getByLabel('Executive Email').fill(backend.email);
    await phone.getByLabel('Password', { exact: true }).fill(backend.password);
    await phone.getByRole('button', { name: 'Sign In' }).click();
    await inHindiHome(phone);
    await other.close();
  });
});

test.describe('script faces', () => {
  const FACES = { hi: 'Noto Sans Devanagari', kn: 'Noto Sans Kannada' } as const;

  /** The Noto font files the page asked for, by script. */
  function notoRequests(page: Page): string[] {
    // The caller gets this same array, and the listener keeps adding to it after the return, so it
    // is read at the end of a test.
    const asked: string[] = [];
    page.on('request', (request) => {
      // Captures the script from the file name: "noto-sans-kannada-400.woff2" adds "kannada".
      // Other fonts do not match and are ignored.
      const file = /noto-sans-(devanagari|kannada)-[\w-]+\.woff2$/.exec(request.url());
      if (file) asked.push(file[1]!);
    });
    return asked;
  }

  /** The faces the page has loaded, with how each shows before its file is here. */
  const loadedFaces = (page: Page) =>
    page.evaluate(async () => {
      // Waits for font loads already under way, so that a face is not read halfway through.
      await document.fonts.ready;
      const faces: string[] = [];
      document.fonts.forEach((face) => {
        // Quotes around the family name are stripped, giving entries such as "Inter swap" that
        // compare the same in either form.
        if (face.status === 'loaded') faces.push(`${face.family.replace(/"/g, '')} ${face.display}`);
      });
      return faces;
    });

  test('an English page fetches neither, though it names the languages in their scripts', async ({ page, backend }) => {
    const asked = notoRequests(page);
    await page.goto(backend.url);
    await expect(page.getByRole('radio', { name: 'ಕನ್ನಡ' })).toBeVisible();
    await expect.poll(() => loadedFaces(page)).toContain('Inter swap');
    // Checked after Inter has loaded; an empty list read straight after opening would prove
    // nothing.
    expect(asked).toEqual([]);
  });

  const CHOICES = [
    ['hi', 'हिन्दी', 'devanagari', 'kannada'],
    ['kn', 'ಕನ್ನಡ', 'kannada', 'devanagari'],
  ] as const;
  for (const [language, name, script, other] of CHOICES) {
    test(`choosing ${language} draws its letters in its own face, and fetches no other script`, async ({ page, backend }) => {
      // Attached before the page opens, so the list also covers fonts requested by the first draw.
      const asked = notoRequests(page);
      await page.goto(backend.url);
      // The drawn page's radios answer only once the app has taken it over.
      await untilAppRuns(page);
      await page.getByRole('radio', { name }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', `${language}-IN`);
      await expect.poll(() => loadedFaces(page)).toContain(`${FACES[language]} swap`);
      const family = await page.getByRole('heading', { level: 2 }).first().evaluate((el) => getComputedStyle(el).fontFamily);
      // The script's face must come after Inter in the font list, so Inter is tried first for each
      // letter. A missing script face gives -1 and fails.
      expect(family.indexOf(FACES[language])).toBeGreaterThan(family.indexOf('Inter'));
      expect(asked).toContain(script);
      expect(asked).not.toContain(other);
    });
  }
});
