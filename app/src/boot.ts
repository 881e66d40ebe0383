// The sign-in page comes drawn in index.html. The app's code is fetched once that page is on screen, so
// its first paint shares the network with nothing but the page's style sheets and title font.
import { loadWithRetries } from './load_with_retries';

const MAIN_TRIES = 3;
const RETRY_MS = 1000;
/** Longest wait for the first paint before the code is fetched anyway. */
const PAINT_WAIT_MS = 1000;

function start(): void {
  // A flaky network can drop the file; the drawn page stays, so it is tried again before giving up.
  void loadWithRetries(() => import('./main'), MAIN_TRIES, RETRY_MS).then(({ main }) => main());
}

/** Runs once the page's first contentful paint is on screen (reported, not merely queued). */
function afterFirstPaint(run: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    // Two frames: the first frame's paint is on screen, not merely queued.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  }
}

// A hidden tab, or a page kept hidden for a stored session, paints nothing to wait for.
const drawn = document.getElementById('root')?.dataset.prerendered !== undefined;
if (drawn && document.visibilityState === 'visible' && document.documentElement.dataset.session === undefined) afterFirstPaint(start);
else start();
