import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { currentLanguage, loadCatalogue } from './i18n';
import { loadWithRetries } from './load_with_retries';

const HOME_LOAD_TRIES = 3;
const HOME_RETRY_MS = 1000;
/** After every try failed (no network, no offline copy yet): the next round of tries. */
const HOME_ROUND_MS = 5000;

/**
 * The home shell and its tabs come in a second file, fetched once the sign-in page has painted and the
 * browser is idle (and kept by the service worker), so the first load carries only what signing in
 * needs and nothing competes with its first paint. A failed fetch on a flaky network is tried again
 * before it gives up.
 */
let homeModule: Promise<ComponentType> | undefined;
let homeScreen: ComponentType | undefined;
const homeListeners = new Set<() => void>();

export function loadHome(): Promise<ComponentType> {
  // Home's texts are not among the sign-in page's: the chosen language's catalogue comes with its code.
  const fetchHome = () => Promise.all([import('./screens/home_nav_screen'), loadCatalogue(currentLanguage())]).then(([module]) => module);
  homeModule ??= loadWithRetries(fetchHome, HOME_LOAD_TRIES, HOME_RETRY_MS).then(
    ({ HomeNavScreen }) => {
      homeScreen = HomeNavScreen;
      for (const listener of homeListeners) listener();
      return HomeNavScreen;
    },
    (error: unknown) => {
      // The next call starts a new round of tries.
      homeModule = undefined;
      throw error;
    },
  );
  return homeModule;
}

function subscribeHome(listener: () => void): () => void {
  homeListeners.add(listener);
  return () => homeListeners.delete(listener);
}

/** The home shell once its file is here; until then the page before it stays (no extra waiting page). */
export function useHomeScreen(wanted: boolean): ComponentType | undefined {
  const readHome = () => homeScreen;
  const home = useSyncExternalStore(subscribeHome, readHome, readHome);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!wanted || home) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadHome().catch(() => {
      timer = setTimeout(() => setRound((n) => n + 1), HOME_ROUND_MS);
    });
    return () => clearTimeout(timer);
  }, [wanted, home, round]);
  return home;
}
