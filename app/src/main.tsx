import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './constants/app_theme.css';
import { browserPlatform } from './platform/browser_platform';
import { registerPlatform } from './platform/platform';
import { ApiService } from './services/api_service';
import { ToolkitHost } from './ui';

/** Chooses the first page by the authentication state. */
export function RootAuthRouter() {
  // Temporary until sign-in lands: says what is coming, claims nothing.
  return (
    <main className="temporary-page">
      <h1>Quarlex Field Sales</h1>
      <p>Sign-in is being built and arrives in a coming update.</p>
    </main>
  );
}

export function QuarlexFieldSalesApp() {
  return (
    <ToolkitHost>
      <RootAuthRouter />
    </ToolkitHost>
  );
}

export async function main(): Promise<void> {
  try {
    registerPlatform(browserPlatform());
  } catch (error) {
    console.debug('Platform registration error: ' + String(error));
  }
  // Nothing is shown before the stored session and base URL are loaded.
  await ApiService.instance().init();
  document.documentElement.lang = 'en-US';
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <QuarlexFieldSalesApp />
    </StrictMode>,
  );
}
