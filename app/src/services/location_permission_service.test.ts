// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import {
  BACKGROUND_RATIONALE,
  FOREGROUND_RATIONALE,
  LocationPermissionService,
  type RationaleDialog,
  type RationaleHost,
} from './location_permission_service';
import { LocationStatus } from './location_status';

/**
 * These three are reassigned before each test; the exact request, log and journal lists compared
 * below count on starting empty.
 */
let p: MemoryPlatform;
let status: LocationStatus;
let service: LocationPermissionService;

beforeEach(() => {
  p = useMemoryPlatform();
  // The test keeps the same status object the service writes to, so it can read and watch the text
  // without going through the service.
  status = new LocationStatus();
  // The constructor does not touch the platform. Each method calls `platform()` when it runs, so a
  // test may still change the memory devices after this line.
  service = new LocationPermissionService(status);
});

/** Lets every queued promise chain run (the memory devices answer at once). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A function, because `status` is replaced before each test. It also reaches the holder from the
 * table tests, where a callback parameter named `status`, the expected text, hides the outer
 * variable.
 */
const statusText = () => status.text;

/** A screen that answers the rationale dialogs from a script and records what it was shown. */
function scriptedHost(answers: (boolean | undefined)[], mounted = true) {
  // Filled while the flow runs, so a test reads it after awaiting the call under test.
  const shown: RationaleDialog[] = [];
  const host: RationaleHost = {
    isMounted: () => mounted,
    showRationale: (dialog) => {
      shown.push(dialog);
      // Takes the next answer off the caller's array. A script that has run out yields undefined,
      // which the service treats as a refusal because it accepts nothing but `true`.
      return Promise.resolve(answers.shift());
    },
  };
  // `titles` maps the list at the moment it is called, so it can be handed out before any dialog
  // has been shown.
  return { host, shown, titles: () => shown.map((d) => d.title) };
}

describe('LocationPermissionService', () => {
  describe('checkAndRequestPermissions', () => {
    it.each([
      ['service off', { service: false }, false, 'Location services are disabled on this device.', 0],
      ['while in use', { state: 'whileInUse' }, true, 'GPS Ready & Authorized', 0],
      ['always', { state: 'always' }, true, 'GPS Ready & Authorized', 0],
      ['denied, prompt grants', { state: 'denied', answer: 'whileInUse' }, true, 'GPS Ready & Authorized', 1],
      ['denied, prompt refuses', { state: 'denied', answer: 'denied' }, false, 'Location permissions denied.', 1],
      [
        'denied, prompt blocks',
        { state: 'denied', answer: 'deniedForever' },
        false,
        'Location permissions permanently denied. Please enable in Settings.',
        1,
      ],
      [
        'denied forever',
        { state: 'deniedForever' },
        false,
        'Location permissions permanently denied. Please enable in Settings.',
        0,
      ],
    ] as const)('%s', async (_name, setup, allowed, status, requests) => {
      // A row names just the devices it changes. The `in` checks leave the others at the
      // platform's defaults and narrow the row types for TypeScript.
      if ('service' in setup) p.location.serviceEnabled = setup.service;
      if ('state' in setup) p.location.permission = setup.state;
      if ('answer' in setup) p.location.answerToRequest = setup.answer;
      await expect(service.checkAndRequestPermissions()).resolves.toBe(allowed);
      expect(statusText()).toBe(status);
      // A prompt belongs to the state `denied` alone. `deniedForever` from the first check ends
      // with 0 requests; `denied` followed by a prompt answering `deniedForever` gets past the
      // inner test and ends in the same text with 1.
      expect(p.location.permissionRequests).toBe(requests);
    });

    it('lets location go ahead in simulated mode when the check itself fails', async () => {
      p.location.fail(new Error('binder died'));
      await expect(service.checkAndRequestPermissions()).resolves.toBe(true);
      expect(statusText()).toBe('GPS Ready (Simulated Mode)');
      // The log line is the fixed prefix plus the error's message, without the class name `Error`.
      expect(p.log.lines).toEqual(['Location permission error: binder died']);
    });

    it('tells the status text watcher when it changes', async () => {
      const listener = vi.fn();
      status.watch(listener);
      // The shortest path through the check: it writes one text and returns before any permission
      // is read.
      p.location.serviceEnabled = false;
      await service.checkAndRequestPermissions();
      expect(listener).toHaveBeenCalled();
      expect(statusText()).toBe('Location services are disabled on this device.');
    });
  });

  describe('ensureStartupPermissions', () => {
    const prompted = () => p.preferences.values.get(StorageKeys.locationStartupPrompted);

    it('first start with nothing granted: both rationales, both prompts, flag stored', async () => {
      // The first `true` is needed to reach the prompts. The second merely records an answer,
      // since the background request follows either way.
      const { host, shown, titles } = scriptedHost([true, true]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      // Literal texts here, where later cases compare with the rationale constants. The constants
      // read the translations, so a changed translation would slip past a comparison with them.
      expect(titles()).toEqual(['Allow location access', 'Allow background location']);
      expect(shown[0]).toEqual({
        title: 'Allow location access',
        message: 'Quarlex Field needs location to track your beat and visits. Please allow location while using the app.',
        actions: [
          { label: 'Not now', value: false, variant: 'text' },
          { label: 'Continue', value: true, variant: 'filled' },
        ],
        barrierDismissible: false,
      });
      expect(shown[1]?.message).toBe(
        'To keep your beat GPS running while the app is in the background, choose \u201CAllow all the time\u201D on the next screen.',
      );
      expect(shown[1]?.actions.map((a) => a.label)).toEqual(['Not now', 'Allow background']);
      // This list belongs to the guided flow's `permissions` device and is separate from
      // `p.location.permissionRequests`, which counts the quick check's prompts. The order matters
      // too: while-in-use comes before background.
      expect(p.permissions.requests).toEqual(['locationWhenInUse', 'locationAlways']);
      expect(statusText()).toBe('GPS Ready & Authorized');
      expect(prompted()).toBe(true);
    });

    it.each([
      ['"Not now"', false],
      ['the back gesture', undefined],
    ])('%s on the first rationale: no prompt, denied, flag stored, asked again next start', async (_name, answer) => {
      // Two answers, because the same host serves two runs of the flow, each stopping at its first
      // dialog.
      const { host, titles } = scriptedHost([answer, answer]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(false);
      expect(p.permissions.requests).toEqual([]);
      // Declining the explanation returns before the quick check as well, so neither route to a
      // system prompt is used.
      expect(p.location.permissionRequests).toBe(0);
      expect(statusText()).toBe('Location permissions denied.');
      // The flag records that the user was asked, not what they chose.
      expect(prompted()).toBe(true);

      await service.ensureStartupPermissions(host);
      // The stored flag shortens the flow only together with both grants, so the second run
      // explains again.
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title, FOREGROUND_RATIONALE.title]);
    });

    it.each([
      ['the quick check refuses too', 'denied', false, 'Location permissions denied.'],
      ['the quick check is granted', 'whileInUse', true, 'GPS Ready & Authorized'],
    ] as const)('foreground refused in the prompt and %s: its result stands', async (_n, answer, allowed, status) => {
      // Refuses the guided prompt; the next two lines prepare the quick check that takes over from
      // it.
      p.permissions.answers.set('locationWhenInUse', 'denied');
      p.location.refuse();
      p.location.answerToRequest = answer;
      const { host, titles } = scriptedHost([true]);
      // The quick check's answer is returned directly. Even in the `whileInUse` row the flow ends
      // here and does not go on to the background step.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(allowed);
      expect(statusText()).toBe(status);
      expect(p.location.permissionRequests).toBe(1);
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title]);
      expect(p.permissions.requests).toEqual(['locationWhenInUse']);
      expect(prompted()).toBe(true);
    });

    it('a prompt that answers no status counts as refused', async () => {
      // The service compares with `granted`, so a missing status takes the same path as an
      // explicit refusal.
      p.permissions.answers.set('locationWhenInUse', undefined);
      p.location.refuse();
      await expect(service.ensureStartupPermissions(scriptedHost([true]).host)).resolves.toBe(false);
      expect(p.permissions.requests).toEqual(['locationWhenInUse']);
    });

    it('background refused: asks even after "Not now" on its rationale, and allows with the partial text', async () => {
      // Foreground is granted and background is not, so the first rationale and its prompt are
      // skipped.
      p.permissions.set('granted', 'denied');
      p.permissions.answers.set('locationAlways', 'denied');
      const { host, titles } = scriptedHost([false]);
      // While-in-use access is enough to work with, so a refused background permission changes the
      // text but not the result.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(titles()).toEqual([BACKGROUND_RATIONALE.title]);
      expect(p.permissions.requests).toEqual(['locationAlways']);
      expect(statusText()).toBe('GPS authorized while in use (background not granted).');
      expect(prompted()).toBe(true);
    });

    it.each([
      ['with the flag stored: nothing is written', true, []],
      ['without the flag: the flag is written', undefined, ['set quarlex_location_startup_prompted_v1=true']],
    ])('both granted %s', async (_name, flag, journal) => {
      // Writing to the map directly leaves the journal empty, so any entry found later was made by
      // the flow itself.
      if (flag) p.preferences.values.set(StorageKeys.locationStartupPrompted, flag);
      p.permissions.set('granted');
      const { host, shown } = scriptedHost([]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(shown).toEqual([]);
      expect(p.permissions.requests).toEqual([]);
      // With the flag, the flow returns before storing anything. Without it, both grants carry it
      // past the dialogs and prompts to the final store, which gives one entry.
      expect(p.preferences.journal).toEqual(journal);
      expect(statusText()).toBe('GPS Ready & Authorized');
    });

    it('a stored flag does not skip the dialogs once permission was withdrawn', async () => {
      p.preferences.values.set(StorageKeys.locationStartupPrompted, true);
      // The flow starts despite the flag because the foreground status is not granted; `false`
      // then ends it after one dialog.
      const { host, titles } = scriptedHost([false]);
      await service.ensureStartupPermissions(host);
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title]);
    });

    it('shows no background explanation where the platform can never grant it (a browser page)', async () => {
      p.permissions.set('granted', 'restricted');
      p.permissions.answers.set('locationAlways', 'restricted');
      const { host, shown } = scriptedHost([]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      // The host is mounted, so it is the `restricted` status that keeps the dialog away.
      expect(shown).toEqual([]);
      expect(p.permissions.requests).toEqual(['locationAlways']);
      expect(statusText()).toBe('GPS authorized while in use (background not granted).');
    });

    it('skips the dialogs of a closed screen but still asks the system', async () => {
      const { host, shown } = scriptedHost([], false);
      // An unmounted host is not taken as "Not now": the flow moves on to the prompts, whose
      // default answers here are grants.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(shown).toEqual([]);
      expect(p.permissions.requests).toEqual(['locationWhenInUse', 'locationAlways']);
    });

    it('a second call while the first waits on a dialog answers false at once; later calls run again', async () => {
      // A placeholder until `showRationale` runs and swaps in the real resolver.
      let answer: (value: boolean) => void = () => undefined;
      const waiting: RationaleHost = {
        isMounted: () => true,
        showRationale: () => new Promise<boolean>((resolve) => (answer = resolve)),
      };
      const first = service.ensureStartupPermissions(waiting);
      // Lets the first run get through its storage and status reads to the dialog. Without this
      // wait, `answer(false)` could still hit the placeholder and the first call would not finish.
      await flush();
      const { host, shown } = scriptedHost([false]);
      // The guard is set before the first run's first await, so this call returns without using
      // its scripted answer.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(false);
      expect(shown).toEqual([]);

      answer(false);
      await expect(first).resolves.toBe(false);
      await service.ensureStartupPermissions(host);
      // The answer left over from the rejected call is used now, which shows that the finished run
      // released the guard.
      expect(shown).toHaveLength(1);
    });

    it('on an error logs it and falls back to the quick check', async () => {
      // Makes the status read throw inside the guided flow, before any dialog, which is why the
      // empty host script is enough.
      p.permissions.failure = new Error('permission service gone');
      p.location.refuse();
      await expect(service.ensureStartupPermissions(scriptedHost([]).host)).resolves.toBe(false);
      expect(p.log.lines).toEqual(['Startup location permission error: permission service gone']);
      expect(statusText()).toBe('Location permissions denied.');
      // The guard is released, so a later start can try again.
      p.permissions.failure = undefined;
      p.permissions.set('granted');
      await expect(service.ensureStartupPermissions(scriptedHost([]).host)).resolves.toBe(true);
    });
  });

});
