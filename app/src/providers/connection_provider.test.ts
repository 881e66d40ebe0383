/*
 * Feeds made-up exchanges to the connection holder and checks the state they leave, with no API
 * client involved. The table runs a sequence through a new holder and looks at the last state and
 * its `refusal`; the final test looks at the notifications. The order within a sequence matters,
 * because an expired session outlasts later answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../platform/memory_platform';
import type { Exchange } from '../services/api_service';
import { ConnectionProvider, type ConnectionState } from './connection_provider';

/**
 * By default an ordinary call made with a session; the sign-in rows change the path and drop the
 * token.
 */
const answer = (status: number, path = '/sales/visits', withToken = true, message = 'x'): Exchange => ({ answered: true, status, message, path, withToken });
const silence: Exchange = { answered: false };

function connection() {
  let listener: ((exchange: Exchange) => void) | undefined;
  // The holder subscribes in its constructor, so `listener` is set before `tell` can be used.
  const provider = new ConnectionProvider((l) => {
    listener = l;
    return () => (listener = undefined);
  });
  return { provider, tell: (...exchanges: Exchange[]) => exchanges.forEach((e) => listener?.(e)) };
}

describe('ConnectionProvider', () => {
  beforeEach(() => {
    // A set clock makes the `since` of an offline state comparable. Months count from zero, so 11
    // is December.
    useMemoryPlatform(new Date(2026, 11, 16, 9, 30, 0, 0));
  });

  // A 422 concerns one record, so the backend still counts as connected. A 401 ends the session
  // only on a call that carried a token outside `/auth/`; after that only a successful sign-in
  // leads back.
  it.each<[string, Exchange[], ConnectionState['kind'], string | undefined]>([
    ['nothing yet', [], 'unknown', undefined],
    ['an answer', [answer(200)], 'connected', undefined],
    ['a refusal of the record only', [answer(422)], 'connected', undefined],
    ['no answer', [answer(200), silence], 'offline', undefined],
    ['a 503', [answer(503, '/sales/visits', true, 'Down for upkeep')], 'failing', 'Down for upkeep'],
    ['a 401 on a call with a session', [answer(401)], 'expired', 'your session has ended'],
    ['a 401 then silence and answers: still expired', [answer(401), silence, answer(200)], 'expired', 'your session has ended'],
    ['a wrong password at sign-in', [answer(401, '/auth/login', false)], 'connected', undefined],
    ['a 401 then a new sign-in', [answer(401), answer(200, '/auth/login', false)], 'connected', undefined],
  ])('after %s', (_name, exchanges, kind, refusal) => {
    const { provider, tell } = connection();
    tell(...exchanges);
    expect(provider.state.kind).toBe(kind);
    expect(provider.refusal).toBe(refusal);
  });

  it('keeps the time the silence began, and tells listeners once per change', () => {
    const { provider, tell } = connection();
    let heard = 0;
    provider.subscribe(() => heard++);
    tell(silence, silence, silence);
    expect(provider.state).toEqual({ kind: 'offline', since: new Date(2026, 11, 16, 9, 30, 0, 0) });
    // The second and third silence return the very same state object, so `take` stops before
    // notifying and the first `since` is kept.
    expect(heard).toBe(1);
  });
});
