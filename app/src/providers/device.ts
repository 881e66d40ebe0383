import { describeError } from '../platform/log';
import { platform } from '../platform/platform';

/** The device's clock and debug log as views use them: views never reach the platform themselves. */
export const device = {
  now: (): Date => platform().clock.now(),
  /** A debug line for an operation that failed; the view has told the executive already. */
  logFailure(what: string, error: unknown): void {
    platform().log.debug(what + ' error: ' + describeError(error));
  },
};
