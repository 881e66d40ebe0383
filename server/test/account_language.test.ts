import { describe, expect, it } from 'vitest';
import { build, PASSWORD, signedIn } from './helper.js';

const LANGUAGE = '/api/v1/auth/me/language';
const LOGIN = '/api/v1/auth/login';

describe('account language', () => {
  it('is null until chosen, then kept on the account and given with every later sign-in', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const first = await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } });
    expect(first.body.user.language).toBeNull();

    const set = await server.request('PUT', LANGUAGE, { token, body: { language: 'kn' } });
    expect(set).toMatchObject({ status: 200, body: { language: 'kn' } });
    // Another phone signing in gets the account's choice.
    const later = await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } });
    expect(later.body.user.language).toBe('kn');
    await server.request('PUT', LANGUAGE, { token, body: { language: 'hi' } });
    expect(await server.value('SELECT language FROM executives')).toBe('hi');
  });

  it.each([
    ['a language the app does not speak', { language: 'ta' }],
    ['no language', {}],
    ['a language in another form', { language: 'Hindi' }],
  ])('refuses %s with a code, keeping the choice', async (_what, body) => {
    const server = await build();
    const { token } = await signedIn(server);
    await server.request('PUT', LANGUAGE, { token, body: { language: 'hi' } });
    const answer = await server.request('PUT', LANGUAGE, { token, body });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.code).toBe('string');
    expect(await server.value('SELECT language FROM executives')).toBe('hi');
  });

  it('asks for a session', async () => {
    const server = await build();
    await signedIn(server);
    const answer = await server.request('PUT', LANGUAGE, { body: { language: 'hi' } });
    expect(answer.status).toBe(401);
    expect(await server.value('SELECT language FROM executives')).toBeNull();
  });
});
