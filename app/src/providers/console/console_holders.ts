// The team console's holders: its own client (its session is kept apart from the phone app's), the
// session, the live stream and what the pages show. Each is made the first time it is read.

import { browserFileSaver } from '../../platform/file_saver_browser';
import { defaultBaseUrl } from '../../services/api_service';
import { ConsoleApiService } from '../../services/console/console_api_service';
import { ConsoleAuthService } from '../../services/console/console_auth_service';
import { ConsolePlanningService } from '../../services/console/console_planning_service';
import { ConsoleReportsService } from '../../services/console/console_reports_service';
import { ConsoleService } from '../../services/console/console_service';
import { lazy } from '../lazy';
import { ConsoleLanguageProvider } from './console_language_provider';
import { ConsoleLiveProvider } from './console_live_provider';
import { ConsoleSessionProvider } from './console_session_provider';
import { ExecutiveDayProvider } from './executive_day_provider';
import { PipelineProvider, ReportsProvider } from './reports_provider';
import { RoutePlanProvider } from './route_plan_provider';
import { TeamBoardProvider } from './team_board_provider';

const api = lazy(() => new ConsoleApiService(defaultBaseUrl()));
const service = lazy(() => new ConsoleService(api()));
const live = lazy(() => new ConsoleLiveProvider(service()));
const reports = lazy(() => new ConsoleReportsService(api(), browserFileSaver));

const auth = lazy(() => new ConsoleAuthService(api()));
const language = lazy(() => new ConsoleLanguageProvider(undefined, undefined, auth()));

export const consoleHolders = {
  api,
  service,
  language,
  session: lazy(() => new ConsoleSessionProvider(api(), auth(), (account) => language().signedIn(account))),
  live,
  board: lazy(() => new TeamBoardProvider(service(), live())),
  day: lazy(() => new ExecutiveDayProvider(service(), live())),
  reports: lazy(() => new ReportsProvider(reports())),
  pipeline: lazy(() => new PipelineProvider(reports())),
  routePlan: lazy(() => new RoutePlanProvider(new ConsolePlanningService(api()))),
};

/** What the operator set for the console, read from its page at start (see console_main.tsx). */
export const consoleSettings: { mapTilesUrl: string | undefined } = { mapTilesUrl: undefined };
