import { describe, expect, it } from 'vitest';
import { build, plannedStop } from './helper.js';

// 01:30 on 20 December in Bangalore is still 19 December on a server whose TZ is UTC: each "today" a
// page opens on is its account's, never the server's.
const KOLKATA_AFTER_MIDNIGHT = '2026-12-20T01:30';

describe('the day a page opens on', () => {
  it.each([
    ['the executive\u2019s own day', 'executive', '/api/v1/sales/my-day'],
    ['the team board', 'manager', '/api/v1/console/team'],
    ['an executive\u2019s day in the console', 'manager', '/api/v1/console/executives/{id}/day'],
  ] as const)('%s is the account\u2019s date, whatever the server\u2019s zone', async (_case, who, path) => {
    const server = await build();
    const manager = await server.addExecutive('manager@example.com', { kind: 'manager' });
    const asha = await server.addExecutive('asha@example.com', { managerId: manager.id });
    server.clock.set(KOLKATA_AFTER_MIDNIGHT);
    await server.repos.route.replaceDay(asha.id, server.clock.today(), [plannedStop(1)]);
    const token = await server.signIn(who === 'manager' ? 'manager@example.com' : 'asha@example.com');
    const answer = await server.request('GET', path.replace('{id}', String(asha.id)), { token });
    expect(answer.status).toBe(200);
    expect(answer.body.date).toBe('2026-12-20');
  });
});

describe('a plan for today on the executive\u2019s clock', () => {
  it('is taken at 22:00 in São Paulo, when the server\u2019s UTC date is already the next day', async () => {
    const server = await build();
    const manager = await server.addExecutive('manager@example.com', { kind: 'manager' });
    const neha = await server.addExecutive('neha@example.com', { managerId: manager.id, timeZone: 'America/Sao_Paulo' });
    server.clock.set('2026-12-19T22:00', '-03:00');
    const token = await server.signIn('manager@example.com');
    const stops = [{ client_name: 'Brigade Fresh Mart', latitude: 12.9352, longitude: 77.6245 }];
    const today = await server.request('PUT', `/api/v1/console/executives/${neha.id}/route/2026-12-19`, { token, body: { stops } });
    expect(today.status).toBe(200);
    const yesterday = await server.request('PUT', `/api/v1/console/executives/${neha.id}/route/2026-12-18`, { token, body: { stops } });
    expect(yesterday.status).toBe(400);
  });
});
