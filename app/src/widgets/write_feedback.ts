import { savedOnPhoneText, savedUntilSignInText, storageFullText, type WriteResult } from '../providers/outbox_provider';
import type { SnackBarOptions } from '../ui';
import { t } from '../i18n';

/** What a screen says after a write: sent, saved on the phone to send later, or why it was not taken. */
export function writeFeedback(result: WriteResult, sent: string): SnackBarOptions {
  switch (result.kind) {
    case 'confirmed':
      return { message: sent, background: 'var(--color-green)', durationMs: 4000 };
    case 'waiting':
      return { message: result.paused === true ? savedUntilSignInText() : savedOnPhoneText(), durationMs: 5000 };
    case 'refused':
      // The backend's own words, as it gave them.
      return { message: result.message, background: 'var(--color-red)', durationMs: 6000 };
    case 'full':
      return { message: storageFullText(), background: 'var(--color-red)', durationMs: 8000 };
    case 'signed-out':
      return { message: t('views.write.signedOut'), background: 'var(--color-red)', durationMs: 4000 };
  }
}
