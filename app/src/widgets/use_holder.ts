import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../providers/observable';

/** What a view needs of a holder: change notices and a counter that moves with each. */
export type Subscribable = Pick<Observable, 'subscribe' | 'version'>;

/**
 * Binds a view to a state holder. Without a selector the view redraws on every
 * notification; with one it redraws only when the selected value changes, so a
 * once-a-second ticker redraws just the parts that show a clock.
 */
export function useHolder<H extends Subscribable>(holder: H): H;
export function useHolder<H extends Subscribable, S>(holder: H, select: (holder: H) => S): S;
export function useHolder<H extends Subscribable, S>(holder: H, select?: (holder: H) => S): H | S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = () => (select ? select(holder) : holder.version);
  // The same reading serves a page drawn ahead of time, so its markup is what the app then adopts.
  const snapshot = useSyncExternalStore(subscribe, read, read);
  return select ? (snapshot as S) : holder;
}
