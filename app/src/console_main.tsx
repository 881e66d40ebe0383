// The team console's page script (console.html): prepares the browser and mounts the console. The
// console is a separate entry of the app's build: the phone app's pages never load it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './constants/app_theme.css';
import './constants/app_fonts.css';
import { applyPalette } from './constants/app_palette';
import { browserPlatform } from './platform/browser_platform';
import { registerPlatform } from './platform/platform';
import { consoleHolders, consoleSettings } from './providers/console/console_holders';
import { QuarlexTeamConsole } from './console_router';

async function start(): Promise<void> {
  // The console keeps the light theme; the phone app's theme choice is the app's own.
  applyPalette(document, { dark: false });
  registerPlatform(browserPlatform());
  // The backend names a tile server here when the operator set one (FS_MAP_TILES_URL).
  const tiles = document.querySelector<HTMLMetaElement>('meta[name="qfs-map-tiles"]')?.content;
  consoleSettings.mapTilesUrl = tiles === undefined || tiles === '' ? undefined : tiles;
  void consoleHolders.session().restore();
  // The console's texts are not among the sign-in page's: its language's whole catalogue comes first.
  await consoleHolders.language().start();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <QuarlexTeamConsole />
    </StrictMode>,
  );
}

void start();
