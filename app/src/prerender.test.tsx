/*
 * Checks the handover from markup drawn ahead of time to the running app, for both the sign-in
 * page and the home. Each test starts with the drawn sign-in page in the root container and a
 * fresh in-memory device; where the inline scripts matter, the test runs them by hand before
 * mount(). The scripts read localStorage while the app reads the memory device, so a test that
 * involves both has to fill both. Marks on the html element record what the scripts decided, and
 * the tests expect them gone once the app has taken over.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHome } from './home_loader';
import { mountApp } from './main';
import { useMemoryPlatform, type MemoryPlatform } from './platform/memory_platform';
import { StorageKeys } from './platform/storage_keys';
import { BEFORE_PAINT_SCRIPT, DRAWN_HOME_ID, HOME_FILL_SCRIPT, renderHomeShell, renderSignInPage } from './prerender';
import { resetHoldersForTests } from './providers/registry';
import { SENT_EARLY } from './ui/form';

/** Runs the page's inline script, as the browser does before the first paint. */
const runBeforePaint = () => new Function(BEFORE_PAINT_SCRIPT)() as void;
/** Runs the script right after the drawn home, as the browser does once it has parsed that page. */
const runHomeFill = () => new Function(HOME_FILL_SCRIPT)() as void;

/**
 * The two drawn markups are made once and reused as text; the variables after them are set anew
 * around each test.
 */
let drawnPage: string;
let drawnHome: string;
let device: MemoryPlatform;
let sent: { url: string; body: unknown }[];
let root: Root | undefined;
let container: HTMLElement;

beforeAll(async () => {
  drawnPage = await renderSignInPage();
  drawnHome = renderHomeShell();
  await loadHome();
});

beforeEach(() => {
  // The build drew the page in a process of its own: the device starts afresh.
  resetHoldersForTests({ baseUrl: 'https://sales.test/api/v1' });
  device = useMemoryPlatform();
  device.preferences.values.set(StorageKeys.locationStartupPrompted, true);
  device.permissions.set('granted');
  sent = [];
  // Records each request in the order sent. A login gets a token and a user, and any other address
  // gets an empty object, with status 200 for both.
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
  // Tests that only run a script never mount, so root may be undefined. Unmounting comes before
  // the container is removed, while React's nodes are still in the page.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  // These marks sit on the html element, which outlives the container, so they would leak into the
  // next test.
  delete document.documentElement.dataset.session;
  delete document.documentElement.dataset.drawnHome;
  delete document.documentElement.dataset.language;
  document.getElementById(DRAWN_HOME_ID)?.remove();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mount(): Promise<void> {
  // act waits for mountApp and lets React finish the updates it caused; the root is kept so that
  // afterEach can unmount it.
  await act(async () => {
    root = await mountApp(container);
  });
}

describe('the sign-in page drawn into the page', () => {
  it('is the page the app draws, so an empty device adopts it node for node and without a mismatch', async () => {
    // Set before mounting, because a hydration mismatch would be reported during it.
    const errors = vi.spyOn(console, 'error');
    // The nodes are held from before the mount, and toBe compares identity: a redrawn page with
    // equal markup would still fail.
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
    // Set straight on the element with no input event, since no React handler exists yet to hear
    // one. The app has to pick the value up from the page itself.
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
    // preventDefault has no effect on an event that is not cancelable, so without that flag the
    // check below could not pass.
    const early = new Event('submit', { bubbles: true, cancelable: true });
    container.querySelector('form')?.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    // The tap shows its progress on the drawn page at once, and the app's own busy button takes over.
    expect(document.documentElement.dataset.signingIn).toBe('');

    await mount();
    expect(document.documentElement.dataset.signingIn).toBeUndefined();

    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    // Signing in leads on to the home, which may send requests of its own, so only logins are
    // compared. The list of exactly one entry is what proves the early tap was not sent twice.
    const logins = sent.filter((request) => request.url.endsWith('/auth/login'));
    expect(logins).toEqual([{ url: 'https://sales.test/api/v1/auth/login', body: expect.objectContaining({ email: 'asha@quarlexfield.com', password: 'early-pw' }) }]);
  });

  it('gives way to home on a device with a stored session, and shows the page it chose', async () => {
    // A usable session takes both parts, the token among the credentials and the user record among
    // the preferences. The test after this one leaves the token out.
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify({ id: 7, name: 'Asha Rao' }));
    // Set by hand, as the script before the first paint is not run in this test.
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

    // The session check may end after mount() has resolved, so the mark is waited for.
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
    // The record is already text here, so a single stringify gives the form the preference store
    // writes.
    if (stored) localStorage.setItem(StorageKeys.userData, JSON.stringify('{"id":7}'));
    runBeforePaint();
    expect(document.documentElement.dataset.session).toBe(mark);
  });

  it('keeps the browser from sending a form by itself, and marks it for the app to send', () => {
    runBeforePaint();
    // Created after the script has run, so this also shows that forms added later are covered.
    const form = document.createElement('form');
    document.body.append(form);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    form.remove();
    expect(submit.defaultPrevented).toBe(true);
    // The mark is a property of the form element itself, not an attribute, hence the cast.
    expect((form as unknown as Record<string, unknown>)[SENT_EARLY]).toBe(true);
  });
});

/** A stored user record as the browser's preference store keeps it (JSON of the record's text). */
function storeUser(user: object): void {
  // The inner call makes the record's text and the outer one is the store's own encoding. Encoded
  // only once, it would be parsed into an object on opening, and getString would answer undefined.
  localStorage.setItem(StorageKeys.userData, JSON.stringify(JSON.stringify(user)));
}

describe('the home drawn into the page', () => {
  const asha = { id: '7', name: 'asha Rao', territory: 'Koramangala' };

  // The drawn home needs a stored user, a shift status that is absent or offShift, and no Hindi
  // chosen. The last four rows each break one of these conditions and expect it to stay hidden.
  it.each([
    { when: 'a user is stored, no shift ever kept', user: asha, shift: undefined, language: undefined, shown: true },
    { when: 'a user is stored, off shift', user: asha, shift: 'offShift', language: undefined, shown: true },
    { when: 'a shift is open on the phone', user: asha, shift: 'onShift', language: undefined, shown: false },
    { when: 'a break is running', user: asha, shift: 'onBreak', language: undefined, shown: false },
    { when: 'the page is in Hindi', user: asha, shift: undefined, language: 'hi', shown: false },
    { when: 'no user is stored', user: undefined, shift: undefined, language: undefined, shown: false },
  ])('is shown before the first paint only for what the device holds: $when', ({ user, shift, language, shown }) => {
    if (user) storeUser(user);
    if (shift) localStorage.setItem(StorageKeys.shiftStatus, JSON.stringify(shift));
    if (language) localStorage.setItem(StorageKeys.language, JSON.stringify(language));
    runBeforePaint();
    // The mark's value is an empty string, which is falsy, so its presence is tested against
    // undefined.
    expect(document.documentElement.dataset.drawnHome !== undefined).toBe(shown);
  });

  it('shows no figure the device has not read, nor the day it was built on', () => {
    const page = document.createElement('div');
    page.innerHTML = drawnHome;
    const figures = page.querySelectorAll('.stat-card__value, .target-card__percent, .target-card__amounts > span:first-child, .dashboard__date');
    // Fixing the count keeps the loop below from passing on a selector that no longer matches
    // anything.
    expect(figures.length).toBe(7);
    for (const figure of figures) expect(figure.textContent).toBe('');
    // The day's target is the app's own, the one number it knows before any list.
    page.querySelector('.target-card__amounts > span:last-child')?.remove();
    // With the target removed, a digit anywhere in the text would be a figure or a date fixed when
    // the page was drawn.
    expect(page.textContent).not.toMatch(/\d/);
  });

  /** An element's markup with its inline styles written the one way the browser's style object writes them. */
  function markupOf(element: Element | null | undefined): string {
    // Works on a copy, so normalising the styles leaves the page alone. A missing element ends up
    // as an empty string.
    const copy = element?.cloneNode(true) as HTMLElement | undefined;
    for (const styled of copy?.querySelectorAll<HTMLElement>('[style]') ?? []) {
      // Reading cssText and writing it back evens out spacing and semicolons: "width:0%" and
      // "width: 0%;" come out alike.
      const written = styled.style.cssText;
      styled.setAttribute('style', written);
    }
    return copy?.innerHTML ?? '';
  }

  /** The drawn home in the page beside the root, marked and filled as the page's scripts do. */
  function drawHome(): HTMLElement {
    const home = document.createElement('div');
    home.id = DRAWN_HOME_ID;
    home.innerHTML = drawnHome;
    document.body.append(home);
    // The user must be stored before this point, and the home already attached, as the scripts
    // work on what they find when they run.
    runBeforePaint();
    runHomeFill();
    return home;
  }

  it("writes in the stored name as the app's header shows it", () => {
    storeUser(asha);
    const home = drawHome();
    expect(home.querySelector('.dashboard-header__name')?.textContent).toBe('asha Rao');
    // The avatar shows the first letter in upper case, while the name keeps the lower-case "asha"
    // as stored.
    expect(home.querySelector('.dashboard-header__avatar')?.textContent).toBe('A');
    expect(home.querySelector('.dashboard-header__territory')?.textContent).toBe('Koramangala');
  });

  it("is what the app's home draws first, node for node, and gives way to it", async () => {
    // Stored twice on purpose: here for the inline scripts, and below in the memory device for the
    // app.
    storeUser(asha);
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
    // No list answers: the app's first frame is the one the drawn home stands for.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    document.documentElement.dataset.session = 'stored';
    const home = drawHome();
    expect(document.documentElement.dataset.drawnHome).toBe('');
    // Taken before mounting, because the app removes the drawn home as it takes over.
    const drawn = markupOf(home.querySelector('[role="region"][aria-label="Dashboard"]'));
    // Guards the final comparison: two missing regions would both give an empty string and count
    // as equal.
    expect(drawn).toContain('asha Rao');

    await mount();

    expect(document.getElementById(DRAWN_HOME_ID)).toBeNull();
    expect(document.documentElement.dataset.drawnHome).toBeUndefined();
    const app = container.querySelector('[role="region"][aria-label="Dashboard"]');
    // The day is the phone's, filled in by the app alone.
    app?.querySelector('.dashboard__date')?.replaceChildren();
    expect(markupOf(app)).toBe(drawn);
  });
});
