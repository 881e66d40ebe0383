import type { CDPSession, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const LEADS = 10_000;
/** One wheel fling: this far at this speed (px/s), a thumb's hardest flick and then some. */
const FLING_PX = 50_000;
const FLING_SPEED = 200_000;

interface LeadShape {
  address: string;
  requirements: string[];
}

/** Cards of three heights: with and without an address, with and without tags. */
const mixed = (i: number): LeadShape => ({
  address: i % 4 === 0 ? '' : `${(i % 90) + 1}, 5th Cross, Jayanagar`,
  requirements: i % 3 === 0 ? [] : ['Rice', 'Oil'],
});

async function seedLeads(backend: Backend, count: number, shape: (i: number) => LeadShape = mixed): Promise<void> {
  await backend.api('/sales/leads'); // signs in once, before the workers share the token
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const { status } = await backend.api('/sales/leads', {
        method: 'POST',
        body: { company_name: `Fling Buyer ${String(i).padStart(5, '0')}`, contact_person: 'Ravi Nair', phone: '+91 90000 00000', ...shape(i) },
      });
      expect(status).toBe(201);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

interface ScrollState {
  top: number;
  height: number;
  view: number;
}

function scrollState(page: Page): Promise<ScrollState> {
  return page.getByRole('list', { name: 'Lead cards' }).evaluate((list) => {
    const scroller = list.parentElement?.closest<HTMLElement>('[data-qfs-scroll]');
    if (!scroller) throw new Error('the lead cards are not in a scroller');
    return { top: scroller.scrollTop, height: scroller.scrollHeight, view: scroller.clientHeight };
  });
}

const atEnd = (s: ScrollState) => s.top + s.view >= s.height - 1;

async function fling(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  });
}

/** Until the scroll position has stood still for a few frames in a row. */
async function settled(page: Page): Promise<ScrollState> {
  let last = await scrollState(page);
  for (let still = 0; still < 5; ) {
    await page.waitForTimeout(100);
    const now = await scrollState(page);
    still = Math.abs(now.top - last.top) < 1 && now.height === last.height ? still + 1 : 0;
    last = now;
  }
  return last;
}

test.describe('a long lead list under a fling', () => {
  test('flinging as far as the list is tall reaches its last lead, which then stays put', async ({ page, backend }) => {
    test.setTimeout(240_000);
    await seedLeads(backend, LEADS);
    const { body } = await backend.api('/sales/leads');
    const leads = (body as { leads: { company_name: string }[] }).leads;
    const last = leads[leads.length - 1]?.company_name ?? '';

    await signIn(page, backend);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await expect(page.getByRole('button', { name: `All (${leads.length})` })).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    const start = await settled(page);

    // The list's height as first shown is the distance to fling: cards measured on the way may not push
    // the end away. A little slack for the cards' own spread of heights.
    const cdp = await page.context().newCDPSession(page);
    let state = start;
    for (let flung = 0; flung < start.height * 1.02 && !atEnd(state); flung += FLING_PX) {
      await fling(cdp);
      state = await scrollState(page);
    }
    state = await settled(page);
    expect(atEnd(state), `stopped at ${state.top + state.view} of ${state.height} px (${start.height} px at first)`).toBe(true);

    const card = page.getByRole('article', { name: last });
    await expect(card).toBeInViewport();
    await expect(page.getByRole('listitem').filter({ has: card })).toHaveAttribute('aria-posinset', String(leads.length));

    // Nothing measured late moves the list under the finger once it has stopped.
    const box = await card.boundingBox();
    await page.waitForTimeout(1000);
    expect(await scrollState(page)).toEqual(state);
    expect(await card.boundingBox()).toEqual(box);
  });
});

test.describe('a long lead list jumped into', () => {
  test('cards measured on the way do not move the card under the thumb', async ({ page, backend }) => {
    test.setTimeout(180_000);
    const count = 3_000;
    // The newest come first: a screenful of short cards on top, then cards three rows of tags taller,
    // so the cards measured far down move the average the cards above were laid out with.
    await seedLeads(backend, count, (i) =>
      i >= count - 40
        ? { address: '', requirements: [] }
        : { address: `${(i % 90) + 1}, 5th Cross, Jayanagar, Bengaluru`, requirements: ['Rice', 'Oil', 'Sugar', 'Pulses', 'Atta', 'Ghee', 'Spices', 'Tea', 'Soap'] },
    );
    const { body } = await backend.api('/sales/leads');
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await expect(page.getByRole('button', { name: `All (${(body as { leads: unknown[] }).leads.length})` })).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    await settled(page);

    // Far down at once, as a fling lands; the first frame with a card under the thumb names it.
    const first = await page.getByRole('list', { name: 'Lead cards' }).evaluate(
      (list) =>
        new Promise<{ name: string; top: number }>((resolve) => {
          const scroller = list.parentElement?.closest<HTMLElement>('[data-qfs-scroll]');
          if (!scroller) throw new Error('the lead cards are not in a scroller');
          scroller.scrollTop = scroller.scrollHeight / 2;
          // The thumb rests at the middle of the list's viewport.
          const view = scroller.getBoundingClientRect();
          const look = () => {
            const card = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2)?.closest('[role="article"]');
            if (card) resolve({ name: card.getAttribute('aria-label') ?? '', top: card.getBoundingClientRect().top });
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await settled(page);
    await page.waitForTimeout(500);
    // The cards on screen took their measured heights; the one the thumb landed on is still there.
    const card = page.getByRole('article', { name: first.name, exact: true });
    await expect(card).toBeInViewport();
    const before = (await card.boundingBox())?.y ?? NaN;

    // Back up a little: the cards coming in above are measured for the first time, each taller than
    // the estimate, and the card moves down by exactly the distance scrolled.
    const back = await page.getByRole('list', { name: 'Lead cards' }).evaluate(async (list) => {
      const scroller = list.parentElement?.closest<HTMLElement>('[data-qfs-scroll]');
      if (!scroller) throw new Error('the lead cards are not in a scroller');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 4; i++) {
        scroller.scrollBy(0, -100);
        await frame();
        await frame();
      }
      return 4 * 100;
    });
    await settled(page);
    await page.waitForTimeout(500);
    // Scroll positions snap to device pixels: under a pixel per card measured.
    expect(Math.abs(((await card.boundingBox())?.y ?? NaN) - (before + back))).toBeLessThanOrEqual(3);
  });
});
