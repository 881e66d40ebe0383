import { ClipboardList, LayoutDashboard, Route, User, Users, type LucideIcon } from 'lucide-react';
import './bottom_nav_bar.css';
import { t, type MessageId } from '../i18n';

export interface FieldSalesBottomNavBarProps {
  readonly currentIndex: number;
  readonly onTabSelected: (index: number) => void;
}

/** The home shell's five tabs, in their order. */
export const HOME_TABS: readonly { readonly label: MessageId; readonly icon: LucideIcon }[] = [
  { label: 'shell.tab.dashboard', icon: LayoutDashboard },
  { label: 'shell.tab.route', icon: Route },
  { label: 'shell.tab.visits', icon: ClipboardList },
  { label: 'shell.tab.leads', icon: Users },
  { label: 'shell.tab.profile', icon: User },
];

/**
 * The bottom bar of the home shell. The selected item gets the pill and the filled look of its icon
 * (drawn by the stylesheet, so the same lucide outline serves both looks).
 */
export function FieldSalesBottomNavBar({ currentIndex, onTabSelected }: FieldSalesBottomNavBarProps) {
  return (
    <nav className="qfs-bottom-nav" aria-label={t('shell.tabs.label')}>
      <div className="qfs-bottom-nav__tabs" role="tablist" aria-label={t('shell.tabs.label')}>
      {HOME_TABS.map(({ label, icon: Icon }, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="qfs-bottom-nav__item"
            // A tap on the selected item is still reported; the shell decides that it changes nothing.
            onClick={() => onTabSelected(index)}
          >
            <span className="qfs-bottom-nav__pill">
              <Icon size={22} strokeWidth={selected ? 2.2 : 2} aria-hidden="true" focusable="false" />
              <span className="qfs-bottom-nav__label">{t(label)}</span>
            </span>
          </button>
        );
      })}
      </div>
    </nav>
  );
}
