import type { AttendanceProvider } from './attendance_provider';
import type { AuthProvider } from './auth_provider';
import type { DraftProvider } from './draft_provider';
import type { OutboxProvider } from './outbox_provider';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';

/** What would stay on this phone, unsent, if the executive signed out now. */
export interface LeftBehind {
  /** Records the executive made, the check-out sign-out adds and the refused ones included. */
  readonly records: number;
  readonly pings: number;
  /** What the report drafts on this phone are of, newest first; they go with the sign-out. */
  readonly drafts: readonly string[];
}

export interface SignOutDeps {
  outbox(): OutboxProvider;
  attendance(): AttendanceProvider;
  auth(): AuthProvider;
  drafts(): DraftProvider;
}

/**
 * Sign-out as one workflow across the shift, the outbox and the session: a shift still open is checked
 * out first, so the backend has the check-out before the session ends and tracking stops; a shift
 * already ended gets no second check-out.
 */
export class SignOutProvider {
  constructor(private readonly deps: SignOutDeps) {}

  /** One more try to send, then what would stay if the executive signed out now. */
  async leftBehind(): Promise<LeftBehind> {
    const outbox = this.deps.outbox();
    await outbox.syncNow();
    // What could not go now will not go before the sign-out either, and the check-out it adds waits behind it.
    const stuck = outbox.pending.length > 0 || outbox.paused;
    const checkOut = stuck && !this.deps.attendance().isOffShift ? 1 : 0;
    const drafts = this.deps.drafts().drafts.map((draft) => draft.title);
    return { records: outbox.pendingRecords + outbox.refused.length + checkOut, pings: outbox.pendingPings, drafts };
  }

  async signOut(): Promise<void> {
    const attendance = this.deps.attendance();
    if (!attendance.isOffShift) {
      try {
        await attendance.checkOut();
      } catch (error) {
        // Only a failing device store gets here; the executive must still be able to sign out.
        platform().log.debug('Check-out at sign-out failed: ' + describeError(error));
      }
      // Sent under this session when the network allows; otherwise it waits with the rest.
      await this.deps.outbox().syncNow();
    }
    // The executive was told of them (`leftBehind`); another executive signing in here never sees them.
    await this.deps.drafts().discardAll();
    await this.deps.auth().logout();
  }
}
