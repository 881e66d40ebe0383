import { useSyncExternalStore } from 'react';

/** Where the console's pages live, from the origin. */
export const CONSOLE_BASE = '/console/';

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('popstate', notify);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('popstate', notify);
  };
}

/** The console's own part of the address: "" for the board, "map", "executives/EXE-7?date=2026-12-18". */
function read(): string {
  const { pathname, search } = window.location;
  const inner = pathname.startsWith(CONSOLE_BASE) ? pathname.slice(CONSOLE_BASE.length) : '';
  return inner.replace(/\/+$/, '') + search;
}

/** The console's page address, redrawn on every move (a link, Back, Forward). */
export function useConsoleLocation(): string {
  return useSyncExternalStore(subscribe, read, () => '');
}

/** Goes to a console page (its address under /console/), as a link does; `replace` keeps history as it is. */
export function navigateTo(inner: string, { replace = false } = {}): void {
  const url = CONSOLE_BASE + inner;
  if (url === window.location.pathname + window.location.search) return;
  if (replace) window.history.replaceState(window.history.state, '', url);
  else window.history.pushState(null, '', url);
  notify();
}

/** The address's path ("executives/EXE-7") and its query. */
export function splitLocation(inner: string): { path: string; query: URLSearchParams } {
  const at = inner.indexOf('?');
  return at < 0 ? { path: inner, query: new URLSearchParams() } : { path: inner.slice(0, at), query: new URLSearchParams(inner.slice(at + 1)) };
}
