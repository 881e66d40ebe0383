import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { holders, type RationaleHost } from '../providers/registry';
import { KeepAliveTabs, showAlertDialog, useAfterFirstFrame, useBaseBack, useMounted } from '../ui';
import { FieldSalesBottomNavBar, HOME_TABS } from '../widgets/bottom_nav_bar';
import { SessionEndedBanner } from '../widgets/session_ended_banner';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { LeadsScreen } from './leads/leads_screen';
import { ProfileScreen } from './profile/profile_screen';
import { RouteScreen } from './route/route_screen';
import { VisitsScreen } from './visits/visits_screen';
import './home_nav_screen.css';
import { t } from '../i18n';

/** The bar's height above the bottom inset (the snack bar adds the inset itself), so snack bars float over it. */
const SNACK_BAR_OFFSET = '65px';

/**
 * Renders nothing. It stands before the pages, so its after-first-frame call is queued before theirs
 * and the permission flow starts ahead of the dashboard's first refresh.
 */
function AfterFirstFrame({ run }: { readonly run: () => void }) {
  useAfterFirstFrame(run);
  return null;
}

/** The signed-in executive's home: five pages kept alive over the bottom bar. */
export function HomeNavScreen() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const _locationBootstrapDone = useRef(false);
  const mounted = useMounted();

  // Selecting the selected tab sets the same value, which React skips: nothing redraws or reloads.
  const _onTabTapped = useCallback((index: number) => setCurrentIndex(index), []);
  // Back on another tab comes to the dashboard first; only Back there leaves the app.
  useBaseBack(_currentIndex === 0 ? undefined : () => setCurrentIndex(0));

  // The location service shows its explanations over this shell, and only while it is shown.
  const rationaleHost = useMemo<RationaleHost>(
    () => ({
      isMounted: () => mounted(),
      showRationale: (dialog) =>
        showAlertDialog<boolean>({
          title: dialog.title,
          message: dialog.message,
          actions: dialog.actions,
          barrierDismissible: dialog.barrierDismissible,
        }),
    }),
    [mounted],
  );

  const _bootstrapLocationPermissions = async (): Promise<void> => {
    if (_locationBootstrapDone.current || !mounted()) return;
    _locationBootstrapDone.current = true;
    await holders.tracking().ensureStartupPermissions(rationaleHost);
  };

  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--qfs-snackbar-offset', SNACK_BAR_OFFSET);
    return () => {
      root.removeProperty('--qfs-snackbar-offset');
    };
  }, []);

  // Built once, so switching tabs never rebuilds a page.
  const pages = useMemo(
    () => [
      <DashboardScreen key="dashboard" onSwitchTab={_onTabTapped} />,
      <RouteScreen key="route" />,
      <VisitsScreen key="visits" />,
      <LeadsScreen key="leads" />,
      <ProfileScreen key="profile" />,
    ],
    [_onTabTapped],
  );

  return (
    <div className="qfs-home">
      <AfterFirstFrame run={() => void _bootstrapLocationPermissions()} />
      <SessionEndedBanner />
      <div className="qfs-home__tabs">
        <KeepAliveTabs index={_currentIndex} pages={pages} labels={HOME_TABS.map((tab) => t(tab.label))} />
      </div>
      <FieldSalesBottomNavBar currentIndex={_currentIndex} onTabSelected={_onTabTapped} />
    </div>
  );
}
