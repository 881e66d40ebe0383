/*
 * Draws the console's title bar, navigation and current page from the address in the browser. The
 * location is split into path and query, the path is matched to a page entry, and that entry's
 * screen receives the rest of the path and the query. Links change the location through navigateTo
 * instead of loading a document, which leads back to the same matching. The shell starts the live
 * connection when it mounts and stops it when it unmounts, while LiveStatus just reads the state
 * of that same holder.
 */
import { useEffect, type MouseEvent } from 'react';
import { LogOut, UsersRound } from 'lucide-react';
import { consoleHolders } from '../../providers/console/console_holders';
import type { LiveState } from '../../providers/console/console_live_provider';
import { t, type MessageId } from '../../i18n';
import { Button } from '../../ui/button';
import { useHolder } from '../../widgets/use_holder';
import { CONSOLE_PAGES, pageOf } from './console_pages';
import { LanguagePicker } from './language_picker';
import { CONSOLE_BASE, navigateTo, splitLocation, useConsoleLocation } from './console_location';
import './console.css';

/**
 * Typed as a full Record, so a new live state fails to compile until it has a message here;
 * LiveStatus can therefore look up a state without a fallback.
 */
const LIVE_WORDS: Record<LiveState, MessageId> = {
  connecting: 'console.live.connecting',
  live: 'console.live.live',
  paused: 'console.live.paused',
};

/** A link inside the console: followed in place, without loading the page again. */
export function ConsoleLink({ to, className, children, current }: { readonly to: string; readonly className?: string; readonly children: React.ReactNode; readonly current?: boolean }) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    // A plain primary-button click is taken over. With a modifier key, another button or an event
    // already handled, the browser keeps its own behaviour, such as a new tab on Ctrl-click; that
    // works because href carries the full address, base included.
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigateTo(to);
  };
  return (
    <a href={CONSOLE_BASE + to} className={className} onClick={follow} aria-current={current ? 'page' : undefined}>
      {children}
    </a>
  );
}

/** Whether the console's own connection to the backend's live stream holds, said in words. */
export function LiveStatus() {
  const state = useHolder(consoleHolders.live(), (live) => live.state);
  return (
    <p className="console-live" data-state={state} role="status">
      {t(LIVE_WORDS[state])}
    </p>
  );
}

/** The console's frame: the title bar with the account and sign-out, the pages' navigation, the page. */
export function ConsoleShell() {
  const session = consoleHolders.session();
  const account = useHolder(session, (s) => s.account);
  const busy = useHolder(session, (s) => s.busy);
  const { path, query } = splitLocation(useConsoleLocation());
  // The entry returned has to be the very object held in CONSOLE_PAGES, since the navigation below
  // marks its current link by identity (p === page).
  const { page, rest } = pageOf(path);
  const Screen = page.Screen;

  // The empty dependency list ties the connection to the shell's lifetime, so moving from page to
  // page neither stops nor restarts it.
  useEffect(() => {
    const live = consoleHolders.live();
    live.start();
    return () => live.stop();
  }, []);

  useEffect(() => {
    document.title = t('console.shell.windowTitle', { page: t(page.label) });
  }, [page]);

  return (
    <div className="console-shell">
      <header className="console-shell__bar">
        <span className="console-shell__brand">
          <UsersRound size={22} aria-hidden="true" />
          {t('console.shell.brand')}
        </span>
        <LiveStatus />
        <span className="console-shell__account">
          {t('console.shell.account', { name: account?.name || account?.email || '', kind: account?.kind ?? '' })}
        </span>
        <LanguagePicker className="console-shell__language" />
        <Button variant="outlined" icon={LogOut} busy={busy} className="console-shell__out" onClick={() => void session.signOut()}>
          {t('console.shell.signOut')}
        </Button>
      </header>
      <nav className="console-shell__nav" aria-label={t('console.shell.nav')}>
        <ul>
          {CONSOLE_PAGES.filter((p) => p.inNav).map((p) => {
            const Icon = p.icon;
            return (
              <li key={p.path}>
                <ConsoleLink to={p.path} className="console-shell__link" current={p === page}>
                  <Icon size={20} aria-hidden="true" />
                  {t(p.label)}
                </ConsoleLink>
              </li>
            );
          })}
        </ul>
      </nav>
      <main className="console-shell__main">
        <Screen rest={rest} query={query} />
      </main>
    </div>
  );
}
