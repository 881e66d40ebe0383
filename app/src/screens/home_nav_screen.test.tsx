/*
 * Checks the signed-in shell as a person uses it: tabs that keep their pages, what Back does, and
 * the location permission flow that starts after the first frame. Each test draws the shell
 * through renderShell on a new memory platform, whose permissions and preferences are reached
 * through p. The tests about tabs and Back grant the permissions first, so that no rationale
 * stands over the page. The others leave them ungranted and answer the dialogs, then read the
 * outcome from the tracking holder's status message.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { holders, resetHoldersForTests } from '../providers/registry';
import { ToolkitHost } from '../ui';
import { HomeNavScreen } from './home_nav_screen';

let p: MemoryPlatform;

beforeEach(() => {
  p = useMemoryPlatform();
  // The pages load their data on creation; with no backend they fall back to what they hold.
  resetHoldersForTests({ baseUrl: 'http://127.0.0.1:1/api/v1' });
});

afterEach(() => {
  resetHoldersForTests();
});

/**
 * StrictMode runs effects twice in development, which the shell's run-once flag has to withstand.
 * The render result is returned so that a test can unmount the shell or reach its document.
 */
function renderShell() {
  return render(
    <StrictMode>
      <ToolkitHost>
        <HomeNavScreen />
      </ToolkitHost>
    </StrictMode>,
  );
}

/**
 * Waits for the dialog, because the flow starts only after the first frame and goes on
 * asynchronously. It rejects if no dialog of that name appears.
 */
const rationale = (name: string) => screen.findByRole('alertdialog', { name });

describe('HomeNavScreen', () => {
  it('shows five tabs with the dashboard selected and switches pages without rebuilding them', async () => {
    p.permissions.set('granted');
    const user = userEvent.setup();
    renderShell();
    const bar = screen.getByRole('tablist', { name: 'Main' });
    const tabs = within(bar).getAllByRole('tab');
    // The order matters below: panels are addressed by the same positions, so index 3 is Leads.
    expect(tabs.map((t) => t.textContent)).toEqual(['Dashboard', 'Route', 'Visits', 'Leads', 'Profile']);
    expect(screen.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: 'Dashboard' }).hidden).toBe(false);

    // Hidden panels have no accessible name, so they are found by position.
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    // The hidden pages are built once the dashboard's frame is on screen.
    await waitFor(() => expect(panels()[3]?.firstElementChild).toBeTruthy());
    // Kept to compare by identity at the end. A rebuilt page could look the same but would be
    // another element.
    const leadsPage = panels()[3]?.firstElementChild;
    await user.click(screen.getByRole('tab', { name: 'Leads' }));
    expect(screen.getByRole('tab', { name: 'Leads' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByRole('tabpanel', { name: 'Leads' }).hidden).toBe(false);
    // Exactly one panel is shown, the fourth, which matches Leads in the tab order.
    expect(panels().map((panel) => panel.hidden)).toEqual([true, true, true, false, true]);

    // Leaves Leads, returns to it, then taps it while it is already selected, so both coming back
    // and a repeated tap must keep the page.
    await user.click(screen.getByRole('tab', { name: 'Route' }));
    await user.click(screen.getByRole('tab', { name: 'Leads' }));
    await user.click(screen.getByRole('tab', { name: 'Leads' }));
    // The very same page element: hidden pages stay mounted, so they keep what was typed and scrolled.
    expect(screen.getByRole('tabpanel', { name: 'Leads' }).firstElementChild).toBe(leadsPage);
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual(['Leads']);
  });

  it('goes back to the dashboard on Back from another tab, and only from there lets Back leave', async () => {
    p.permissions.set('granted');
    const user = userEvent.setup();
    renderShell();
    // Tells whether the current history entry is the one kept for Back on a tab other than the
    // dashboard. The state may be null, which counts as no.
    const onTabEntry = () => (window.history.state as Record<string, unknown> | null)?.qfsBaseBack === true;
    await user.click(screen.getByRole('tab', { name: 'Route' }));
    await user.click(screen.getByRole('tab', { name: 'Leads' }));
    await waitFor(() => expect(onTabEntry()).toBe(true));
    // Two tabs were visited, yet one Back must land on the dashboard and not on Route: the shell's
    // handler sets index 0 and keeps no trail of tabs. History moves asynchronously, hence the
    // wait that follows.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('true'));
    // On the dashboard the shell keeps no entry of its own: the next Back is the browser's.
    expect(onTabEntry()).toBe(false);

    await user.click(screen.getByRole('tab', { name: 'Visits' }));
    await waitFor(() => expect(onTabEntry()).toBe(true));
    // Reaching the dashboard by a tap must also remove the entry. Otherwise the next Back would be
    // spent on it and seem to do nothing.
    await user.click(screen.getByRole('tab', { name: 'Dashboard' }));
    await waitFor(() => expect(onTabEntry()).toBe(false));
  });

  it('runs the start-up permission flow once after the first frame, with both rationales', async () => {
    const user = userEvent.setup();
    renderShell();
    // The two rationales come one after the other, so the second can be awaited only once the
    // first has been confirmed.
    await user.click(within(await rationale('Allow location access')).getByRole('button', { name: 'Continue' }));
    await user.click(within(await rationale('Allow background location')).getByRole('button', { name: 'Allow background' }));
    await waitFor(() => expect(holders.tracking().statusMessage).toBe('GPS Ready & Authorized'));
    expect(p.preferences.values.get(StorageKeys.locationStartupPrompted)).toBe(true);

    // Tab switches do not run it again (StrictMode's double effects included).
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    await user.click(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The list holds each request in order, so a second run of the flow that asked again would
    // make it longer than two.
    expect(p.permissions.requests).toEqual(['locationWhenInUse', 'locationAlways']);
  });

  it('"Not now" closes the rationale, records the refusal and skips the prompt', async () => {
    const user = userEvent.setup();
    renderShell();
    const dialog = await rationale('Allow location access');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Not now', 'Continue']);
    await user.click(within(dialog).getByRole('button', { name: 'Not now' }));
    // Declining the rationale ends in the same status as a denial, although the system was never
    // asked; the empty request list below shows that.
    await waitFor(() => expect(holders.tracking().statusMessage).toBe('Location permissions denied.'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(p.permissions.requests).toEqual([]);
  });

  it('a tap outside does not close the rationale; the back gesture does, as not confirmed', async () => {
    const user = userEvent.setup();
    const { container } = renderShell();
    await rationale('Allow location access');
    // The barrier is looked up by its class in the whole document, so it is found wherever the
    // host places it.
    const barrier = container.ownerDocument.querySelector('.qfs-barrier');
    expect(barrier).not.toBeNull();
    await user.click(barrier as Element);
    expect(screen.queryByRole('alertdialog', { name: 'Allow location access' })).not.toBeNull();

    // Back is taken by the dialog first. The tab bar checked at the end shows that the shell
    // stayed.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await waitFor(() => expect(holders.tracking().statusMessage).toBe('Location permissions denied.'));
    expect(screen.queryByRole('tablist', { name: 'Main' })).not.toBeNull();
  });

  it('a new shell (a new sign-in) runs the flow again', async () => {
    const user = userEvent.setup();
    const first = renderShell();
    await user.click(within(await rationale('Allow location access')).getByRole('button', { name: 'Not now' }));
    // Unmounting discards the shell's run-once ref. The holders and the platform are not reset, so
    // the rationale shown again comes from the new shell and not from cleared state.
    first.unmount();

    renderShell();
    expect((await rationale('Allow location access')).textContent).toContain('Please allow location while using the app.');
  });
});
