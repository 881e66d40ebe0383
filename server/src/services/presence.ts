import { distanceMetres } from '@quarlex/contract';
import { clockTimeOf } from '../lib/time.js';
import type { LocationPing, ShiftState, StopPosition } from '../repositories/types.js';

export type PresenceStatus = 'at_client' | 'on_break' | 'in_transit' | 'off_shift' | 'on_field';

export interface Presence {
  status: PresenceStatus;
  label: string;
  reason_detail: string;
}

/** Within this many metres of a stop (plus the fix's accuracy, capped below) the executive is at the client. */
export const AT_CLIENT_RADIUS_M = 150;
/** A poor fix widens the circle by at most this much, so a 2 km fix does not place anyone at every client. */
export const ACCURACY_ALLOWANCE_CAP_M = 100;
/** Above 18 km/h the executive is driving, not calling on a client. */
export const TRANSIT_SPEED_MPS = 5;

const formatDistance = (metres: number) => (metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`);

/**
 * The verdict for one ping, from the shift and today's stops. Checked in this order: off shift and on break
 * come from the shift alone; fast movement wins over being near a client, since driving past a shop is no visit.
 */
export function presenceFor(ping: LocationPing, shift: ShiftState, stops: readonly StopPosition[]): Presence {
  if (shift.status === 'offShift') {
    return { status: 'off_shift', label: 'Off shift', reason_detail: 'No open shift: check in to start one' };
  }
  if (shift.status === 'onBreak') {
    const since = shift.breakStartTime === null ? undefined : clockTimeOf(shift.breakStartTime);
    return { status: 'on_break', label: 'On break', reason_detail: since ? `On a break since ${since}` : 'On a break' };
  }
  const speed = ping.speed !== null && ping.speed > 0 ? ping.speed : 0;
  if (speed > TRANSIT_SPEED_MPS || ping.activityType === 'in_vehicle') {
    const detail = speed > 0 ? `Moving at ${Math.round(speed * 3.6)} km/h` : 'Travelling by vehicle';
    return { status: 'in_transit', label: 'In transit', reason_detail: detail };
  }

  let nearest: { stop: StopPosition; metres: number } | undefined;
  for (const stop of stops) {
    const metres = distanceMetres(ping.latitude, ping.longitude, stop.latitude, stop.longitude);
    if (!nearest || metres < nearest.metres) nearest = { stop, metres };
  }
  const allowance = Math.min(Math.max(ping.accuracy ?? 0, 0), ACCURACY_ALLOWANCE_CAP_M);
  if (nearest && nearest.metres <= AT_CLIENT_RADIUS_M + allowance) {
    const { stop, metres } = nearest;
    return {
      status: 'at_client',
      label: 'At client',
      reason_detail: `${stop.clientName} (stop #${stop.sequenceNumber}, ${formatDistance(metres)} away)`,
    };
  }
  const detail = nearest
    ? `Nearest stop: ${nearest.stop.clientName}, ${formatDistance(nearest.metres)} away`
    : "No stops on today's route";
  return { status: 'on_field', label: 'On field', reason_detail: detail };
}
