import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 } });

/** The browser's default text size, as a phone set to larger text gives it (16 px is 100 %). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
}

/**
 * What is wrong with the text of the screen as shown: lines of two texts drawn over each other, text that
 * runs out of the screen or out of its own button, and text cut by its box. Texts are compared with the
 * texts that scroll with them (the title bar and tab bar stay put while a page scrolls under them).
 */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    interface Line {
      el: Element;
      text: string;
      layer: Element | null;
      box: DOMRect;
    }
    const lines: Line[] = [];
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], .qfs-visually-hidden')) return false;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // A label kept only as a spoken name is a one-pixel box.
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && box.width > 1 && box.height > 1;
    };
    const sideways = (el: Element) => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The scrolling part a text moves with, or none for what stays on screen.
      const layer = el.closest('[data-qfs-scroll]');
      // Lines a clamp or a hidden overflow cuts off are not drawn: keep only what the boxes around show.
      let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      for (let at: Element | null = el; at && at !== layer && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const outer = at.getBoundingClientRect();
        const left = Math.max(clip.left, outer.left);
        const top = Math.max(clip.top, outer.top);
        clip = new DOMRect(left, top, Math.min(clip.right, outer.right) - left, Math.min(clip.bottom, outer.bottom) - top);
      }
      for (const line of Array.from(range.getClientRects())) {
        const left = Math.max(line.left, clip.left);
        const top = Math.max(line.top, clip.top);
        const box = new DOMRect(left, top, Math.min(line.right, clip.right) - left, Math.min(line.bottom, clip.bottom) - top);
        if (box.width < 1 || box.height < 1) continue;
        lines.push({ el, text: text.slice(0, 30), layer, box });
        // A row that scrolls sideways (the filter pills) may hold more than the screen's width.
        if ((line.left < -0.5 || line.right > width + 0.5) && !sideways(el)) problems.push(`"${text.slice(0, 30)}" runs off the screen`);
        const control = el.closest('button, a, [role="button"], [role="tab"]');
        if (control) {
          const outer = control.getBoundingClientRect();
          if (line.left < outer.left - 0.5 || line.right > outer.right + 0.5) problems.push(`"${text.slice(0, 30)}" runs out of its control`);
        }
      }
      // Cut by its own box: a text may be cut only after two whole lines, and never inside its first word.
      const style = getComputedStyle(el);
      if (style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const first = document.createRange();
        first.setStart(node, 0);
        first.setEnd(node, Math.max(1, (node.textContent ?? '').trimStart().search(/\s|$/) + (node.textContent ?? '').search(/\S/)));
        const firstWord = first.getBoundingClientRect().width;
        if (el.clientHeight < lineHeight * 1.9 || el.clientWidth + 1 < firstWord) problems.push(`"${text.slice(0, 30)}" is cut`);
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.el === b.el || a.layer !== b.layer) continue;
        // Lines' boxes include their half-leading; a pixel of overlap is normal between tight lines.
        const dx = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const dy = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (dx > 1 && dy > 2) problems.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Every position of the shown tab's page, from top to bottom, most of a screen at a time. */
async function throughPage(page: Page, check: (at: number) => Promise<void>): Promise<void> {
  const panel = page.getByRole('tabpanel');
  // The part of the page that scrolls: of the scrolling boxes, the one with the most to scroll.
  const step = (to: 'top' | 'next') =>
    panel.evaluate((el, to) => {
      const boxes = Array.from(el.querySelectorAll<HTMLElement>('[data-qfs-scroll]'));
      const scroller = boxes.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTo(0, to === 'top' ? 0 : before + scroller.clientHeight * 0.8);
      return scroller.scrollTop !== before;
    }, to);
  await step('top');
  for (let at = 0; ; at++) {
    await page.waitForTimeout(150);
    await check(at);
    if (!(await step('next'))) break;
  }
}

test.describe('at 200 % text', () => {
  test.beforeEach(async ({ page }) => setTextSize(page, 200));

  test('the dashboard and the route draw no text over other text, and none runs off or is cut', async ({ page, backend }) => {
    await signIn(page, backend);
    const problems: string[] = [];
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `dashboard ${at}: ${p}`));
    });
    await page.getByRole('tab', { name: 'Route' }).click();
    await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `route ${at}: ${p}`));
    });
    await page.getByRole('button', { name: 'Map sketch' }).click();
    await expect(page.getByRole('figure', { name: "Map sketch of today's stops" })).toBeVisible();
    problems.push(...(await textProblems(page)).map((p) => `route sketch: ${p}`));
    expect(problems).toEqual([]);
  });

  test('the visits, leads and profile tabs draw no text over other text, and none runs off or is cut', async ({ page, backend }) => {
    await signIn(page, backend);
    const problems: string[] = [];
    for (const [tab, heading] of [['Visits', 'Visit History & Logs'], ['Leads', 'Lead Pipeline'], ['Profile', 'Executive Profile']] as const) {
      await page.getByRole('tab', { name: tab }).click();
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
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(false);
  });
});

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
    expect(header?.height).toBeLessThanOrEqual(64);
    const problems: string[] = [];
    await throughPage(page, async (at) => {
      problems.push(...(await textProblems(page)).map((p) => `dashboard ${at}: ${p}`));
    });
    expect(problems).toEqual([]);
  });
});
