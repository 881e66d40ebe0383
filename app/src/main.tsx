import { StrictMode, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import './constants/app_theme.css';
import { DRAWN_HOME_ID, DRAWN_HOME_MARK } from './drawn_home';
import { loadHome } from './home_loader';
import { browserPlatform } from './platform/browser_platform';
import { registerPlatform } from './platform/platform';
import { sessionHolders } from './providers/session_holders';
import { chooseRootPage, QuarlexFieldSalesApp } from './root_router';

// The root's parts, each in its file by job: the router (root_router.tsx), home's file and its store
// (home_loader.ts), the idle scheduling (after_paint.ts), the fonts (fonts.ts), the offline copy
// (service_worker.ts); this file prepares the device and mounts the app.

export async function main(): Promise<void> {
  // The page's head carries the palette's colours (vite.config.ts draws them in), so nothing is ever
  // drawn without them.
  try {
    registerPlatform(browserPlatform());
  } catch (error) {
    console.debug('Platform registration error: ' + String(error));
  }
  // Nothing is shown before the stored session and base URL are loaded.
  // Nothing is drawn before the chosen language's texts are here (they set the page's lang).
  await Promise.all([sessionHolders.api().init(), sessionHolders.language().init()]);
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
  const auth = sessionHolders.auth();
  if (container.dataset.prerendered !== undefined) {
    await auth.sessionChecked();
    // The drawn page is English: in another language it is drawn again, never adopted into a mismatch.
    if (chooseRootPage(auth) === 'login' && sessionHolders.language().language === 'en') root = hydrateRoot(container, app);
    else container.replaceChildren();
  }
  // Home's file is fetched with the app's when a session is stored: waiting for it here draws home as
  // the first page, in place of the drawn one, and never a waiting page between them. A failed fetch
  // leaves that to the router, which tries again.
  if (!root && chooseRootPage(auth) === 'home') await loadHome().catch(() => undefined);
  if (!root) {
    const fresh = createRoot(container);
    if (document.documentElement.dataset[DRAWN_HOME_MARK] !== undefined && chooseRootPage(auth) === 'home') {
      // The drawn home stays on screen meanwhile, so home is drawn in slices (no long task holds a tap back)
      // and takes the drawn one's place in the task that commits it.
      startTransition(() => fresh.render(<OnCommit run={showChosenPage}>{app}</OnCommit>));
      return fresh;
    }
    // Drawn at once, its effects with it: the session check's answer then reaches the root before the
    // browser paints, so an empty device's first frame is already the sign-in page.
    flushSync(() => fresh.render(app));
    root = fresh;
  }
  showChosenPage();
  return root;
}

/** Runs `run` when its children are first committed, before the browser paints them. */
function OnCommit({ run, children }: { readonly run: () => void; readonly children: ReactNode }) {
  useLayoutEffect(run, [run]);
  return children;
}

/** The page shown is now the app's own choice: the drawn pages give way to it in the same task. */
function showChosenPage(): void {
  document.getElementById(DRAWN_HOME_ID)?.remove();
  delete document.documentElement.dataset[DRAWN_HOME_MARK];
  delete document.documentElement.dataset.session;
  delete document.documentElement.dataset.language;
}
