// Every text on the app's pages comes from the catalogue: in the test language each message is marked,
// and any text left unmarked (written into a screen) is listed with where it stands.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from './i18n';
import { startPseudoLanguage, textsNotFromCatalogue } from './i18n/pseudo';
import { LeadModel } from './models/lead_model';
import { RouteStopModel } from './models/route_stop_model';
import { VisitModel } from './models/visit_model';
import { useMemoryPlatform } from './platform/memory_platform';
import { resetHoldersForTests } from './providers/registry';
import { QuarlexFieldSalesApp } from './root_router';
import { HomeNavScreen } from './screens/home_nav_screen';
import { ToolkitHost } from './ui';

const BACKEND = 'http://127.0.0.1:1/api/v1';

/** The records' own words (names of clients, stops, notes): shown as the backend sends them. */
function recordWords(): string[] {
  const words = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') words.add(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk([RouteStopModel.sampleStops(), LeadModel.sampleLeads(), VisitModel.sampleVisits()]);
  // The backend's address, shown on the profile as it is.
  words.add(BACKEND);
  return [...words].filter((word) => word.trim().length > 1);
}

beforeEach(() => {
  // Location already allowed: the start-up explanation would cover the tabs.
  useMemoryPlatform().permissions.set('granted');
  // No backend: the pages show their built-in sample records.
  resetHoldersForTests({ baseUrl: BACKEND });
  startPseudoLanguage();
});

afterEach(async () => {
  resetHoldersForTests();
  await setLanguage('en');
});

const TABS = ['dashboard', 'route', 'visits', 'leads', 'profile'] as const;

describe('texts from the catalogue', () => {
  it('the sign-in page shows no text of its own', async () => {
    const { container } = render(
      <StrictMode>
        <QuarlexFieldSalesApp />
      </StrictMode>,
    );
    await waitFor(() => expect(container.querySelector('form')).not.toBeNull());
    expect(textsNotFromCatalogue(document.body)).toEqual([]);
  });

  it.each(TABS.map((tab, index) => [tab, index] as const))('home with its %s tab shows no text of its own', async (_tab, index) => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <ToolkitHost>
          <HomeNavScreen />
        </ToolkitHost>
      </StrictMode>,
    );
    const tab = within(screen.getByRole('tablist')).getAllByRole('tab')[index];
    if (!tab) throw new Error('No such tab');
    await user.click(tab);
    const panel = () => screen.getAllByRole('tabpanel', { hidden: true })[index];
    await waitFor(() => expect(panel()?.textContent).not.toBe(''));
    // What the page shows once its list has settled (the samples, with no backend).
    await new Promise((resolve) => setTimeout(resolve, 300));
    const page = panel();
    if (!page) throw new Error('No panel');
    const chrome = [...document.body.children].filter((element) => !element.contains(page));
    const shown = [page, ...(index === 0 ? [screen.getByRole('tablist'), ...chrome] : [])];
    expect(shown.flatMap((element) => textsNotFromCatalogue(element, recordWords()))).toEqual([]);
  });
});
