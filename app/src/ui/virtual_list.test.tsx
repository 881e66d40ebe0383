/*
 * Checks which cards VirtualList draws, how tall it makes the list, and how uniqueKeys tells
 * repeated ids apart. Each list sits in a RefreshList, whose region named "Clients" is the
 * scroller that the cases move. The first group works from the 100 px estimate alone, as jsdom
 * measures nothing; the second replaces getBoundingClientRect so that cards report chosen heights.
 * Measured heights can outlive a mounted list, and each sized case gives its list a name of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RefreshList } from './refresh_list';
import { VirtualList, uniqueKeys } from './virtual_list';

interface Row {
  readonly id: string;
  readonly name: string;
}

/**
 * Id and name carry the same number, so a card's text tells which record it shows: rows(3) runs
 * from Client 0 to Client 2.
 */
const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `R-${from + i}`, name: `Client ${from + i}` }));

const CARD = 100;

function Page({ items }: { readonly items: readonly Row[] }) {
  return (
    <RefreshList onRefresh={async () => undefined} ariaLabel="Clients">
      <VirtualList
        items={items}
        itemKey={(row) => row.id}
        estimateSize={CARD}
        ariaLabel="Client cards"
        renderItem={(row) => <article aria-label={row.name}>{row.name}</article>}
      />
    </RefreshList>
  );
}

/**
 * The query form returns an empty array when nothing is drawn, where the get form would throw; the
 * empty list case needs that.
 */
const drawn = () => within(screen.getByRole('list', { name: 'Client cards' })).queryAllByRole('listitem');
const drawnNames = () => drawn().map((li) => li.textContent);

describe('VirtualList', () => {
  it('draws a window of a long list, in order, each card told its place in the whole list', () => {
    render(<Page items={rows(1000)} />);
    const items = drawn();
    // jsdom lays nothing out: the window's height and the estimates decide what is drawn.
    expect(items.length).toBeGreaterThan(5);
    // About 8 cards of 100 px fill jsdom's default window of 768 px; the rest of the allowance is
    // for cards drawn beyond the view.
    expect(items.length).toBeLessThan(30);
    expect(drawnNames().slice(0, 3)).toEqual(['Client 0', 'Client 1', 'Client 2']);
    expect(items.map((li) => li.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(new Set(items.map((li) => li.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
    // The list keeps the height of all 1000 cards, 100000 px, though only a few are in the DOM, so
    // the scroll range stays that of the full list.
    expect(screen.getByRole('list', { name: 'Client cards' }).style.height).toBe(`${1000 * CARD}px`);
  });

  it('follows the scroller: far down the list the cards there are drawn and the first ones are gone', () => {
    render(<Page items={rows(1000)} />);
    const scroller = screen.getByRole('region', { name: 'Clients' });
    act(() => {
      scroller.scrollTop = 500 * CARD;
      fireEvent.scroll(scroller);
    });
    const names = drawnNames();
    expect(names).toContain('Client 500');
    expect(names).not.toContain('Client 0');
    const first = drawn()[0];
    // Positions count from one and names from zero: a first card reading Client 490 must say 491.
    expect(Number(first?.getAttribute('aria-posinset'))).toBe(Number(first?.textContent?.split(' ')[1]) + 1);
  });

  it('keeps a card node when the records before it go, since keys are record ids', () => {
    const { rerender } = render(<Page items={rows(10)} />);
    const card = screen.getByRole('article', { name: 'Client 3' });
    rerender(<Page items={rows(10).slice(2)} />);
    // The same DOM node must survive, not just an equal one. Keyed by index, the node of Client 3
    // would be refilled with Client 5 once two records are gone. Its place falls from 4 to 2.
    expect(screen.getByRole('article', { name: 'Client 3' })).toBe(card);
    expect(screen.getByRole('article', { name: 'Client 3' }).closest('li')?.getAttribute('aria-posinset')).toBe('2');
  });

  it('shows an empty list as an empty list', () => {
    render(<Page items={[]} />);
    expect(drawn()).toEqual([]);
  });
});

/** Cards of known heights: jsdom lays nothing out, so each drawn card reports the height its record gives. */
interface SizedRow extends Row {
  readonly height: number;
}

const sized = (count: number, height: (i: number) => number): SizedRow[] =>
  rows(count).map((row, i) => ({ ...row, height: height(i) }));

const GAP = 12;

function SizedPage({ items, name = 'Sized cards' }: { readonly items: readonly SizedRow[]; readonly name?: string }) {
  return (
    <RefreshList onRefresh={async () => undefined} ariaLabel="Clients">
      <VirtualList
        items={items}
        itemKey={(row) => row.id}
        estimateSize={CARD}
        gap={GAP}
        ariaLabel={name}
        renderItem={(row) => (
          <article aria-label={row.name} data-height={row.height}>
            {row.name}
          </article>
        )}
      />
    </RefreshList>
  );
}

describe('VirtualList heights', () => {
  beforeEach(() => {
    // A plain function, since `this` has to be the element being measured. Only a direct parent of
    // an article gets that article's height; other elements measure 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = Number(this.querySelector<HTMLElement>(':scope > article')?.dataset.height ?? 0);
      return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 390, width: 390, height, toJSON: () => ({}) };
    });
  });
  // The spy sits on the shared prototype, so it has to come off before other cases run.
  afterEach(() => vi.restoreAllMocks());

  const listHeight = (name: string) => parseFloat(screen.getByRole('list', { name }).style.height);
  const scrollTo = (top: number) =>
    act(() => {
      const scroller = screen.getByRole('region', { name: 'Clients' });
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });

  it('takes the measured cards as the height of those not measured yet, so the list is as tall as its cards', () => {
    // Cards two and a half times the guess: with the guess standing in, the list would end far too soon.
    const items = sized(2000, (i) => 240 + (i % 3) * 10);
    render(<SizedPage items={items} name="Tall cards" />);
    // Heights cycle through 240, 250 and 260, and gaps lie only between cards: 499990 + 12 * 1999
    // = 523978 px. The bare estimate of 100 would give 223988.
    const exact = items.reduce((sum, row) => sum + row.height, 0) + GAP * (items.length - 1);
    expect(Math.abs(listHeight('Tall cards') - exact) / exact).toBeLessThan(0.01);
    // Far down, where nothing was measured before, the cards drawn are the ones laid out there.
    scrollTo(1500 * (250 + GAP));
    const names = within(screen.getByRole('list', { name: 'Tall cards' }))
      .getAllByRole('article')
      .map((card) => Number(card.textContent?.split(' ')[1]));
    expect(Math.min(...names)).toBeGreaterThan(1490);
    expect(Math.max(...names)).toBeLessThan(1540);
  });

  it('draws cards further ahead in the direction of a scroll than behind it', () => {
    // The real height equals the estimate, so measuring shifts nothing and card 200 starts at
    // exactly 200 * 112 px.
    const items = sized(500, () => CARD);
    render(<SizedPage items={items} name="Even cards" />);
    const step = CARD + GAP;
    scrollTo(200 * step);
    const names = within(screen.getByRole('list', { name: 'Even cards' }))
      .getAllByRole('article')
      .map((card) => Number(card.textContent?.split(' ')[1]));
    const inView = Math.ceil(window.innerHeight / step);
    const behind = 200 - Math.min(...names);
    // At a window height of 768, 7 cards are in view, so this counts the cards drawn past 207, and
    // behind counts those before 200.
    const ahead = Math.max(...names) - (200 + inView);
    expect(ahead).toBeGreaterThanOrEqual(behind + 8);
  });

  it('draws cards ahead below before the first scroll, where a fling from rest starts', () => {
    const items = sized(500, () => CARD);
    render(<SizedPage items={items} name="Resting cards" />);
    const names = within(screen.getByRole('list', { name: 'Resting cards' }))
      .getAllByRole('article')
      .map((card) => Number(card.textContent?.split(' ')[1]));
    const inView = Math.ceil(window.innerHeight / (CARD + GAP));
    // With 7 cards in view, card 17 or a later one must already be drawn.
    expect(Math.max(...names) - inView).toBeGreaterThanOrEqual(10);
  });

  it('lays a list drawn again out with each record\'s own measured height', () => {
    const items = sized(60, (i) => (i % 2 === 0 ? 150 : 330));
    const first = render(<SizedPage items={items} name="Mixed cards" />);
    // Steps of 300 px are shorter than the window, so no card is skipped, and the loop runs to
    // 24000 px, past the real end at 15108, so the last cards get measured too.
    for (let top = 0; top < 60 * 400; top += 300) scrollTo(top);
    first.unmount();

    render(<SizedPage items={items} name="Mixed cards" />);
    // Thirty cards of 150 and thirty of 330 make 14400, and 59 gaps add 708: 15108 px. The match
    // has to be exact, with no tolerance as in the tall list.
    const exact = items.reduce((sum, row) => sum + row.height, 0) + GAP * (items.length - 1);
    // Only the first window is measured again; the rest stand at the heights measured before.
    expect(listHeight('Mixed cards')).toBe(exact);
  });
});

// Repeats get a NUL character and a counter as suffix. In the last row the second A becomes the
// very string that the third id already is, so the third takes a further suffix and all keys stay
// distinct.
describe('uniqueKeys', () => {
  it.each<[string, string[], string[]]>([
    ['unique ids as they are', ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['a repeated id counted from its second use', ['A', 'B', 'A', 'A'], ['A', 'B', 'A\u00001', 'A\u00002']],
    ['a later id never taken for a suffixed one', ['A', 'A', 'A\u00001'], ['A', 'A\u00001', 'A\u00001\u00001']],
  ])('%s', (_name, ids, keys) => {
    expect(uniqueKeys(ids, (id) => id)).toEqual(keys);
  });
});
