const IDLE_WAIT_MS = 2000;

/** Runs after the next frame has painted, once the main thread is idle (or soon, if it never is). */
export function afterPaintWhenIdle(run: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  // Two frames: the first frame's paint is on screen before the fetch starts, not merely queued.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else setTimeout(run, 0);
    }, 0));
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
