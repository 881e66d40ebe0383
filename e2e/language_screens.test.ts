/*
 * Walks the signed-in app in Hindi and Kannada, checking its wording, amounts, accessibility and
 * layout. Each test first picks the language on the profile and waits for that script's font,
 * because measurements taken with a substitute font would describe different letter shapes. The
 * table of tabs and headings drives the walks, so its order matters: helpers take the first entry
 * as the dashboard and the last as the profile. The audit and layout tests gather their findings
 * over several tabs and fail once at the end with the whole list.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { audit, setTextSize, textProblems, throughPage } from './screen_checks';

// With location already granted, the start-up question does not hide the tabs from role queries.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 } });

// Indian grouping: lakhs before thousands (₹1,20,000), never ₹120,000.
const INDIAN_RUPEES = /₹\d{1,2}(?:,\d{2})*,\d{3}\b/;

/** Each language's tabs with the heading each shows, the dashboard first and the profile last. */
const TABS = {
  hi: { face: 'Noto Sans Devanagari', tabs: [['डैशबोर्ड', 'आज का प्रदर्शन'], ['प्रोफ़ाइल', 'एग्ज़िक्यूटिव प्रोफ़ाइल']] },
  kn: {
    face: 'Noto Sans Kannada',
    tabs: [
      ['ಡ್ಯಾಶ್‌ಬೋರ್ಡ್', 'ಇಂದಿನ ಸಾಧನೆ'],
      ['ರೂಟ್', 'ಇಂದಿನ ಸೇಲ್ಸ್ ರೂಟ್'],
      ['ಭೇಟಿಗಳು', 'ಭೇಟಿಗಳ ಇತಿಹಾಸ ಮತ್ತು ದಾಖಲೆಗಳು'],
      ['ಲೀಡ್‌ಗಳು', 'ಲೀಡ್ ಪೈಪ್‌ಲೈನ್'],
      ['ಪ್ರೊಫೈಲ್', 'ಎಕ್ಸಿಕ್ಯೂಟಿವ್ ಪ್ರೊಫೈಲ್'],
    ],
  },
} as const;
const NAMES = { hi: 'हिन्दी', kn: 'ಕನ್ನಡ' } as const;

/** Signed in in English, the language chosen on the profile; back on the dashboard with its face drawn. */
async function chooseOnProfile(page: Page, backend: Parameters<typeof signIn>[1], language: 'hi' | 'kn'): Promise<void> {
  await signIn(page, backend);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('radio', { name: NAMES[language] }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', `${language}-IN`);
  // The tab is looked up by its translated name, so this step also needs the tab bar to have
  // switched language.
  await page.getByRole('tab', { name: TABS[language].tabs[0][0] }).click();
  await expect(page.getByRole('heading', { name: TABS[language].tabs[0][1] })).toBeVisible();
  await facesDrawn(page, TABS[language].face);
}

/** The language's face has arrived and nothing else is still on its way. */
async function facesDrawn(page: Page, face: string): Promise<void> {
  // Polled because the ready promise can settle before text in the new face has been laid out and
  // its load begun. The face is passed in as an argument, since the callback runs in the browser
  // and cannot see this function's variables.
  await expect
    .poll(() =>
      page.evaluate(async (face) => {
        await document.fonts.ready;
        let loaded = false;
        document.fonts.forEach((f) => {
          if (f.family.replace(/"/g, '') === face && f.status === 'loaded') loaded = true;
        });
        return loaded;
      }, face),
    )
    .toBe(true);
}

async function everyTabInKannada(page: Page): Promise<void> {
  // Waiting for each heading before the next click proves that the tab really opened.
  for (const [tab, heading] of TABS.kn.tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  // The loop ends on the profile, so the walk returns to the dashboard to look for an amount. It
  // needs ₹1,000 or more to match the pattern.
  await page.getByRole('tab', { name: TABS.kn.tabs[0][0] }).click();
  await expect(page.getByRole('tabpanel').getByText(INDIAN_RUPEES).first()).toBeVisible();
}

test.describe('Kannada chosen on the profile', () => {
  test('every tab speaks it, with Indian amounts, through a reload and on a fresh phone', async ({ page, backend, browser }) => {
    await chooseOnProfile(page, backend, 'kn');
    await everyTabInKannada(page);

    // The same walk runs again after the reload, so a language lost from any one tab shows up.
    await page.reload();
    await everyTabInKannada(page);

    // A separate context starts with empty storage; the sign-in labels below are English, and only
    // the account links it to the first phone.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });
    const phone = await other.newPage();
    await phone.goto(backend.url);
    await phone.getByLabel('Executive Email').fill(backend.email);
    await phone.getByLabel('Password', { exact: true }).fill(backend.password);
    await phone.getByRole('button', { name: 'Sign In' }).click();
    await everyTabInKannada(phone);
    await other.close();
  });
});

test.describe('in Hindi and Kannada', () => {
  // Signing in, changing language and auditing two screens share this limit of two minutes for
  // each test.
  test.describe.configure({ timeout: 120_000 });
  for (const language of ['hi', 'kn'] as const) {
    test(`${language}: axe finds nothing on the dashboard and the profile`, async ({ page, backend }) => {
      await chooseOnProfile(page, backend, language);
      const problems: string[] = [];
      // For Hindi these two entries are the whole table; for Kannada they are the first and fifth
      // of five.
      for (const [tab, heading] of [TABS[language].tabs[0], TABS[language].tabs.at(-1)!]) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        // Findings are collected rather than asserted here, so a problem on the dashboard does not
        // hide those on the profile.
        problems.push(...(await audit(page, tab)));
      }
      expect(problems).toEqual([]);
    });
  }
});

test.describe('Kannada laid out with its face', () => {
  test.describe.configure({ timeout: 180_000 });
  // Covers a narrow screen, doubled text, and both at once, where the room for each line is
  // tightest.
  for (const [width, percent] of [
    [320, 100],
    [390, 200],
    [320, 200],
  ] as const) {
    test.describe(`at ${width} px and ${percent} % text`, () => {
      test.use({ viewport: { width, height: 844 } });

      test('no tab draws text over other text, and none runs off or is cut', async ({ page, backend }) => {
        // Set before the sign-in, ahead of the screens the test goes on to visit.
        await setTextSize(page, percent);
        await chooseOnProfile(page, backend, 'kn');
        const problems: string[] = [];
        for (const [tab, heading] of TABS.kn.tabs) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page.getByRole('heading', { name: heading })).toBeVisible();
          // The check is repeated at each stop that the helper makes on the page.
          await throughPage(page, async (at) => {
            // Each finding is prefixed with its tab and stop, since the final assertion prints
            // them all in one list.
            problems.push(...(await textProblems(page)).map((p) => `${tab} ${at}: ${p}`));
          });
        }
        expect(problems).toEqual([]);
      });
    });
  }
});
