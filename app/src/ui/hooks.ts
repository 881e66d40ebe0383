import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A stable function telling whether the component is still mounted, also readable as `.current`. */
export type MountedFlag = (() => boolean) & { readonly current: boolean };

export function useMounted(): MountedFlag {
  const state = useRef(false);
  const [flag] = useState(() => {
    const fn = () => state.current;
    Object.defineProperty(fn, 'current', { get: () => state.current });
    return fn as MountedFlag;
  });
  // A layout effect so that the flag is already true when ordinary effects start async work.
  useLayoutEffect(() => {
    state.current = true;
    return () => {
      state.current = false;
    };
  }, []);
  return flag;
}

function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(fn, 16);
  return () => clearTimeout(handle);
}

/**
 * Runs `callback` once after the component's first frame has been painted. The frame callback runs
 * before paint, so a zero timeout after it lands after the paint. StrictMode's extra effect pass
 * cancels the first schedule; the done flag keeps a second run from ever happening.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  const done = useRef(false);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (done.current) return undefined;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = nextFrame(() => {
      timeout = setTimeout(() => {
        if (done.current) return;
        done.current = true;
        latest.current();
      }, 0);
    });
    return () => {
      cancelFrame();
      if (timeout !== undefined) clearTimeout(timeout);
    };
  }, []);
}
