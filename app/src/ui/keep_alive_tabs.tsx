import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InsideMain } from './landmark';

export interface KeepAliveTabsProps {
  readonly index: number;
  readonly pages: readonly ReactNode[];
  /** Accessible names of the panels, by position. */
  readonly labels?: readonly string[];
}

type Offsets = Map<Element, { top: number; left: number }>;

/** Longest wait for an idle moment before the hidden pages are built anyway. */
const BUILD_REST_WAIT_MS = 1000;

/**
 * Builds every page once and shows only the selected one. The selected page is built first, alone, so
 * the first frame costs only what it shows; the others follow once that frame is on screen and the
 * browser is idle (or at once when selected). Hidden pages stay mounted with their state;
 * scroll offsets are remembered while a page is shown and put back when it is shown again, since a
 * display:none subtree may lose them.
 */
export function KeepAliveTabs({ index, pages, labels }: KeepAliveTabsProps) {
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const offsets = useRef<Offsets[]>([]);
  const [built, setBuilt] = useState<readonly boolean[]>(() => pages.map((_, i) => i === index));
  if (!built[index]) setBuilt(built.map((b, i) => b || i === index));
  const allBuilt = built.length >= pages.length && built.every(Boolean);

  useEffect(() => {
    if (allBuilt) return undefined;
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const buildRest = () => setBuilt(pages.map(() => true));
    // Two frames: the first page's frame is on screen, not merely queued.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(buildRest, { timeout: BUILD_REST_WAIT_MS });
        else timer = setTimeout(buildRest, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, [allBuilt, pages]);

  useEffect(() => {
    const cleanups = panels.current.map((panel, i) => {
      if (!panel) return () => undefined;
      const onScroll = (event: Event) => {
        if (!(event.target instanceof Element)) return;
        const map = (offsets.current[i] ??= new Map());
        map.set(event.target, { top: event.target.scrollTop, left: event.target.scrollLeft });
      };
      panel.addEventListener('scroll', onScroll, { capture: true, passive: true });
      return () => panel.removeEventListener('scroll', onScroll, { capture: true });
    });
    return () => cleanups.forEach((cleanup) => cleanup());
  }, [pages.length]);

  useLayoutEffect(() => {
    const map = offsets.current[index];
    if (!map) return;
    for (const [el, { top, left }] of map) {
      if (!el.isConnected) {
        map.delete(el);
        continue;
      }
      if (el.scrollTop !== top) el.scrollTop = top;
      if (el.scrollLeft !== left) el.scrollLeft = left;
      // Views that follow the offset (a long list drawing the cards in view) last read it while hidden,
      // and the browser sends no scroll event when it keeps the offset itself.
      el.dispatchEvent(new Event('scroll'));
    }
  }, [index]);

  return (
    // The tabs are the shell's content: one main landmark around them, the bar beside it.
    <main className="qfs-tabs">
      <InsideMain.Provider value={true}>
        {pages.map((page, i) => (
          <div
            key={i}
            ref={(el) => {
              panels.current[i] = el;
            }}
            role="tabpanel"
            aria-label={labels?.[i]}
            className="qfs-tabpanel"
            hidden={i !== index}
          >
            {built[i] ? page : null}
          </div>
        ))}
      </InsideMain.Provider>
    </main>
  );
}
