/*
 * Runs the whole app in a test DOM against an in-memory device and a stubbed `fetch`, and follows
 * which page shows as a session is found, started or ended. The setup holds back credential reads
 * until a test calls `openStore`, so a test can either look at the waiting page first or open the
 * store before rendering and skip past it. Stored values must be in place before the render.
 * `requests` collects the URLs fetched, and `everSeen` catches pages that show only briefly
 * between two assertions.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHome } from './home_loader';
import { QuarlexFieldSalesApp } from './root_router';
import { useMemoryPlatform, type MemoryPlatform } from './platform/memory_platform';
import { StorageKeys } from './platform/storage_keys';
import { holders, resetHoldersForTests } from './providers/registry';
import { pushPage } from './ui';

let device: MemoryPlatform;
let requests: string[];
let openStore: () => void;

// The app fetches the home shell's file right after its first paint; the tests start with it at hand.
beforeAll(async () => {
  await loadHome();
});

beforeEach(() => {
  device = useMemoryPlatform();
  // The start-up location prompt is another page's concern: as if it had run and been granted.
  device.preferences.values.set(StorageKeys.locationStartupPrompted, true);
  device.permissions.set('granted');
  resetHoldersForTests({ baseUrl: 'https://sales.test/api/v1' });
  requests = [];
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    // Only the sign-in gets a meaningful answer; any other URL gets an empty object with status
    // 200, so the lists load without failing on the network.
    const body = url.endsWith('/auth/login') ? { token: 'tok-1', user: { id: 7, name: 'Asha Rao' } } : {};
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  });
  // Hold the stored-session check at its first read, so the test sees what shows while it runs.
  const read = device.credentials.read.bind(device.credentials);
  // A promise's executor runs at once, so `openStore` is already set when the test body starts.
  // Once it is called the gate stays open, and later reads pass straight through.
  const gate = new Promise<void>((resolve) => (openStore = resolve));
  device.credentials.read = async (key) => {
    await gate;
    return read(key);
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Whether `check` ever held for the document from now on. */
function everSeen(check: () => boolean): () => boolean {
  // The check runs once now and then after each batch of DOM changes. A state that comes and goes
  // within one batch is not noticed, since the observer is called only after it.
  let seen = check();
  const observer = new MutationObserver(() => {
    // Once true it stays true, and `check` is not run again.
    seen ||= check();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => {
    observer.disconnect();
    return seen;
  };
}

const loginShown = () => document.body.textContent?.includes('Sign In to Shift') ?? false;
// The waiting page holds a progress indicator and nothing else, no text at all.
const waitingShown = () =>
  document.querySelector('[role="progressbar"]') !== null && (document.body.textContent ?? '').trim() === '';

function expectWaitingPage() {
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(waitingShown()).toBe(true);
}

const homePage = () => screen.findByRole('tab', { name: 'Dashboard' });

describe('RootAuthRouter', () => {
  it('shows the waiting page, then the sign-in page on an empty device, without a backend request', async () => {
    render(<QuarlexFieldSalesApp />);
    expectWaitingPage();

    await act(async () => openStore());

    expect(await screen.findByRole('heading', { name: 'Sign In to Shift' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('goes from the waiting page straight home with a stored session', async () => {
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    // The watch starts before the render, so even a brief flash of the sign-in page on the way
    // home would fail the test.
    const loginEverShown = everSeen(loginShown);
    render(<QuarlexFieldSalesApp />);
    expectWaitingPage();

    await act(async () => openStore());

    expect(await homePage()).toBeTruthy();
    expect(loginEverShown()).toBe(false);
  });

  it('keeps the sign-in page during a sign-in, then goes home, and back to sign-in on sign-out', async () => {
    openStore();
    render(<QuarlexFieldSalesApp />);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Executive Email'), 'asha@quarlexfield.com');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'pw');
    // Watching starts only now that the sign-in page is up: the waiting page shown at start-up is
    // expected and must not count.
    const waitingEverShown = everSeen(waitingShown);

    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await homePage()).toBeTruthy();
    expect(waitingEverShown()).toBe(false);
    // Nothing else went out before the sign-in; the home pages load after it.
    expect(requests[0]).toBe('https://sales.test/api/v1/auth/login');

    await act(() => holders.auth().logout());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sign In to Shift' })).toBeTruthy());
  });

  it('serves a second sign-in with the holders it already has: only the dashboard refresh loads the lists', async () => {
    // Gives the loads of route, visits and leads in that order. It reads `requests` at each call,
    // so it follows the variable when the list is replaced.
    const listLoads = () =>
      ['/sales/route/daily', '/sales/visits', '/sales/leads'].map((path) => requests.filter((url) => url.endsWith(path)).length);
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    openStore();
    render(<QuarlexFieldSalesApp />);
    await homePage();
    // Creation loads and the dashboard's first refresh.
    await waitFor(() => expect(listLoads()).toEqual([2, 2, 2]));
    // Kept to compare by identity after the second sign-in.
    const route = holders.route();
    await act(() => holders.auth().logout());

    // The `fetch` stub pushes to whatever array the variable holds, so a new one restarts the
    // counts at zero and leaves the first session's loads out.
    requests = [];
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Executive Email'), 'asha@quarlexfield.com');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await homePage();

    await waitFor(() => expect(listLoads()).toEqual([1, 1, 1]));
    // `waitFor` returns as soon as the counts reach one. This pause, on the real clock, gives a
    // surplus load time to appear before the counts are compared again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listLoads()).toEqual([1, 1, 1]);
    expect(holders.route()).toBe(route);
  });

  // Each row has a step run before the render, to set what start-up will find, and one run once
  // home shows, to open the thing that the sign-out must close.
  it.each<[string, () => void, () => Promise<{ closed?: Promise<unknown> }>]>([
    [
      'the start-up location explanation',
      () => {
        // Undoes the setup's defaults for this row, so that the location explanation does appear.
        device.preferences.values.delete(StorageKeys.locationStartupPrompted);
        device.permissions.set('denied');
      },
      async () => {
        await screen.findByRole('alertdialog', { name: 'Allow location access' });
        return {};
      },
    ],
    [
      'a page pushed over the shell',
      () => undefined,
      async () => {
        let closed: Promise<unknown> | undefined;
        act(() => {
          closed = pushPage(() => <p>Draft lead form</p>);
        });
        await screen.findByText('Draft lead form');
        // The promise is returned inside an object on purpose: returned bare from an async
        // function it would be awaited with it, and the test would wait for the page to close
        // before reaching the sign-out that closes it.
        return { closed };
      },
    ],
  ])('closes %s when a sign-out swaps the shell for the sign-in page', async (_case, arrange, open) => {
    arrange();
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    openStore();
    render(<QuarlexFieldSalesApp />);
    await homePage();
    const { closed } = await open();

    await act(() => holders.auth().logout());

    // Found by role only when nothing covers it (covered content is inert and hidden).
    expect(await screen.findByRole('heading', { name: 'Sign In to Shift' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText('Draft lead form')).toBeNull();
    // Whoever pushed the page is waiting on this promise; the sign-out must settle it, with
    // `undefined` as the result, and not leave it pending.
    if (closed) await expect(closed).resolves.toBeUndefined();
  });
});
