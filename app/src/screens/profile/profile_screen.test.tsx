/*
 * Runs the profile tab and its two day pages against a local HTTP server and an in-memory
 * platform, with the real holders in between. A test first writes a user and perhaps a shift to
 * the stored values, then shows the page once the holders have restored them. It then checks the
 * text on screen, the requests the server recorded and what is left in storage. The holders, the
 * language and the server outlive a single test, so the hooks put them back or empty them.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { StorageKeys } from '../../platform/storage_keys';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { STATUS_IDLE, STATUS_TRACKING } from '../../services/location_status';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { ToolkitHost } from '../../ui';
import { setLanguage, t } from '../../i18n';
import { englishLeft } from '../../test_support/english_left';
import { MyDayScreen } from './my_day_screen';
import { MyDaysScreen } from './my_days_screen';
import { ProfileScreen } from './profile_screen';

type Json = Record<string, unknown>;

let backend: Awaited<ReturnType<typeof startTestServer>>;
let p: MemoryPlatform;

/**
 * Only a ping gets a presence; any other request gets a bare ok whatever its path. The day pages
 * therefore receive no day data, which the language tests at the end count on.
 */
function answer(req: RecordedRequest, res: ServerResponse): void {
  if (req.url.endsWith('/sales/location-pings')) json(res, 200, { presence: { status: 'on_field', label: 'Working the territory' } });
  else json(res, 200, { ok: true });
}

beforeAll(async () => {
  backend = await startTestServer(answer);
});

afterAll(() => backend.close());

beforeEach(() => {
  // The holders are shared across the module, so each test starts with new ones pointed at the
  // test server.
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
  // Months count from 0, so this is 16 December 2026, 09:00 local time. The expected durations are
  // worked out from this moment.
  p = useMemoryPlatform(new Date(2026, 11, 16, 9, 0, 0, 0));
  // One server serves the whole file, so requests of an earlier test would otherwise turn up in
  // paths().
  backend.requests.length = 0;
});

afterEach(() => {
  resetHoldersForTests();
});

/**
 * Call it before showProfile, which waits for the session to be restored from these two values.
 * The token goes to the credentials and the user, as JSON, to the preferences.
 */
function storeUser(user: Json): void {
  p.credentials.values.set(StorageKeys.authToken, 'token-1');
  p.preferences.values.set(StorageKeys.userData, JSON.stringify(user));
}

/**
 * The owner has to match the id given to storeUser, so tests with a shift store user 3.
 */
function storeShift(status: 'onShift' | 'onBreak'): void {
  p.preferences.values.set(StorageKeys.shiftStatus, status);
  // The stored user is executive 3.
  p.preferences.values.set(StorageKeys.shiftOwner, '3');
  // Neither time has a zone, so both are local like the platform clock. At 09:00 a start at 08:00
  // makes a shift of 01:00:00, and the break began ten minutes ago.
  p.preferences.values.set(StorageKeys.shiftStartTime, '2026-12-16T08:00:00.000');
  if (status === 'onBreak') p.preferences.values.set(StorageKeys.breakStartTime, '2026-12-16T08:50:00.000');
}

/** Shows the page once the stored session and shift are restored, as after a start-up. */
async function showProfile() {
  const auth = holders.auth();
  const attendance = holders.attendance();
  // Both waits come before the render, so that assertions right after it do not meet the page of a
  // signed-out or off-shift user. The attendance holder has no flag to wait for here; its version
  // rising above 0 serves instead.
  await waitFor(() => expect(auth.isRestoringSession).toBe(false));
  await waitFor(() => expect(attendance.version).toBeGreaterThan(0));
  render(
    <ToolkitHost>
      <ProfileScreen />
    </ToolkitHost>,
  );
  return { auth, attendance };
}

/** The value next to a label in the telemetry card. */
function row(label: string): HTMLElement {
  // The search stays inside the named list, as the same words may stand elsewhere on the page. It
  // relies on StatusRow putting the label first and the value last.
  const item = within(screen.getByRole('list', { name: 'Shift & Telemetry Status' }))
    .getAllByRole('listitem')
    .find((li) => li.firstElementChild?.textContent === label);
  // Throws with the label, so a renamed row fails by name and not as a read of undefined.
  if (!item) throw new Error('no row ' + label);
  return item.lastElementChild as HTMLElement;
}

const rowText = (label: string) => row(label).textContent;
const identity = () => screen.getByLabelText('Executive');

describe('ProfileScreen', () => {
  describe('identity and telemetry', () => {
    it('shows the fallbacks without a user, and the backend in use', async () => {
      await showProfile();
      // textContent joins the parts without spaces: the initial "E", the name "Field Executive",
      // the role "Senior Field Sales Executive" and the id.
      expect(identity().textContent).toBe('EField ExecutiveSenior Field Sales ExecutiveID: FS-IND-8821');
      expect([rowText('Shift Status'), rowText('Shift Duration'), rowText('GPS Tracking'), rowText('Territory')]).toEqual([
        'Off Shift',
        '00:00:00',
        t(STATUS_IDLE),
        'Bangalore Central',
      ]);
      expect(row('Shift Status').style.color).toBe('var(--color-slate-600)');
      expect(screen.getByText(backend.baseUrl)).toBeTruthy();
      expect(screen.getByText('Not in touch with Quarlex Cloud yet')).toBeTruthy();
      expect(screen.getByText('Quarlex Field Sales v1.0.0')).toBeTruthy();
    });

    // The second case fixes the rule that fallbacks depend on a missing user, not on an empty
    // field. The initial still falls back to "E", but the empty name adds nothing before "Rep" and
    // the territory stays blank.
    it.each([
      ['a full user', { name: 'rahul', role: 'Area Lead', employee_code: 'FS-9', territory: 'Indiranagar' }, 'RrahulArea LeadID: FS-9', 'Indiranagar'],
      ['an empty name and territory', { name: '', role: 'Rep', employee_code: 'X', territory: '' }, 'ERepID: X', ''],
    ])('shows %s', async (_label, user, card, territory) => {
      storeUser({ id: 3, ...user });
      await showProfile();
      expect(identity().textContent).toBe(card);
      expect(rowText('Territory')).toBe(territory);
    });

    // The GPS row may read as tracking or already as a presence, because the answer to the first
    // ping can arrive before the check looks. Both are accepted.
    it('counts the shift up every second on shift, and reads 00:00:00 in amber during a break', async () => {
      // Signed in, so the shift's pings go out through this executive's outbox.
      storeUser({ id: 3, name: 'Rahul' });
      storeShift('onShift');
      await showProfile();
      expect(rowText('Shift Status')).toBe('On Shift');
      expect(row('Shift Status').style.color).toBe('var(--color-green)');
      expect(rowText('Shift Duration')).toBe('01:00:00');
      // Two seconds on the platform clock take the row from 01:00:00 to 01:00:02, with no real
      // waiting. act lets React redraw before the next read.
      act(() => p.clock.advance(2000));
      expect(rowText('Shift Duration')).toBe('01:00:02');
      // Restored on shift, tracking restarts and its status reaches the GPS row in green.
      await waitFor(() => expect(rowText('GPS Tracking')).toMatch(new RegExp(`^(${t(STATUS_TRACKING)}|Presence: .*)$`)));
      expect(row('GPS Tracking').style.color).toBe('var(--color-green)');

      // The break changes three things at once: the status text, the duration, which falls to
      // zero, and the GPS colour, which follows the shift status and not the tracking message.
      await act(() => holders.attendance().startBreak());
      expect([rowText('Shift Status'), rowText('Shift Duration')]).toEqual(['On Break', '00:00:00']);
      expect(row('Shift Status').style.color).toBe('var(--color-amber)');
      expect(row('GPS Tracking').style.color).toBe('var(--color-slate-500)');
    });

    it('shows the presence text the backend answered to a ping', async () => {
      storeUser({ id: 3, name: 'Rahul' });
      storeShift('onShift');
      await showProfile();
      // The status "on_field" from the backend shows with a space in place of the underscore,
      // followed by its label.
      await waitFor(() => expect(rowText('GPS Tracking')).toBe('Presence: on field · Working the territory'));
    });
  });

  describe('sign-out', () => {
    // What sign-out sends: reads (the shift the backend holds) are not part of it.
    const paths = () =>
      backend.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => r.url.replace(/^\/api\/v1/, ''))
        .filter((u) => !u.includes('location-pings'));

    it('changes nothing on "Cancel" or a tap outside', async () => {
      storeUser({ id: 3, name: 'Rahul' });
      storeShift('onShift');
      const { auth, attendance } = await showProfile();

      fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
      const dialog = await screen.findByRole('alertdialog', { name: 'Log Out?' });
      expect(dialog.textContent).toContain('Are you sure you want to log out of Quarlex Field Sales?');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
      await screen.findByRole('alertdialog');
      // The barrier has no role or label to search by, so it is found by its class.
      fireEvent.click(document.querySelector('.qfs-barrier')!);
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      // A request that is never sent gives nothing to wait for. These 50 ms of real time let a
      // wrongly sent check-out or logout reach the server before the list is read as empty.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(paths()).toEqual([]);
      expect(auth.isAuthenticated).toBe(true);
      expect(attendance.isOnShift).toBe(true);
    });

    // The comparison includes the order, so the check-out has to reach the backend before the
    // logout. A break counts as an open shift and is checked out too.
    it.each([
      ['on shift', 'onShift', ['/sales/attendance/check-out', '/auth/logout']],
      ['on a break', 'onBreak', ['/sales/attendance/check-out', '/auth/logout']],
      ['already off shift', undefined, ['/auth/logout']],
    ] as const)('signs out %s, checking out only a shift still open', async (_label, shift, sent) => {
      storeUser({ id: 3, name: 'Rahul' });
      if (shift) storeShift(shift);
      const { auth, attendance } = await showProfile();

      fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
      const logOut = within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Log Out' });
      expect(logOut.classList.contains('qfs-button--filled')).toBe(true);
      expect(logOut.style.getPropertyValue('--qfs-button-color')).toBe('var(--color-red)');
      fireEvent.click(logOut);
      // Once this turns false the requests are read without a further wait, so the test also holds
      // that both were sent by then.
      await waitFor(() => expect(auth.isAuthenticated).toBe(false));
      expect(paths()).toEqual(sent);
      // Signed out, the phone holds no shift of this executive for the next one to see.
      await waitFor(() => expect(attendance.attendance.checkInTime).toBeUndefined());
      expect(attendance.isOffShift).toBe(true);
      expect(p.credentials.values.has(StorageKeys.authToken)).toBe(false);
    });

    it('names the drafts before they go, keeps them on "Stay signed in" and drops only them at sign-out', async () => {
      storeUser({ id: 3, name: 'Rahul' });
      const { auth } = await showProfile();
      // The session reaches the holders one after another, so the drafts are saved only when the
      // outbox reports executive 3.
      await waitFor(() => expect(holders.outbox().executiveId).toBe('3'));
      const drafts = holders.drafts();
      await drafts.save('visit:s1', 'Visit · Brigade Fresh Mart', { notes: 'Wants samples' });
      await drafts.save('lead:new', 'New lead · Acme Traders', { company: 'Acme Traders' });

      // Goes from the button through the first question to the one about drafts. Nothing waits
      // unsent here, so no question comes between them. It is called twice because "Stay signed
      // in" ends the whole attempt, and the next starts from the first question again.
      const askAgain = async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
        fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Log Out?' })).getByRole('button', { name: 'Log Out' }));
        return screen.findByRole('alertdialog', { name: 'Delete 2 drafts?' });
      };
      let warning = await askAgain();
      expect(warning.textContent).toContain('Visit · Brigade Fresh Mart');
      expect(warning.textContent).toContain('New lead · Acme Traders');
      fireEvent.click(within(warning).getByRole('button', { name: 'Stay signed in' }));
      // Staying signed in must leave both the session and the two drafts as they were.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(auth.isAuthenticated).toBe(true);
      expect(drafts.drafts).toHaveLength(2);

      warning = await askAgain();
      fireEvent.click(within(warning).getByRole('button', { name: 'Delete drafts and sign out' }));
      await waitFor(() => expect(auth.isAuthenticated).toBe(false));
      // The stored key itself is gone, not merely set to an empty list.
      expect(p.preferences.values.has(StorageKeys.reportDrafts)).toBe(false);
    });
  });

  describe('in Hindi and Kannada', () => {
    // The language outlives a test, so it goes back to English, which the tests above use for
    // their labels.
    afterEach(() => setLanguage('en'));

    // Between them the cases show the page off shift, on shift and on a break. An undefined shift
    // stores none.
    it.each([
      ['hi', undefined],
      ['kn', undefined],
      ['hi', 'onShift'],
      ['kn', 'onBreak'],
    ] as const)('%s shows no English text of its own, %s, with the sign-out question open', async (language, shift) => {
      await setLanguage(language);
      storeUser({ id: 3, name: 'Rahul', role: 'Field Sales Executive', employee_code: 'FS-3', territory: 'Whitefield' });
      if (shift) storeShift(shift);
      await showProfile();
      // Labels are looked up through t(), as the English ones are not on the page in these
      // languages.
      fireEvent.click(screen.getByRole('button', { name: t('profile.signOut.button') }));
      await screen.findByRole('alertdialog', { name: t('profile.signOut.title') });
      // Checks the whole body, so the open dialog is covered along with the page behind it.
      expect(englishLeft(document.body, language, ['profile', 'views'])).toEqual([]);
    });

    it.each(['hi', 'kn'] as const)('%s: my days and what my manager sees show no English text of their own', async (language) => {
      await setLanguage(language);
      storeUser({ id: 3, name: 'Rahul' });
      // showProfile is not used here, so the wait for the restored session is repeated.
      await waitFor(() => expect(holders.auth().isRestoringSession).toBe(false));
      const { unmount } = render(
        <ToolkitHost>
          <MyDaysScreen close={() => {}} />
        </ToolkitHost>,
      );
      await screen.findByText(t('profile.days.none'));
      expect(englishLeft(document.body, language, ['profile', 'views'])).toEqual([]);
      // The first page has to go before the second is drawn, or the last check would read both.
      unmount();
      render(
        <ToolkitHost>
          <MyDayScreen close={() => {}} />
        </ToolkitHost>,
      );
      // The test backend answers no day, so the page says it could not load one.
      await screen.findByRole('alert');
      expect(englishLeft(document.body, language, ['profile', 'views'])).toEqual([]);
    });
  });
});
