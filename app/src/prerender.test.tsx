import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHome } from './home_loader';
import { mountApp } from './main';
import { useMemoryPlatform, type MemoryPlatform } from './platform/memory_platform';
import { StorageKeys } from './platform/storage_keys';
import { BEFORE_PAINT_SCRIPT, renderSignInPage } from './prerender';
import { resetHoldersForTests } from './providers/registry';
import { SENT_EARLY } from './ui/form';

/** Runs the page's inline script, as the browser does before the first paint. */
const runBeforePaint = () => new Function(BEFORE_PAINT_SCRIPT)() as void;

let drawnPage: string;
let device: MemoryPlatform;
let sent: { url: string; body: unknown }[];
let root: Root | undefined;
let container: HTMLElement;

beforeAll(async () => {
  drawnPage = await renderSignInPage();
  await loadHome();
});

beforeEach(() => {
  // The build drew the page in a process of its own: the device starts afresh.
  resetHoldersForTests({ baseUrl: 'https://sales.test/api/v1' });
  device = useMemoryPlatform();
  device.preferences.values.set(StorageKeys.locationStartupPrompted, true);
  device.permissions.set('granted');
  sent = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    const body = url.endsWith('/auth/login') ? { token: 'tok-1', user: { id: 7, name: 'Asha Rao' } } : {};
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  });
  container = document.createElement('div');
  container.id = 'root';
  container.dataset.prerendered = 'sign-in';
  container.innerHTML = drawnPage;
  document.body.append(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  delete document.documentElement.dataset.session;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mount(): Promise<void> {
  await act(async () => {
    root = await mountApp(container);
  });
}

describe('the sign-in page drawn into the page', () => {
  it('is the page the app draws, so an empty device adopts it node for node and without a mismatch', async () => {
    const errors = vi.spyOn(console, 'error');
    const title = container.querySelector('h1');
    const email = container.querySelector('input[name="email"]');
    expect(title?.textContent).toBe('Quarlex Field Sales');

    await mount();

    expect(screen.getByRole('heading', { name: 'Quarlex Field Sales' })).toBe(title);
    expect(screen.getByLabelText('Executive Email')).toBe(email);
    expect(errors).not.toHaveBeenCalled();
    // Adopted, not merely left in place: the eye button answers.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password', { selector: 'input' }).getAttribute('type')).toBe('text');
  });

  it('signs in with what was typed before the app took over', async () => {
    (container.querySelector('input[name="email"]') as HTMLInputElement).value = 'asha@quarlexfield.com';
    (container.querySelector('input[name="password"]') as HTMLInputElement).value = 'early-pw';

    await mount();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    expect(sent[0]).toMatchObject({ url: 'https://sales.test/api/v1/auth/login', body: { email: 'asha@quarlexfield.com', password: 'early-pw' } });
  });

  it('sends a sign-in pressed before the app took over once it has, with what was typed, and only once', async () => {
    runBeforePaint();
    (container.querySelector('input[name="email"]') as HTMLInputElement).value = 'asha@quarlexfield.com';
    (container.querySelector('input[name="password"]') as HTMLInputElement).value = 'early-pw';
    const early = new Event('submit', { bubbles: true, cancelable: true });
    container.querySelector('form')?.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    // The tap shows its progress on the drawn page at once, and the app's own busy button takes over.
    expect(document.documentElement.dataset.signingIn).toBe('');

    await mount();
    expect(document.documentElement.dataset.signingIn).toBeUndefined();

    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    const logins = sent.filter((request) => request.url.endsWith('/auth/login'));
    expect(logins).toEqual([{ url: 'https://sales.test/api/v1/auth/login', body: expect.objectContaining({ email: 'asha@quarlexfield.com', password: 'early-pw' }) }]);
  });

  it('gives way to home on a device with a stored session, and shows the page it chose', async () => {
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    document.documentElement.dataset.session = 'stored';

    await mount();

    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.queryByText('Sign In to Shift')).toBeNull();
    expect(document.documentElement.dataset.session).toBeUndefined();
  });

  it('is shown after all when the stored session turns out unusable', async () => {
    // A user record without its token: the session check signs nobody in.
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    document.documentElement.dataset.session = 'stored';
    const title = container.querySelector('h1');

    await mount();

    await waitFor(() => expect(document.documentElement.dataset.session).toBeUndefined());
    expect(screen.getByRole('heading', { name: 'Quarlex Field Sales' })).toBe(title);
  });
});

describe('the script before the first paint', () => {
  afterEach(() => {
    localStorage.clear();
  });

  it.each([
    { stored: true, mark: 'stored' },
    { stored: false, mark: undefined },
  ])('marks the page $mark when a session is stored: $stored', ({ stored, mark }) => {
    if (stored) localStorage.setItem(StorageKeys.userData, JSON.stringify('{"id":7}'));
    runBeforePaint();
    expect(document.documentElement.dataset.session).toBe(mark);
  });

  it('keeps the browser from sending a form by itself, and marks it for the app to send', () => {
    runBeforePaint();
    const form = document.createElement('form');
    document.body.append(form);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    form.remove();
    expect(submit.defaultPrevented).toBe(true);
    expect((form as unknown as Record<string, unknown>)[SENT_EARLY]).toBe(true);
  });
});
