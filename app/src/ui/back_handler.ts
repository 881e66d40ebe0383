import { useEffect, useRef } from 'react';
import { overlayStack, type OverlayEntry } from './overlay_stack';

// Apart from the stack, so the sign-in page's first file, which never asks before Back, carries none of it.

/** Pages (by the `close` the stack handed them) that hear the back gesture themselves. */
const handlers = new Map<OverlayEntry['close'], () => void>();

/**
 * While `handler` is set, the back gesture on the pushed page that `close` closes calls it instead of
 * closing the page (a form with changes asks first); the page then closes itself, or stays.
 */
export function useBackHandler(close: (result?: unknown) => void, handler: (() => void) | undefined): void {
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    overlayStack.hearsBack ??= (entry) => {
      const heard = handlers.get(entry.close);
      heard?.();
      return heard !== undefined;
    };
    handlers.set(close, () => latest.current?.());
    return () => {
      handlers.delete(close);
    };
  }, [close, active]);
}

const BASE_KEY = 'qfsBaseBack';

const slotOf = (state: unknown, key: string): unknown =>
  typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
const isBaseEntry = (state: unknown) => slotOf(state, BASE_KEY) === true;

/** The stack's bottom entry, under the base's own: the entries of overlays above it carry a depth. */
function isBelowBase(state: unknown): boolean {
  const depth = slotOf(state, 'qfsOverlayDepth');
  return !isBaseEntry(state) && !(typeof depth === 'number' && depth > 0);
}

/**
 * While `handler` is set, the base content keeps a history entry of its own under the overlays: a back
 * gesture with no overlay open calls it (a tab goes back to the first one) instead of leaving the app.
 * The entry is one the stack reads as its own bottom (no overlay open); only leaving it is heard here.
 */
export function useBaseBack(handler: (() => void) | undefined): void {
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    // Set while opening no overlay: the base entry goes on top of the stack's bottom one.
    window.history.pushState({ ...(window.history.state as object | null), [BASE_KEY]: true }, '');
    let left = false;
    const onPopState = (event: PopStateEvent) => {
      if (left || !isBelowBase(event.state)) return;
      left = true;
      latest.current?.();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Ended in code (a tap on the first tab, a sign-out): the entry goes, so Back then leaves the app.
      if (!left && isBaseEntry(window.history.state)) window.history.back();
    };
  }, [active]);
}
