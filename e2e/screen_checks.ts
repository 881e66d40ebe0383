// The checks of a screen as shown that several journeys run: what axe and the touch and text sizes
// find, and text drawn over other text, off the screen or cut.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const LANDMARK_RULES = ['region', 'landmark-unique', 'landmark-no-duplicate-main', 'landmark-main-is-top-level'];
// Headings that skip a level, and controls whose spoken name leaves out what they show.
const STRUCTURE_RULES = ['heading-order', 'label-content-name-mismatch'];
const MIN_TARGET_PX = 48;
const MIN_BODY_TEXT_PX = 14;

/** What a person can reach on the screen as shown: the top layer only, outside anything inert or hidden. */
async function measure(page: Page): Promise<{ smallTargets: string[]; smallText: string[] }> {
  return page.evaluate(
    ({ minTarget, minText }) => {
      const shown = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 40)}"`;
      const controls = document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="link"]',
      );
      const smallTargets: string[] = [];
      for (const el of Array.from(controls)) {
        if (!shown(el)) continue;
        const box = el.getBoundingClientRect();
        // Half a pixel for layout rounding.
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          smallTargets.push(`${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
      // Body text: paragraphs, list items, labels and what is typed; small status chips are not body text.
      const smallText: string[] = [];
      for (const el of Array.from(document.querySelectorAll('p, li, label, input, select, textarea, dd, td, h1, h2, h3, button, a'))) {
        if (!shown(el)) continue;
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        const typed = el.matches('input, select, textarea');
        if (!ownText && !typed) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < minText) smallText.push(`${describe(el)} ${size}px`);
      }
      return { smallTargets, smallText };
    },
    { minTarget: MIN_TARGET_PX, minText: MIN_BODY_TEXT_PX },
  );
}

/**
 * Scrolls the screen's scrolling part (of the scrolling boxes shown, the one with the most to scroll) to the
 * top, or on by most of its height; says whether it moved. Axe checks the colours only of what is in view.
 */
function scrollScreen(page: Page, to: 'top' | 'next'): Promise<boolean> {
  return page.evaluate((to) => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-qfs-scroll], [role="dialog"] *, [role="alertdialog"] *')).filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]') || el.scrollHeight <= el.clientHeight + 1) return false;
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.getBoundingClientRect().height > 0;
    });
    const scroller = boxes.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
    if (!scroller) return false;
    const before = scroller.scrollTop;
    scroller.scrollTo(0, to === 'top' ? 0 : before + scroller.clientHeight * 0.8);
    return scroller.scrollTop !== before;
  }, to);
}

/** Everything wrong with the screen as shown now, named after it, from its top to its end. */
export async function audit(page: Page, name: string): Promise<string[]> {
  // Animations are off, but let the last frame of an opening settle.
  await page.waitForTimeout(100);
  const problems = new Set<string>();
  const { smallTargets, smallText } = await measure(page);
  for (const t of smallTargets) problems.add(`${name}: target under 48 px: ${t}`);
  for (const t of smallText) problems.add(`${name}: text under 14 px: ${t}`);
  const started = await scrollScreen(page, 'top');
  for (let moved = true; moved; moved = await scrollScreen(page, 'next')) {
    if (started || moved) await page.waitForTimeout(100);
    // The WCAG rules, the landmark rules so that a screen reader can jump between the parts of a screen, and the structure rules.
    const axe = await new AxeBuilder({ page })
      .options({
        runOnly: { type: 'tag', values: WCAG_21_AA },
        rules: Object.fromEntries([...LANDMARK_RULES, ...STRUCTURE_RULES].map((id) => [id, { enabled: true }])),
      })
      .analyze();
    for (const v of axe.violations) {
      for (const n of v.nodes) problems.add(`${name}: ${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
  }
  await scrollScreen(page, 'top');
  return [...problems];
}

/** The browser's default text size, as a phone set to larger text gives it (16 px is 100 %). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
}

/**
 * What is wrong with the text of the screen as shown: lines of two texts drawn over each other, text that
 * runs out of the screen or out of its own button, and text cut by its box. Texts are compared with the
 * texts that scroll with them (the title bar and tab bar stay put while a page scrolls under them).
 */
export async function textProblems(page: Page): Promise<string[]> {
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
export async function throughPage(page: Page, check: (at: number) => Promise<void>): Promise<void> {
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
