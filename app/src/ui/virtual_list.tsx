import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The record's own id: a card keeps its state and node when others are added or filtered out. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A card's usual height in pixels, used until the list has measured cards of its own. */
  readonly estimateSize: number;
  /** Space between cards in pixels. */
  readonly gap?: number;
  readonly ariaLabel: string;
  readonly className?: string;
}

/** Cards drawn beyond each edge of the viewport, so a quick flick or a Tab press lands on a drawn card. */
const OVERSCAN = 3;

/**
 * More cards drawn ahead while the list scrolls: a slow phone's frame can take 100 ms, and a fling goes
 * on scrolling meanwhile by a screen or two, over cards that must be there already.
 */
const AHEAD = 12;

/** How far the running average must move before the cards not yet measured are laid out again with it. */
const ESTIMATE_STEP = 2;

/**
 * What a list has measured of its cards: each record's height by key and their sum, for the running
 * average that stands in for cards not measured yet. Kept by list name, so a list drawn again (a search
 * cleared, the screen opened again) lays its cards out where they were. Heights hold for one width only.
 */
interface SizeMemory {
  width: number;
  readonly sizes: Map<string, number>;
  sum: number;
}

const memories = new Map<string, SizeMemory>();

function memoryOf(name: string): SizeMemory {
  let memory = memories.get(name);
  if (!memory) {
    memory = { width: 0, sizes: new Map(), sum: 0 };
    memories.set(name, memory);
  }
  return memory;
}

function remember(memory: SizeMemory, key: string, size: number, width: number): void {
  if (Math.abs(width - memory.width) >= 1) {
    memory.width = width;
    memory.sizes.clear();
    memory.sum = 0;
  }
  memory.sum += size - (memory.sizes.get(key) ?? 0);
  memory.sizes.set(key, size);
}

function averageOf(memory: SizeMemory, fallback: number): number {
  return memory.sizes.size > 0 ? Math.round(memory.sum / memory.sizes.size) : fallback;
}

/**
 * Keys for a list whose ids may repeat (a backend answer can hold two records with one id): the first
 * keeps its id, later ones get a counted suffix, so keys stay unique and follow the record, not the position.
 */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const used = new Set<string>();
  return items.map((item) => {
    const id = keyOf(item);
    let key = id;
    for (let n = 1; used.has(key); n++) key = `${id}\u0000${n}`;
    used.add(key);
    return key;
  });
}

function scrollerOf(el: Element | null): HTMLElement | null {
  return el?.parentElement?.closest<HTMLElement>('[data-qfs-scroll]') ?? null;
}

/** A scroller without layout (a hidden tab, a test page) reports no height; the window's stands in. */
function withFallback(rect: Rect): Rect {
  if (rect.height > 0) return rect;
  return { width: rect.width, height: typeof window === 'undefined' ? 0 : window.innerHeight };
}

/**
 * A list that draws only the cards near the viewport of the scroller around it (a `RefreshList`), in
 * list order, each told its place (`aria-posinset` of `aria-setsize`) for screen readers. The focused
 * card stays drawn while scrolled away. A hidden tab keeps the few cards it drew, so showing it is quick.
 */
function VirtualListView<T>({ items, itemKey, renderItem, estimateSize, gap = 0, ariaLabel, className }: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | undefined>(undefined);
  const keys = useMemo(() => uniqueKeys(items, itemKey), [items, itemKey]);
  const memory = useMemo(() => memoryOf(ariaLabel), [ariaLabel]);
  // A card not measured yet is as tall as the cards measured so far: a fixed guess makes the list grow
  // under a fling, so its end runs away. A record measured before keeps its own height.
  const [average, setAverage] = useState(() => averageOf(memory, estimateSize));
  const averageRef = useRef(average);
  averageRef.current = average;
  // New only when the list or the average changes: the virtualiser lays out every card again when its
  // key function changes, and only then do the cards not measured yet take the new average.
  const layout = useMemo(() => ({ keys, average }), [keys, average]);
  // Cards above the viewport not measured yet keep the height they were laid out with when the average
  // moves: a thousand cards flung past, each a few pixels taller, would carry the cards on screen away.
  const held = useRef(new Map<string, number>());
  const getItemKey = useCallback((index: number) => layout.keys[index] ?? index, [layout]);
  const estimate = useCallback(
    (index: number) => {
      const key = layout.keys[index] ?? '';
      return memory.sizes.get(key) ?? held.current.get(key) ?? layout.average;
    },
    [memory, layout],
  );

  const virtualizerRef = useRef<Virtualizer<HTMLElement, HTMLLIElement> | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const v = virtualizerRef.current;
    const direction = v?.isScrolling ? v.scrollDirection : null;
    // Not scrolling, the next fling most likely goes down the list, and its first frames come before
    // any drawing: the cards below are there already.
    const indexes = defaultRangeExtractor({
      ...range,
      startIndex: direction === 'backward' ? Math.max(0, range.startIndex - AHEAD) : range.startIndex,
      endIndex: direction === 'backward' ? range.endIndex : Math.min(range.count - 1, range.endIndex + AHEAD),
    });
    const f = focused.current;
    if (f === undefined || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    overscan: OVERSCAN,
    gap,
    scrollMargin,
    rangeExtractor,
    observeElementRect: (instance: Virtualizer<HTMLElement, HTMLLIElement>, cb: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) => cb(withFallback(rect))),
    // The observer's own size first: reading the layout after each card would lay out the page again.
    // A card in a hidden tab measures nothing; what it measured before, or its estimate, stands.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      const rect = box ? undefined : el.getBoundingClientRect();
      const height = box ? box.blockSize : (rect?.height ?? 0);
      const index = instance.indexFromElement(el);
      if (height > 0) {
        const key = keys[index];
        if (key !== undefined) remember(memory, key, height, box ? box.inlineSize : (rect?.width ?? 0));
        const next = averageOf(memory, estimateSize);
        if (Math.abs(next - averageRef.current) >= ESTIMATE_STEP) {
          const above = instance.range?.startIndex ?? 0;
          for (let i = 0; i < above; i++) {
            const k = keys[i] ?? '';
            if (!memory.sizes.has(k) && !held.current.has(k)) held.current.set(k, layout.average);
          }
          averageRef.current = next;
          setAverage(next);
        }
        return height;
      }
      return instance.measurementsCache[index]?.size ?? memory.sizes.get(keys[index] ?? '') ?? averageRef.current;
    },
  });

  virtualizerRef.current = virtualizer;

  useLayoutEffect(() => setScroller(scrollerOf(listRef.current)), []);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !scroller || typeof ResizeObserver === 'undefined') return undefined;
    // Where the list starts inside the scroller (the search field and filters above move it down),
    // read when the list is laid out anyway: a hidden tab's list has no place until it is shown.
    const observer = new ResizeObserver(() => {
      if (el.getClientRects().length === 0) return;
      const margin = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((old) => (Math.abs(margin - old) >= 1 ? margin : old));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]');
    focused.current = item ? Number(item.dataset.index) : undefined;
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = undefined;
  };

  const total = virtualizer.getTotalSize();
  // A hidden tab keeps its few drawn cards, so showing it again draws nothing new.
  const rows = virtualizer.getVirtualItems();
  return (
    <ul
      ref={listRef}
      className={['qfs-virtual-list', className].filter(Boolean).join(' ')}
      aria-label={ariaLabel}
      style={{ height: total }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            className="qfs-virtual-list__item"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderItem(item, row.index)}
          </li>
        );
      })}
    </ul>
  );
}

/** Redraws only when its own props change, so a screen's other updates (a typed letter) pass it by. */
export const VirtualList = memo(VirtualListView) as typeof VirtualListView;
