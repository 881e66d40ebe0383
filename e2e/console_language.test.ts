/*
 * Follows the console's language from its three sources: the browser's locale, the picker and the
 * manager's account. The first test changes language in one browser context, before and after
 * sign-in. The second chooses a language in one context and signs in again through another that
 * shares no storage with it. Both tests add the manager to their backend before signing in, and
 * scan a page with axeClean only after its translated text is visible.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PHONE_TIME_ZONE } from '../playwright.config';
import { addManager, expect, test } from './fixtures';

const MANAGER = { email: 'kavya.rao@quarlexfield.com', name: 'Kavya Rao', password: 'Team-Console-2026' };
const DESKTOP = { width: 1280, height: 800 };
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Reduces each violation to one string of page, rule and element selectors, so a failed comparison
 * with the empty list prints what broke and where.
 */
async function axeClean(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: WCAG_21_AA } }).analyze();
  expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('the console in the manager\u2019s language', () => {
  test('a Kannada browser starts in Kannada; Hindi chosen on the sign-in page stays across a reload, and English comes back', async ({ browser, backend }) => {
    await addManager(backend, MANAGER);
    // The locale is fixed when a context is created, so the test makes its own. Reduced motion
    // keeps transitions from being caught halfway by the accessibility scan.
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'kn-IN', timezoneId: PHONE_TIME_ZONE, reducedMotion: 'reduce', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(backend.url + '/console/');

    await expect(page.getByRole('heading', { name: 'ಮ್ಯಾನೇಜರ್ ಆಗಿ ಸೈನ್ ಇನ್ ಮಾಡಿ' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'kn-IN');
    await expect(page).toHaveTitle('Quarlex ತಂಡದ ಕನ್ಸೋಲ್');
    await axeClean(page, 'sign-in in Kannada');

    // The picker's own label is translated too: it is found by its Kannada name here and by its
    // Hindi name after the reload.
    await page.getByLabel('ಭಾಷೆ').selectOption('hi');
    await expect(page.getByRole('heading', { name: 'मैनेजर के रूप में साइन इन करें' })).toBeVisible();
    await page.getByLabel('ईमेल').fill(MANAGER.email);
    await page.getByLabel('पासवर्ड', { exact: true }).fill(MANAGER.password);
    await page.getByRole('button', { name: 'साइन इन करें' }).click();

    await expect(page.getByRole('heading', { name: 'टीम बोर्ड' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'कंसोल के पेज' }).getByRole('link', { name: 'पाइपलाइन' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'एग्ज़िक्यूटिव, सबसे ज़रूरी पहले' }).locator('dt').first()).toHaveText('शिफ़्ट');
    await expect(page).toHaveTitle('टीम बोर्ड · Quarlex टीम कंसोल');
    await axeClean(page, 'board in Hindi');

    // The context still asks for kn-IN, so Hindi after a reload can only come from a choice that
    // was stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'टीम बोर्ड' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');

    await page.getByLabel('भाषा').selectOption('en');
    await expect(page.getByRole('heading', { name: 'Team board' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await context.close();
  });

  test('a language chosen in the title bar follows the manager to a fresh browser', async ({ browser, backend }) => {
    await addManager(backend, MANAGER);
    // An English locale, because signIn finds its fields by their English labels.
    const fresh = () => browser.newContext({ viewport: DESKTOP, locale: 'en-GB', timezoneId: PHONE_TIME_ZONE, reducedMotion: 'reduce', serviceWorkers: 'block' });
    const signIn = async (page: Page) => {
      await page.goto(backend.url + '/console/');
      await page.getByLabel('Email').fill(MANAGER.email);
      await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
    };

    const first = await fresh();
    const laptop = await first.newPage();
    await signIn(laptop);
    await expect(laptop.getByRole('heading', { name: 'Team board' })).toBeVisible();
    // Listening starts before the choice is made, or a quick response could be missed.
    const kept = laptop.waitForResponse((r) => r.url().endsWith('/auth/me/language'));
    await laptop.getByLabel('Language').selectOption('kn');
    await expect(laptop.getByRole('heading', { name: 'ತಂಡದ ಬೋರ್ಡ್' })).toBeVisible();
    // The board may change language before the save is answered; closing the context sooner could
    // cut the request off.
    expect((await kept).status()).toBe(200);
    await first.close();

    // Nothing stored in the first browser exists here and the locale is English, so a Kannada
    // board must come from what the backend kept.
    const second = await fresh();
    const tablet = await second.newPage();
    await signIn(tablet);
    await expect(tablet.getByRole('heading', { name: 'ತಂಡದ ಬೋರ್ಡ್' })).toBeVisible();
    await expect(tablet.getByRole('button', { name: 'ಸೈನ್ ಔಟ್' })).toBeVisible();
    await axeClean(tablet, 'board in Kannada');
    await second.close();
  });
});
