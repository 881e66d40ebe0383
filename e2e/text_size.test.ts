/*
 * Looks for overlapping, cut or overflowing text under three conditions: doubled text size, a
 * viewport equal to doubled zoom, and a phone held sideways. The scans share one pattern: sign in,
 * open a tab, wait for its heading where one is listed, then let throughPage call back with a
 * position while textProblems inspects the page. Findings are gathered as labelled strings and
 * compared with an empty list at the end, so one failing run shows all of them with the place
 * where each was seen.
 */
import { expect, signIn, test } from './fixtures';
import { setTextSize, textProblems, throughPage } from './screen_checks';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 } });

test.describe('at 200 % text', () => {
  // Runs before the test body signs in, so the sign-in page is already used at the larger size. It
  // covers this group alone; the zoom and sideways groups keep normal text.
  test.beforeEach(async ({ page }) => setTextSize(page, 200));

  test('the dashboard and the route draw no text over other text, and none runs off or is cut', async ({ page, backend }) => {
    await signIn(page, backend);
    const problems: string[] = [];
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `dashboard ${at}: ${p}`));
    });
    // The dashboard scan must be finished before this click, because textProblems reads whatever
    // the page shows at that moment.
    await page.getByRole('tab', { name: 'Route' }).click();
    await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `route ${at}: ${p}`));
    });
    await page.getByRole('button', { name: 'Map sketch' }).click();
    await expect(page.getByRole('figure', { name: "Map sketch of today's stops" })).toBeVisible();
    // The sketch is inspected once, where the page stands, without going through the page again.
    problems.push(...(await textProblems(page)).map((p) => `route sketch: ${p}`));
    expect(problems).toEqual([]);
  });

  test('the visits, leads and profile tabs draw no text over other text, and none runs off or is cut', async ({ page, backend }) => {
    await signIn(page, backend);
    const problems: string[] = [];
    for (const [tab, heading] of [['Visits', 'Visit History & Logs'], ['Leads', 'Lead Pipeline'], ['Profile', 'Executive Profile']] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // Waiting for the heading keeps the scan from measuring the tab that was open before.
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await throughPage(page, async (at) => {
        problems.push(...(await textProblems(page)).map((p) => `${tab} ${at}: ${p}`));
      });
    }
    expect(problems).toEqual([]);
  });

  test("the executive's name is shown whole, wrapped rather than cut", async ({ page, backend }) => {
    await signIn(page, backend);
    const name = page.locator('.dashboard-header__name');
    await expect(name).toHaveText('Arjun Mehta');
    // Content larger than its box means clipping. Height is tested too, since a wrapped name can
    // lose its lower line. One pixel is allowed for rounding: a box 180 wide with content of 181
    // passes, with 182 it counts as cut.
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(false);
  });
});

// The size is half of 390 by 844, the same phone that the sideways group below turns to 844 by
// 390.
test.describe('at 200 % zoom', () => {
  // A page zoomed to 200 % lays out as a screen half as wide and half as high.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('no tab draws text over other text, and none runs off or is cut', async ({ page, backend }) => {
    await signIn(page, backend);
    const problems: string[] = [];
    for (const [tab, heading] of [
      ['Dashboard', undefined],
      ['Route', "Today's Sales Route"],
      ['Visits', 'Visit History & Logs'],
      ['Leads', 'Lead Pipeline'],
      ['Profile', 'Executive Profile'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // The Dashboard entry has no heading listed, so its scan starts right after the click.
      if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await throughPage(page, async (at) => {
        problems.push(...(await textProblems(page)).map((p) => `${tab} ${at}: ${p}`));
      });
    }
    expect(problems).toEqual([]);
  });
});

test.describe('on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the dashboard keeps its header to one short row and draws no text over other text', async ({ page, backend }) => {
    await signIn(page, backend);
    const header = await page.locator('.dashboard-header').boundingBox();
    // If the header is not visible its box is null, the height is undefined and the comparison
    // fails, so a missing header cannot pass as a short one.
    expect(header?.height).toBeLessThanOrEqual(64);
    const problems: string[] = [];
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `dashboard ${at}: ${p}`));
    });
    expect(problems).toEqual([]);
  });
});
