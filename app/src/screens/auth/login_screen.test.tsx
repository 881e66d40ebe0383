/*
 * Drives the rendered sign-in page through typing and clicks against a stubbed fetch, and checks
 * validation, the password toggle, the request body and how a refusal is shown. Each test opens
 * the page through showLoginScreen and reads results from the DOM and from the shared requests
 * list. The stub records a call and then hangs until the test calls release, so a test that
 * submits valid fields first waits for the recorded request, then releases the answer.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { ToolkitHost } from '../../ui';
import { LoginScreen } from './login_screen';

/**
 * Emptied before each test, so a length of 1 means exactly one call by the current test.
 */
let requests: { url: string; body: unknown }[];
/** The fake backend answers after `release` is called, so a test can look at the busy page. */
let answer: { status: number; body: unknown };
/**
 * Assigned inside the stub in the same synchronous run that records the request, so it is ready
 * once requests has grown. Called earlier, it would be undefined or the resolver of an earlier
 * test's finished call.
 */
let release: () => void;

beforeEach(() => {
  useMemoryPlatform();
  resetHoldersForTests({ baseUrl: 'https://sales.test/api/v1' });
  requests = [];
  // The default is a refusal; a test wanting another answer replaces it before releasing.
  answer = { status: 401, body: { message: 'Invalid email or password' } };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The body must be JSON text: a call without one would throw here, as "undefined" does not
    // parse.
    requests.push({ url, body: JSON.parse(String(init.body)) });
    await new Promise<void>((resolve) => (release = resolve));
    // Built only after the release, so it uses whatever answer holds at that moment.
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function showLoginScreen() {
  // The start-up check runs first, as it does before the app ever shows this page.
  const auth = holders.auth();
  await waitFor(() => expect(auth.isRestoringSession).toBe(false));
  render(
    <ToolkitHost>
      <LoginScreen />
    </ToolkitHost>,
  );
  return userEvent.setup();
}

/**
 * These lookups are functions, so each use queries the current DOM and throws if the element is
 * missing.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const emailField = () => screen.getByLabelText('Executive Email');
/**
 * Found by label and not by role, so the same lookup works while the input's type is password and
 * after it turns to text.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' });

describe('LoginScreen', () => {
  it('checks both fields only on submit and sends nothing while one fails', async () => {
    const user = await showLoginScreen();
    await user.type(emailField(), 'a');
    await user.clear(emailField());
    expect(screen.queryByText('Email is required')).toBeNull();

    await user.click(signInButton());
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(emailField().getAttribute('aria-invalid')).toBe('true');

    // Spaces are no e-mail, but they are a password.
    await user.type(emailField(), '   ');
    await user.type(passwordField(), '   ');
    await user.click(signInButton());
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.queryByText('Password is required')).toBeNull();
    // The second submit had a valid password but a blank e-mail, and one failing field is enough
    // to hold back the request.
    expect(requests).toEqual([]);
  });

  it('shows and hides the password with the eye button', async () => {
    const user = await showLoginScreen();
    await user.type(passwordField(), 'secret');
    expect(passwordField().getAttribute('type')).toBe('password');

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().getAttribute('type')).toBe('password');
    // The toggle changes only the input's type, so the typed value survives both switches.
    expect((passwordField() as HTMLInputElement).value).toBe('secret');
  });

  it('sends the trimmed e-mail and the password as typed, busy until the answer, then keeps the failure on the page by the fields', async () => {
    const user = await showLoginScreen();
    await user.type(emailField(), '  asha@quarlexfield.com  ');
    await user.type(passwordField(), ' pass word ');
    await user.click(signInButton());

    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]?.body).toEqual({ email: 'asha@quarlexfield.com', password: ' pass word ', device_name: 'Field Sales Executive Device' });
    expect((signInButton() as HTMLButtonElement).disabled).toBe(true);
    expect(signInButton().getAttribute('aria-busy')).toBe('true');
    // Enter in a field must not start a second sign-in while one runs.
    await user.type(passwordField(), '{Enter}');
    expect(requests).toHaveLength(1);

    release();
    // On the page, not only in a passing bar, and both fields say they are what it is about.
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toBe('Invalid email or password');
    for (const input of [emailField(), passwordField()]) {
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // The alert's id is what ties each field to the message for assistive technology.
      expect(input.getAttribute('aria-describedby')).toBe(failure.id);
    }
    // A real pause of 50 ms; the identity check after it shows the alert was neither removed nor
    // replaced meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('alert')).toBe(failure);
    expect((signInButton() as HTMLButtonElement).disabled).toBe(false);
    // The typed texts stay for another try (an e-mail input drops surrounding spaces by itself).
    expect((emailField() as HTMLInputElement).value).toBe('asha@quarlexfield.com');
    expect((passwordField() as HTMLInputElement).value).toBe(' pass word ');

    // A change to what was typed is a new try: the marks go.
    await user.type(passwordField(), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(passwordField().getAttribute('aria-invalid')).toBeNull();
    // Only the password was edited, yet the e-mail's mark goes too, because both fields take their
    // problemId from the one failure state.
    expect(emailField().getAttribute('aria-invalid')).toBeNull();
  });

  it('falls back to the fixed text when a rejection brings no message', async () => {
    // Empty, not absent: the page picks its fallback with ||, which replaces an empty string where
    // ?? would keep it.
    answer = { status: 401, body: { message: '' } };
    const user = await showLoginScreen();
    await user.type(emailField(), 'asha@quarlexfield.com');
    await user.type(passwordField(), 'pw');
    await user.click(signInButton());
    await waitFor(() => expect(requests).toHaveLength(1));
    release();
    expect(await screen.findByText('Invalid credentials provided')).toBeTruthy();
  });
});
