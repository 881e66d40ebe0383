import type { ComponentType } from 'react';
import type { MessageId } from '../../i18n';
import { CalendarDays, FileSpreadsheet, Filter, LayoutList, Map as MapIcon, Route, type LucideIcon } from 'lucide-react';
import { ExecutiveDayScreen } from './executive_day_screen';
import { PipelineScreen } from './pipeline_screen';
import { ReportsScreen } from './reports_screen';
import { RoutesScreen } from './routes_screen';
import { TeamBoardScreen } from './team_board_screen';
import { TeamMapScreen } from './team_map_screen';

export interface ConsolePageProps {
  /** The address after the page's own segment: "EXE-7" of "executives/EXE-7". */
  readonly rest: string;
  readonly query: URLSearchParams;
}

export interface ConsolePage {
  /** The first segment of its address under /console/: "" for the board, the console's home. */
  readonly path: string;
  /** Its name in the navigation and the window's title. */
  readonly label: MessageId;
  readonly icon: LucideIcon;
  readonly Screen: ComponentType<ConsolePageProps>;
  /** Listed in the navigation; a page reached only from others (an executive's day) is not. */
  readonly inNav: boolean;
}

/**
 * The console's pages, in the navigation's order. A new page is one more entry here: its screen under
 * screens/console/, its address segment, its label and icon.
 */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { path: '', label: 'console.pages.board', icon: LayoutList, Screen: TeamBoardScreen, inNav: true },
  { path: 'map', label: 'console.pages.map', icon: MapIcon, Screen: TeamMapScreen, inNav: true },
  { path: 'executives', label: 'console.pages.day', icon: CalendarDays, Screen: ExecutiveDayScreen, inNav: false },
  { path: 'routes', label: 'console.pages.routes', icon: Route, Screen: RoutesScreen, inNav: true },
  { path: 'reports', label: 'console.pages.reports', icon: FileSpreadsheet, Screen: ReportsScreen, inNav: true },
  { path: 'pipeline', label: 'console.pages.pipeline', icon: Filter, Screen: PipelineScreen, inNav: true },
];

/** The page of an address's path ("map", "executives/EXE-7"), and what follows its segment; the board for anything unknown. */
export function pageOf(path: string): { page: ConsolePage; rest: string } {
  const [segment = '', ...rest] = path.split('/');
  const page = CONSOLE_PAGES.find((p) => p.path === segment) ?? CONSOLE_PAGES[0]!;
  return { page, rest: page.path === segment ? rest.join('/') : '' };
}
