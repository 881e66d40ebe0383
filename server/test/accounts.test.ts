// Account kinds: what each signs in to, the teams the console's scope reads, and accounts an operator
// disabled.

import { describe, expect, it } from 'vitest';
import { ACCOUNT_DISABLED_CODE, CONSOLE_ACCOUNT_CODE } from '@quarlex/contract';
import { teamMember, teamScope } from '../src/services/team_scope.js';
import { build, PASSWORD, pingBody } from './helper.js';

describe('account kinds', () => {
  it.each(['executive', 'manager', 'admin'] as const)('signs in as %s: the answer says the kind and the sign-in is recorded', async (kind) => {
    const server = await build();
    const account = await server.addExecutive('someone@example.com', { kind });
    const answer = await server.request('POST', '/api/v1/auth/login', { body: { email: 'someone@example.com', password: PASSWORD } });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ id: String(account.id), kind });
    expect((await server.repos.executives.findById(account.id))?.lastSignInAt).toBe(server.clock.now().getTime());
  });

  const salesCalls: [string, string, unknown?][] = [
    ['GET', '/api/v1/sales/route/daily'],
    ['GET', '/api/v1/sales/leads'],
    ['GET', '/api/v1/sales/attendance/today'],
    ['POST', '/api/v1/sales/location-pings', pingBody()],
  ];
  it.each(['manager', 'admin'] as const)('the session of a %s is refused by every sales endpoint with a code, and nothing is stored', async (kind) => {
    const server = await build();
    await server.addExecutive('lead@example.com', { kind });
    const token = await server.signIn('lead@example.com');
    for (const [method, path, body] of salesCalls) {
      const answer = await server.request(method, path, { token, ...(body === undefined ? {} : { body }) });
      expect({ path, status: answer.status, code: answer.body.code }).toEqual({ path, status: 403, code: CONSOLE_ACCOUNT_CODE });
      expect(answer.body.message).toContain('/console/');
    }
    expect(await server.count('location_pings')).toBe(0);
  });

  it('a disabled account loses its sessions at once and is refused at sign-in, the right password told apart from a wrong one', async () => {
    const server = await build();
    const neha = await server.addExecutive('neha@example.com');
    await server.addExecutive('ravi@example.com');
    const [nehaToken, raviToken] = [await server.signIn('neha@example.com'), await server.signIn('ravi@example.com')];
    // A request first, so a per-process cache would hold the session.
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token: nehaToken })).status).toBe(200);

    await server.repos.executives.disable(neha.id, server.clock.now().getTime());
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token: nehaToken })).status).toBe(401);
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token: raviToken })).status).toBe(200);
    expect(await server.value('SELECT COUNT(*) FROM sessions WHERE executive_id = ?', neha.id)).toBe(0);

    const right = await server.request('POST', '/api/v1/auth/login', { body: { email: 'neha@example.com', password: PASSWORD } });
    expect(right).toMatchObject({ status: 403, body: { code: ACCOUNT_DISABLED_CODE } });
    const wrong = await server.request('POST', '/api/v1/auth/login', { body: { email: 'neha@example.com', password: 'not the password' } });
    // A wrong password reads as one at any account: it never tells that this one is disabled.
    const wrongElsewhere = await server.request('POST', '/api/v1/auth/login', { body: { email: 'ravi@example.com', password: 'not the password' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual(wrongElsewhere.body);
    expect(wrong.body.code).not.toBe(ACCOUNT_DISABLED_CODE);
  });
});

describe('team scope', () => {
  async function twoTeams() {
    const server = await build();
    const asha = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
    const vikram = await server.addExecutive('vikram@example.com', { kind: 'manager', name: 'Vikram Shah' });
    const root = await server.addExecutive('root@example.com', { kind: 'admin', name: 'Operator' });
    const neha = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', managerId: asha.id });
    const arjun = await server.addExecutive('arjun@example.com', { name: 'Arjun Mehta', managerId: asha.id });
    const meera = await server.addExecutive('meera@example.com', { name: 'Meera Iyer', managerId: vikram.id });
    const loner = await server.addExecutive('loner@example.com', { name: 'Zoya Khan' });
    return { server, asha, vikram, root, neha, arjun, meera, loner };
  }

  it('gives a manager their team, an admin every executive and anyone else nobody', async () => {
    const { server, asha, vikram, root, neha } = await twoTeams();
    const names = async (id: number) => (await teamScope(server.repos, id)).executives.map((e) => e.name);
    expect(await names(asha.id)).toEqual(['Arjun Mehta', 'Neha Joshi']);
    expect(await names(vikram.id)).toEqual(['Meera Iyer']);
    expect(await names(root.id)).toEqual(['Arjun Mehta', 'Meera Iyer', 'Neha Joshi', 'Zoya Khan']);
    expect(await names(neha.id)).toEqual([]);
    // Moved to another team: gone from the first at once.
    await server.repos.executives.setManager(neha.id, vikram.id);
    expect(await names(asha.id)).toEqual(['Arjun Mehta']);
  });

  it('finds a member by path id only inside the team, whatever the id looks like', async () => {
    const { server, asha, vikram, root, neha, meera, loner } = await twoTeams();
    const cases: [string, number, string, boolean][] = [
      ['own team', asha.id, String(neha.id), true],
      ['another team', asha.id, String(meera.id), false],
      ['no team', asha.id, String(loner.id), false],
      ['a manager', asha.id, String(vikram.id), false],
      ['itself', asha.id, String(asha.id), false],
      ['admin, any team', root.id, String(meera.id), true],
      ['admin, no team', root.id, String(loner.id), true],
      ['admin, a manager', root.id, String(asha.id), false],
      ['an executive asking', neha.id, String(neha.id), false],
      ['unknown id', root.id, '999999', false],
      ['leading zero', root.id, `0${neha.id}`, false],
      ['not digits', root.id, `${neha.id}abc`, false],
      ['huge', root.id, '9'.repeat(40), false],
    ];
    for (const [label, viewer, id, found] of cases) {
      const scope = await teamScope(server.repos, viewer);
      expect({ label, one: (await teamMember(server.repos, viewer, id)) !== undefined, scoped: scope.member(id) !== undefined }).toEqual({
        label,
        one: found,
        scoped: found,
      });
    }
  });

  it('a disabled manager sees nobody, and a disabled executive stays in the team for the past', async () => {
    const { server, asha, neha } = await twoTeams();
    await server.repos.executives.disable(neha.id, 1);
    expect((await teamScope(server.repos, asha.id)).executives.map((e) => e.email)).toContain('neha@example.com');
    await server.repos.executives.disable(asha.id, 1);
    expect((await teamScope(server.repos, asha.id)).executives).toEqual([]);
    expect(await teamMember(server.repos, asha.id, String(neha.id))).toBeUndefined();
  });
});
