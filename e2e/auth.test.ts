/*
 * Drives sign-in, session restore and sign-out in a real browser against a running backend.
 * Besides what is on the page, the tests look at the traffic, the browser's stores and the
 * backend's session table. Two helpers collect evidence while a page runs: trackRootPages records
 * which root pages appeared, and countApiRequests counts calls to the API. Both must be set up
 * before the step they observe, because they see nothing that happened earlier. Several tests hold
 * or cut requests to reach states that would otherwise pass too quickly.
 */
import type { Page } from '@playwright/test';
import { cutApi, expect, signIn, test, untilAppRuns, type Backend } from './fixtures';

const MSG_OFFLINE = 'Unable to reach backend server. Operating in offline mode.';
// The theme's red (#B91C1C), dark enough to read on its pale tint.
const RED = 'rgb(185, 28, 28)';

/**
 * Records, from the first frame on, each page the root shows in turn: the waiting page (a progress
 * indicator and no text), the sign-in page or home (the bottom bar). A page that flashes for one
 * frame is still caught, which a locator polled from the test would miss.
 */
async function trackRootPages(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on later loads, so this has to be called
  // before goto or reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that evaluate can fetch it later. A new load gets a new window and with it
    // an empty list.
    (window as unknown as { __rootPages: string[] }).__rootPages = seen;
    const check = () => {
      const root = document.getElementById('root');
      // The sign-in page drawn into the page stays hidden while a stored session is checked.
      if (!root || getComputedStyle(root).visibility === 'hidden') return;
      let shown: string | undefined;
      // Home is tested first, so a page that has the bottom bar counts as home whatever text it
      // contains.
      if (root.querySelector('[role="tablist"]')) shown = 'home';
      else if (root.textContent?.includes('Sign In to Shift')) shown = 'sign-in';
      else if (root.querySelector('[role="progressbar"]') && root.innerText.trim() === '') shown = 'waiting';
      // Adds an entry when the page differs from the last one noted. Many changes on the sign-in
      // page followed by home give ['sign-in', 'home'], while a return to an earlier page would be
      // listed again.
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    };
    // Watches the document because the root element does not exist yet when this runs. Attributes
    // are included because a change of visibility may alter nothing else.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __rootPages: string[] }).__rootPages);
}

/** Counts the requests the page sends to the API. */
function countApiRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // Counts by path, so the page's own files are left out. Requests sent before the listener was
    // attached are missing from the count.
    if (new URL(request.url()).pathname.startsWith('/api/')) count++;
  });
  return () => count;
}

/**
 * These take the page as an argument because one test works with two phones at once.
 */
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign In to Shift' });
const emailField = (page: Page) => page.getByLabel('Executive Email');
/**
 * Exact, because a loose match on 'Password' could also take in the button named 'Show password'.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });
// Location already allowed, so the start-up location prompt does not cover home.
test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test.describe('sign-in', () => {
  test('a first boot on an empty device shows the sign-in page from its first frame, without calling the backend', async ({ page, backend }) => {
    const rootPages = await trackRootPages(page);
    const apiRequests = countApiRequests(page);
    await page.goto(backend.url);

    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Quarlex Field Sales' })).toBeVisible();
    await expect(page.getByText('Executive Field Route & Order Portal')).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('placeholder', 'name@quarlexfield.com');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    // A single entry means that neither the waiting page nor home appeared, not even for one
    // frame.
    expect(await rootPages()).toEqual(['sign-in']);
    expect(apiRequests()).toBe(0);
    await page.screenshot({ path: test.info().outputPath('sign-in.png') });
  });

  test('the demo executive signs in and reaches home', async ({ page, backend }) => {
    const rootPages = await trackRootPages(page);
    await signIn(page, backend);

    await expect(signInHeading(page)).toHaveCount(0);
    expect(await rootPages()).toEqual(['sign-in', 'home']);
  });

  test("a wrong password keeps the server's message in red on the page, beside the fields it marks", async ({ page, backend }) => {
    await page.goto(backend.url);
    await emailField(page).fill(backend.email);
    await passwordField(page).fill('not-the-password');
    await signInButton(page).click();

    const failure = page.getByRole('alert');
    await expect(failure).toHaveText('Invalid email or password');
    // Browsers report computed colours in rgb form, which is why RED is written that way.
    expect(await failure.evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    const id = await failure.getAttribute('id');
    for (const field of [emailField(page), passwordField(page)]) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // Both fields must point at the id of the message, so that a screen reader reads the failure
      // out with either of them.
      await expect(field).toHaveAttribute('aria-describedby', id!);
    }
    // Longer than a snack bar stays.
    await page.waitForTimeout(4500);
    await expect(failure).toBeVisible();
    await expect(signInHeading(page)).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    // What was typed stays in place, so a mistake can be corrected without starting over.
    await expect(emailField(page)).toHaveValue(backend.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveCount(0);
  });

  test('with the backend stopped the sign-in reports the offline text', async ({ page, backend }) => {
    await page.goto(backend.url);
    // The page is waited for before the backend stops, because the backend serves the page as
    // well.
    await expect(signInHeading(page)).toBeVisible();
    await backend.stop();

    await emailField(page).fill(backend.email);
    await passwordField(page).fill(backend.password);
    await signInButton(page).click();

    await expect(page.getByRole('alert')).toHaveText(MSG_OFFLINE);
    await expect(signInHeading(page)).toBeVisible();
  });

  test('with home slow to arrive the button stays busy from the tap until home shows: one tap, one session', async ({ page, backend }) => {
    // Refers to the list declared on the next line, which works because it is not called until
    // later.
    const logins = () => requests.filter((r) => r === '/api/v1/auth/login').length;
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    // Home's file arrives 8 s after the sign-in has been answered.
    let answered: () => void = () => undefined;
    // Hands the resolve function out, so the response listener can settle the promise the route
    // handler below waits on.
    const signedIn = new Promise<void>((resolve) => (answered = resolve));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/v1/auth/login') answered();
    });
    // Holds back home's script file, whose name carries a changing part after the dash. The 8
    // seconds start when the login has been answered, which leaves a long stretch where the
    // sign-in has succeeded but home cannot be drawn.
    await page.route(/\/assets\/home_nav_screen-[\w-]+\.js$/, async (route) => {
      await signedIn;
      await new Promise((resolve) => setTimeout(resolve, 8000));
      await route.continue();
    });
    await page.goto(backend.url);
    await untilAppRuns(page);
    await emailField(page).fill(backend.email);
    await passwordField(page).fill(backend.password);
    await signInButton(page).click();
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect.poll(logins).toBe(1);
    // Leaves time for a stray second request to show up before the page is looked at again.
    await page.waitForTimeout(500);
    // Still on the sign-in page, its file on the way: the button stays busy, Enter sends nothing either.
    await expect(signInHeading(page)).toBeVisible();
    await expect(signInButton(page)).toBeDisabled();
    await passwordField(page).press('Enter');
    // A normal click would wait for the button to become enabled. Forcing it skips that wait and
    // taps the disabled button, as an impatient user would.
    await signInButton(page).click({ force: true });
    // Either one proves that home has arrived, since the location explanation lies over the shell.
    // The timeout leaves room for the 8 seconds of delay.
    await expect(page.getByRole('tab', { name: 'Dashboard' }).or(page.getByRole('alertdialog', { name: 'Allow location access' }))).toBeVisible({ timeout: 20_000 });
    expect(logins()).toBe(1);
  });

  test('empty fields show both messages and send nothing', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(signInHeading(page)).toBeVisible();
    // Attached once the page is shown, so the count covers the tap on the button and what follows.
    const apiRequests = countApiRequests(page);

    await signInButton(page).click();

    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
    expect(apiRequests()).toBe(0);
  });

  test('the eye button shows and hides the password', async ({ page, backend }) => {
    await page.goto(backend.url);
    await untilAppRuns(page);
    await passwordField(page).fill('Route-Ready');

    await page.getByRole('button', { name: 'Show password' }).click();
    // The type attribute decides whether the browser masks the text, so it is checked instead of
    // the looks of the field.
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });
});

test.describe('restored session', () => {
  test('a reload after sign-in goes straight home, the sign-in page never shown', async ({ page, backend }) => {
    await signIn(page, backend);
    // Set up after the sign-in, so the sign-in page shown then is not in the record and the list
    // covers the reload alone.
    const rootPages = await trackRootPages(page);

    await page.reload();

    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    // The waiting page shows only while home's file is still on its way.
    expect((await rootPages()).filter((shown) => shown !== 'waiting')).toEqual(['home']);
  });
});

test.describe('session on the device', () => {
  test('the session token is kept sealed, never in the clear in any browser store', async ({ page, backend }) => {
    // Taken from the requests the app sends, because the point of the test is that the stores do
    // not reveal it.
    let token: string | undefined;
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
    });
    await signIn(page, backend);
    // Home loads its lists with the new token.
    await expect.poll(() => token).toBeTruthy();

    // The search runs inside the page, where the browser's stores can be reached. The token is
    // passed in as an argument because the function cannot see the test's variables.
    const places = await page.evaluate(async (secret) => {
      const hits: string[] = [];
      // Stores may hold binary values, so the token is searched for as bytes as well as text.
      const bytes = new TextEncoder().encode(secret);
      const holdsBytes = (value: ArrayBuffer | ArrayBufferView): boolean => {
        // A view may cover just part of its buffer, so its offset and length are carried over.
        const b = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Tries each start position and moves to the next one at the first byte that differs. For
        // 3 bytes in a buffer of 5, the starts are 0, 1 and 2. An empty search value would match
        // at once, which is why the test first waits for a token.
        outer: for (let i = 0; i + bytes.length <= b.length; i++) {
          for (let j = 0; j < bytes.length; j++) if (b[i + j] !== bytes[j]) continue outer;
          return true;
        }
        return false;
      };
      // Goes down into objects and arrays, so a token nested in a stored record is found too. A
      // CryptoKey is passed over because it does not expose its key material as properties.
      const holds = (value: unknown): boolean => {
        if (typeof value === 'string') return value.includes(secret);
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return holdsBytes(value);
        if (value && typeof value === 'object' && !(value instanceof CryptoKey)) return Object.values(value).some(holds);
        return false;
      };
      for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i) ?? '';
          if (holds(store.getItem(key))) hits.push(`${name}:${key}`);
        }
      }
      if (document.cookie.includes(secret)) hits.push('cookie');
      // Counts what was looked through, so that empty databases cannot make the search pass for
      // want of anything to find.
      let sealedValues = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, so an existing database is opened as it is and no upgrade is
          // started.
          const open = indexedDB.open(info.name ?? '');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const all = db.transaction(storeName).objectStore(storeName).getAll();
            all.onsuccess = () => resolve(all.result);
          });
          sealedValues += values.length;
          for (const value of values) if (holds(value)) hits.push(`indexedDB:${info.name}/${storeName}`);
        }
        // An open connection could hold up a later upgrade or deletion of the database.
        db.close();
      }
      return { hits, sealedValues };
    }, token ?? '');

    expect(places.hits).toEqual([]);
    // The store that keeps the session does hold something: the sealed token and its key.
    expect(places.sealedValues).toBeGreaterThan(0);
  });

  test('a sign-out without a network ends the session on the backend once it can be reached', async ({ page, backend }) => {
    // Asks the database directly for sessions that have not expired. The connection is opened and
    // closed for each count, even when the query throws.
    const liveSessions = () => {
      const db = backend.db();
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at > ?').get(Date.now()) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    await signIn(page, backend);
    expect(liveSessions()).toBe(1);
    await cutApi(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    await expect(signInHeading(page)).toBeVisible();
    // The phone already shows the sign-in page, yet the session still exists on the backend,
    // because the sign-out could not get through.
    expect(liveSessions()).toBe(1);

    await page.unrouteAll();
    // The next start of the app, with the network back, sends the sign-out it kept.
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    // Polled because the kept sign-out is sent in the background, possibly after the sign-in page
    // has appeared. An ordinary expiry is not what ends the session within these 15 seconds.
    await expect.poll(liveSessions, { timeout: 15_000 }).toBe(0);
  });

  test('a sign-out takes the pages opened over home with it', async ({ page, backend }) => {
    await signIn(page, backend);
    // Hold the sign-out at the backend, so a page can be opened while it runs.
    let releaseLogout: () => void = () => undefined;
    // The sign-out request waits on this promise until the test releases it, which makes the order
    // of events certain.
    const logoutHeld = new Promise<void>((resolve) => (releaseLogout = resolve));
    await page.route('**/api/v1/auth/logout', async (route) => {
      await logoutHeld;
      await route.continue();
    });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    // The shell must still respond while the sign-out is held, otherwise no page could be opened
    // over home.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Add Lead' }).first().click();
    await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeVisible();

    releaseLogout();

    await expect(signInHeading(page)).toBeVisible();
    // A count of zero means the form is gone from the document, not just covered by the sign-in
    // page.
    await expect(page.getByText('Add New Lead')).toHaveCount(0);
    await expect(emailField(page)).toBeEditable();
  });
});


test.describe('a phone that signed in before', () => {
  /** Wrong passwords at the demo account and others from this machine's address, as someone on the same Wi-Fi would. */
  async function guessFromTheSameAddress(backend: Backend): Promise<void> {
    // The first five attempts go to the demo account and the other twenty to a different address
    // each time, so both the account and the network address collect failures.
    for (let i = 0; i < 25; i++) {
      // Sent by the test process and not by the browser, so these requests carry none of the
      // phone's cookies.
      await fetch(`${backend.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: i < 5 ? backend.email : `guess${i}@example.com`, password: `guess ${i}` }),
      });
    }
  }

  test('keeps its device cookie and signs in while guesses lock its address; a new phone is refused', async ({ page, context, browser, backend }) => {
    // Twenty-five guesses each cost a full password hash on the one hashing thread: slow on a busy machine.
    test.slow();
    await signIn(page, backend);
    const [cookie] = (await context.cookies()).filter((c) => c.name.startsWith('fs_device_'));
    // The path limits the cookie to the sign-in calls, and httpOnly keeps it out of reach of page
    // scripts.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/v1/auth' });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Log Out' }).click();
    await expect(signInHeading(page)).toBeVisible();
    // The guesses come after the sign-out, so the next sign-in has to get through while they count
    // against the address.
    await guessFromTheSameAddress(backend);

    await emailField(page).fill(backend.email);
    await passwordField(page).fill(backend.password);
    await signInButton(page).click();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();

    // A new context has its own cookies, so it lacks the device cookie although it comes from the
    // same address and uses the right password.
    const newPhone = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const other = await newPhone.newPage();
    await other.goto(backend.url);
    await emailField(other).fill(backend.email);
    await passwordField(other).fill(backend.password);
    await signInButton(other).click();
    // The wait depends on the time that has passed, so the pattern accepts any number, in seconds
    // or minutes.
    await expect(other.getByText(/^Too many sign-in attempts\. Please try again in \d+ (seconds?|minutes?)\.$/)).toBeVisible();
    await newPhone.close();
  });
});
