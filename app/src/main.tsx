import { StrictMode, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import './constants/app_theme.css';
import { applyPalette } from './constants/app_palette';
import { browserPlatform } from './platform/browser_platform';
import { registerPlatform } from './platform/platform';
import { ApiService } from './services/api_service';
import type { AuthProvider } from './providers/auth_provider';
import { holders } from './providers/registry';
import { LoginScreen } from './screens/auth/login_screen';
import { HomeNavScreen } from './screens/home_nav_screen';
import { registerSW } from 'virtual:pwa-register';
import { closeAllOverlays, showSnackBar, Spinner, ToolkitHost } from './ui';
import { useHolder } from './widgets/use_holder';

type RootPage = 'waiting' | 'login' | 'home';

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
  const page = useHolder(holders.auth(), chooseRootPage);
  const shown = useRef(page);
  useLayoutEffect(() => {
    // Pages, dialogs and sheets opened over the home shell go with it: a form or a location
    // explanation left open would cover the sign-in page and act for a session that has ended.
    if (shown.current === 'home' && page !== 'home') closeAllOverlays();
    shown.current = page;
  }, [page]);
  if (page === 'waiting') return <WaitingPage />;
  if (page === 'login') return <LoginScreen />;
  return <HomeNavScreen />;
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
  createRoot(container).render(
    <StrictMode>
      <QuarlexFieldSalesApp />
    </StrictMode>,
  );
  registerServiceWorker();
}
