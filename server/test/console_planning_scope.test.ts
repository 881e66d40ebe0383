// Who may read registers and plan routes: every console endpoint of them, for the team's manager, another
// manager, an executive and an admin. Outside the team is 404, as an unknown id is, so ids tell nothing.

import { NOT_CONSOLE_ACCOUNT_CODE } from '@quarlex/contract';
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';

/**
 * Calls the register and route-planning endpoints with four kinds of session and compares the
 * status each one gets. The table of endpoints is built from an executive's id, which exists only
 * after `teams` has created the accounts, and the first test crosses it with the tokens `teams`
 * returns. Refusals are also checked by what was stored, not by status alone. The second test
 * reads answers that name no executive, where scope shows in which people are listed.
 */
const STOP = { client_name: 'Brigade Fresh Mart', latitude: 12.9352, longitude: 77.6245 };
const RANGE = 'from=2026-12-19&to=2026-12-19';

/** Each endpoint naming Neha (of Asha's team), with what Neha's manager gets. */
const endpoints = (neha: number): [string, string, string, unknown?][] => [
  ['attendance register', 'GET', `/reports/attendance?${RANGE}&executive=${neha}`],
  ['attendance CSV', 'GET', `/reports/attendance.csv?${RANGE}&executive=${neha}`],
  ['visit register', 'GET', `/reports/visits?${RANGE}&executive=${neha}`],
  ['visit CSV', 'GET', `/reports/visits.csv?${RANGE}&executive=${neha}`],
  ['planned day', 'GET', `/executives/${neha}/route/2026-12-20`],
  ['publishing a day', 'PUT', `/executives/${neha}/route/2026-12-20`, { stops: [STOP] }],
];

/**
 * The token keys are the same words as the keys of `expected` in the first test, so the statuses
 * collected under them can be compared directly.
 */
async function teams() {
  const server = await build();
  const asha = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
  const vikram = await server.addExecutive('vikram@example.com', { kind: 'manager', name: 'Vikram Shah' });
  await server.addExecutive('root@example.com', { kind: 'admin', name: 'Operator' });
  const neha = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', managerId: asha.id });
  await server.addExecutive('meera@example.com', { name: 'Meera Iyer', managerId: vikram.id });
  const tokens = {
    manager: await server.signIn('asha@example.com'),
    'other manager': await server.signIn('vikram@example.com'),
    admin: await server.signIn('root@example.com'),
    executive: await server.signIn('neha@example.com'),
  };
  return { server, neha, tokens };
}

describe('console planning and registers scope', () => {
  it('answers the team\'s manager and an admin; another manager gets 404 and an executive 403, with nothing of the team', async () => {
    const { server, neha, tokens } = await teams();
    const seen: Record<string, Record<string, number>> = {};
    for (const [name, method, path, body] of endpoints(neha.id)) {
      for (const [who, token] of Object.entries(tokens)) {
        // The body key is left out altogether for endpoints without one, so the GET requests carry
        // none.
        const answer = await server.request(method, `/api/v1/console${path}`, { token, ...(body === undefined ? {} : { body }) });
        (seen[name] ??= {})[who] = answer.status;
        if (who === 'executive') expect(answer.body.code, `${name} as ${who}`).toBe(NOT_CONSOLE_ACCOUNT_CODE);
        // Holds for each refusal, 403 and 404 alike: the error must not give away the name of the
        // executive asked about.
        if (answer.status >= 400) expect(JSON.stringify(answer.body), `${name} as ${who}`).not.toContain('Neha');
      }
    }
    const expected = { manager: 200, 'other manager': 404, admin: 200, executive: 403 };
    expect(seen).toEqual(Object.fromEntries(endpoints(neha.id).map(([name]) => [name, expected])));
    // Only the admin's and the manager's publishing reached the day; the others changed nothing.
    expect(await server.repos.route.countFor(neha.id, '2026-12-20')).toBe(1);
  });

  it('gives a manager only the team in the team-wide answers', async () => {
    const { server, tokens } = await teams();
    // Gives the listed names, or the bare status when the answer is not 200, so a refusal can be
    // compared through the same helper. Registers list people under `rows`, the pipeline under
    // `executives`.
    const names = async (who: keyof typeof tokens, path: string) => {
      const answer = await server.request('GET', `/api/v1/console${path}`, { token: tokens[who] });
      return answer.status === 200 ? (answer.body.rows ?? answer.body.executives).map((r: { executive: { name: string } }) => r.executive.name) : answer.status;
    };
    // She has not checked in here, yet has a row; the range is a single day, so her name comes
    // once.
    expect(await names('manager', `/reports/attendance?${RANGE}`)).toEqual(['Neha Joshi']);
    expect(await names('other manager', '/pipeline')).toEqual(['Meera Iyer']);
    expect(await names('admin', '/pipeline')).toEqual(['Meera Iyer', 'Neha Joshi']);
    for (const path of [`/reports/visits?${RANGE}`, '/pipeline', '/route-candidates']) expect(await names('executive', path)).toBe(403);
    // The CSV has a header and a complete row, so the refusal is about the session and not the
    // content.
    const route = await server.request('POST', '/api/v1/console/route-import', { token: tokens.executive, body: { csv: 'client_name,latitude,longitude\nA,1,2\n' } });
    expect(route.status).toBe(403);
  });
});
