import { StrictMode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import './constants/app_theme.css';
import { applyPalette } from './constants/app_palette';
import { browserPlatform } from './platform/browser_platform';
import { registerPlatform } from './platform/platform';
import { loadWithRetries } from './load_with_retries';
import { ApiService } from './services/api_service';
import type { AuthProvider } from './providers/auth_provider';
import { sessionHolders } from './providers/session_holders';
import { LoginScreen } from './screens/auth/login_screen';
import { registerSW } from 'virtual:pwa-register';
// Each from its own file, not the toolkit's index: the sign-in page's first file takes only what it uses.
import { removeEarlySubmitGuard } from './ui/form';
import { overlayStack } from './ui/overlay_stack';
import { showSnackBar } from './ui/snack_bar';
import { Spinner } from './ui/spinner';
import { ToolkitHost } from './ui/toolkit_host';
import { useHolder } from './widgets/use_holder';

type RootPage = 'waiting' | 'login' | 'home';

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
  homeModule ??= loadWithRetries(() => import('./screens/home_nav_screen'), HOME_LOAD_TRIES, HOME_RETRY_MS).then(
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
function useHomeScreen(wanted: boolean): ComponentType | undefined {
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

const IDLE_WAIT_MS = 2000;

/** Runs after the next frame has painted, once the main thread is idle (or soon, if it never is). */
function afterPaintWhenIdle(run: () => void): () => void {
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

let serviceWorkerStarted = false;
let fontsModule: Promise<unknown> | undefined;

/** The text faces, after the first paint: fetched with it they would hold back the sign-in page. */
function loadFonts(): Promise<unknown> {
  fontsModule ??= import('./constants/app_fonts.css').catch(() => {
    fontsModule = undefined;
  });
  return fontsModule;
}

/** The work that waits for the first page to be on screen: home's file and the offline copy. */
function useAfterFirstPage(page: RootPage): void {
  useEffect(() => {
    if (page === 'waiting') return undefined;
    return afterPaintWhenIdle(() => {
      void loadFonts();
      void loadHome().catch(() => undefined);
      if (!serviceWorkerStarted) {
        serviceWorkerStarted = true;
        registerServiceWorker();
      }
    });
  }, [page]);
}

function chooseRootPage(auth: AuthProvider): RootPage {
  // A sign-in started on the login page keeps that page: only the start-up check waits.
  if (auth.isRestoringSession && auth.user === undefined) return 'waiting';
  if (auth.isAuthenticated) return 'home';
  if (auth.user === undefined) return 'login';
  // Signing out: the user is still known until it ends, so home stays.
  return 'home';
}

function WaitingPage() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--color-page)' }}>
      <Spinner />
    </div>
  );
}

/** Chooses the first page by the authentication state, again after every change of it. */
export function RootAuthRouter() {
  const page = useHolder(sessionHolders.auth(), chooseRootPage);
  const HomeNavScreen = useHomeScreen(page === 'home');
  useAfterFirstPage(page);
  // The page shown before home, kept while home's file is still on its way.
  const [before, setBefore] = useState<'waiting' | 'login'>(page === 'login' ? 'login' : 'waiting');
  if (page !== 'home' && page !== before) setBefore(page);
  const shown = useRef(page);
  // After the drawn form's own check of an early tap, which runs first, being deeper.
  useEffect(() => removeEarlySubmitGuard(), []);
  useLayoutEffect(() => {
    // Pages, dialogs and sheets opened over the home shell go with it: a form or a location
    // explanation left open would cover the sign-in page and act for a session that has ended.
    if (shown.current === 'home' && page !== 'home') overlayStack.closeAll();
    shown.current = page;
  }, [page]);
  if (page === 'home' && HomeNavScreen) return <HomeNavScreen />;
  const other = page === 'home' ? before : page;
  if (other === 'waiting') return <WaitingPage />;
  return <LoginScreen />;
}

export function QuarlexFieldSalesApp() {
  return (
    <ToolkitHost>
      <RootAuthRouter />
    </ToolkitHost>
  );
}

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Installs the offline copy of the app; a newer version waits until the executive accepts it. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const reload = registerSW({
    onNeedRefresh() {
      showSnackBar({
        message: 'A new version of Quarlex Field Sales is ready.',
        durationMs: Infinity,
        action: { label: 'Reload', onPress: () => void reload(true) },
      });
    },
    onRegisteredSW(_url, registration) {
      // Phones keep the app open for days: look for a new version now and then.
      if (registration) setInterval(() => void registration.update(), UPDATE_CHECK_MS);
    },
    onRegisterError(error: unknown) {
      console.debug('Service worker registration error: ' + String(error));
    },
  });
}

export async function main(): Promise<void> {
  // First, so nothing is ever drawn without its colours.
  applyPalette(document.documentElement);
  try {
    registerPlatform(browserPlatform());
  } catch (error) {
    console.debug('Platform registration error: ' + String(error));
  }
  // Nothing is shown before the stored session and base URL are loaded.
  await ApiService.instance().init();
  document.documentElement.lang = 'en-US';
  document.documentElement.dataset.build = __APP_BUILD__;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  await mountApp(container);
}

/**
 * Shows the app in `container`. A sign-in page drawn into the page ahead of time is adopted as it is
 * when the session check finds nobody signed in, so its first paint stays the page's; otherwise it
 * gives way to the page the check chose.
 */
export async function mountApp(container: HTMLElement): Promise<Root> {
  const app = (
    <StrictMode>
      <QuarlexFieldSalesApp />
    </StrictMode>
  );
  let root: Root | undefined;
  if (container.dataset.prerendered !== undefined) {
    const auth = sessionHolders.auth();
    await auth.sessionChecked();
    if (chooseRootPage(auth) === 'login') root = hydrateRoot(container, app);
    else container.replaceChildren();
  }
  if (!root) {
    const fresh = createRoot(container);
    // Drawn at once, its effects with it: the session check's answer then reaches the root before the
    // browser paints, so an empty device's first frame is already the sign-in page.
    flushSync(() => fresh.render(app));
    root = fresh;
  }
  // The page shown is now the app's own choice.
  delete document.documentElement.dataset.session;
  return root;
}
