import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterPaintWhenIdle } from './after_paint';
import { loadFonts } from './fonts';
import { loadHome, useHomeScreen } from './home_loader';
import type { AuthProvider } from './providers/auth_provider';
import { sessionHolders } from './providers/session_holders';
import { LoginScreen } from './screens/auth/login_screen';
// Each from its own file, not the toolkit's index: the sign-in page's first file takes only what it uses.
import { removeEarlySubmitGuard } from './ui/form';
import { overlayStack } from './ui/overlay_stack';
import { Spinner } from './ui/spinner';
import { ToolkitHost } from './ui/toolkit_host';
import { useHolder } from './widgets/use_holder';
import { removeEarlyLanguageGuard } from './widgets/language_picker';

type RootPage = 'waiting' | 'login' | 'home';

let serviceWorkerStarted = false;

/** The work that waits for the first page to be on screen: home's file and the offline copy. */
function useAfterFirstPage(page: RootPage): void {
  useEffect(() => {
    if (page === 'waiting') return undefined;
    return afterPaintWhenIdle(() => {
      void loadFonts();
      void loadHome().catch(() => undefined);
      if (!serviceWorkerStarted) {
        serviceWorkerStarted = true;
        // Its own file: the sign-in page's code does not carry the offline copy's installer.
        void import('./service_worker').then(({ registerServiceWorker }) => registerServiceWorker());
      }
    });
  }, [page]);
}

export function chooseRootPage(auth: AuthProvider): RootPage {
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
  useEffect(() => {
    removeEarlySubmitGuard();
    removeEarlyLanguageGuard();
  }, []);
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
  // Keyed by the language: a change draws every page again at once, so no text made in render stays behind.
  const language = useHolder(sessionHolders.language(), (holder) => holder.language);
  return (
    <ToolkitHost key={language}>
      <RootAuthRouter />
    </ToolkitHost>
  );
}
