// Which executives a console session may see. Every console endpoint asks here, with the session's
// account only: the browser never says whose team it is, and an executive outside the team is
// answered as an unknown one (404), so ids do not tell what exists.

import type { Executive, Repositories } from '../repositories/types.js';

/** An executive id as the console's paths carry it: the digits of `user.id`. */
const EXECUTIVE_ID = /^[1-9]\d{0,14}$/;

export interface TeamScope {
  /**
   * The team, by name: a manager's executives, every executive for an admin. Disabled executives stay
   * in it, so their past days can still be read; the board leaves them out.
   */
  executives: Executive[];
  /** The team member of that path id, or undefined (not in the team, unknown or malformed alike). */
  member(idText: string): Executive | undefined;
}

export async function teamScope(repos: Repositories, viewerId: number): Promise<TeamScope> {
  const executives = await repos.executives.visibleTo(viewerId);
  const byId = new Map(executives.map((e) => [e.id, e]));
  return {
    executives,
    member: (idText) => (EXECUTIVE_ID.test(idText) ? byId.get(Number(idText)) : undefined),
  };
}

/** One team member by path id, without reading the whole team. */
export async function teamMember(repos: Repositories, viewerId: number, idText: string): Promise<Executive | undefined> {
  if (!EXECUTIVE_ID.test(idText)) return undefined;
  const [viewer, executive] = await Promise.all([repos.executives.findById(viewerId), repos.executives.findById(Number(idText))]);
  if (!viewer || viewer.disabledAt !== null || !executive || executive.kind !== 'executive') return undefined;
  if (viewer.kind === 'admin') return executive;
  return viewer.kind === 'manager' && executive.managerId === viewer.id ? executive : undefined;
}
