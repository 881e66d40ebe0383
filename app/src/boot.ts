// The sign-in page (and for a stored session, home) comes drawn in index.html. The app's code is fetched
// once that page is on screen, so its first paint shares the network with nothing but the page's style
// sheets and fonts.
import { DRAWN_HOME_MARK } from './drawn_home';
import { loadWithRetries } from './load_with_retries';

const MAIN_TRIES = 3;
const RETRY_MS = 1000;
/** Longest wait for the first paint before the code is fetched anyway. */
const PAINT_WAIT_MS = 1000;
/** After every try of a round failed: the next round. */
const ROUND_MS = 5000;

let loading = false;
let nextRound: ReturnType<typeof setTimeout> | undefined;
let notice: HTMLElement | undefined;

function start(): void {
  clearTimeout(nextRound);
  if (loading) return;
  loading = true;
  // A flaky network can drop the file; the drawn page stays, so it is tried again, in rounds.
  loadWithRetries(() => import('./main'), MAIN_TRIES, RETRY_MS).then(
    ({ main }) => {
      notice?.remove();
      notice = undefined;
      void main();
    },
    () => {
      loading = false;
      showNotLoaded();
      nextRound = setTimeout(start, ROUND_MS);
    },
  );
}

/**
 * Without the app's code the drawn page only looks ready (and a stored session shows nothing): say so,
 * with a way to try at once. Plain DOM, beside the app's root, so it never touches what the app adopts.
 */
function showNotLoaded(): void {
  if (notice) return;
  notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'position:fixed;left:16px;right:16px;bottom:24px;z-index:10;display:flex;align-items:center;gap:12px;padding:12px 16px;' +
    'border-radius:12px;background:var(--color-slate-800);color:var(--color-white);font:500 0.9375rem/1.4 Inter,system-ui,sans-serif';
  const text = document.createElement('span');
  text.style.flex = '1';
  text.textContent = "Couldn't load the app. Check your connection.";
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.style.cssText = 'min-height:44px;padding:0 16px;border:0;border-radius:10px;background:var(--color-white);color:var(--color-slate-800);font:inherit;font-weight:700';
  retry.addEventListener('click', start);
  notice.append(text, retry);
  document.body.append(notice);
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

// A hidden tab, or a page kept hidden for a stored session, paints nothing to wait for; the drawn home,
// shown for a stored session, does.
const drawn = document.getElementById('root')?.dataset.prerendered !== undefined;
const { dataset } = document.documentElement;
const paints = dataset.session === undefined || dataset[DRAWN_HOME_MARK] !== undefined;
if (drawn && document.visibilityState === 'visible' && paints) afterFirstPaint(start);
else start();
