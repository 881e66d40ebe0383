import type { OutboxEntry } from '../providers/outbox_provider';
import { Button, showAlertDialog } from '../ui';
import { outboxEntryText } from './outbox_entry_text';
import { t } from '../i18n';
import './refused_mark.css';

export interface RefusedMarkProps {
  /** The backend's words for the refusal. */
  readonly message: string;
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
  /** Opens the record to mend it; without it the record can only be sent again as it is. */
  readonly onCorrect?: () => void;
}

/** On a card whose record the backend refused: its words, and what the executive can do about it. */
export function RefusedMark({ message, onRetry, onDiscard, onCorrect }: RefusedMarkProps) {
  return (
    <div className="refused-mark" role="group" aria-label={t('views.refused.title')}>
      <p className="refused-mark__title">{t('views.refused.title')}</p>
      <p className="refused-mark__why">{message}</p>
      <div className="refused-mark__actions">
        {onCorrect && (
          <Button variant="text" onClick={onCorrect}>
            {t('views.refused.correct')}
          </Button>
        )}
        <Button variant="text" onClick={onRetry}>
          {t('common.retry')}
        </Button>
        <Button variant="text" color="var(--color-red)" onClick={onDiscard}>
          {t('views.refused.discard')}
        </Button>
      </div>
    </div>
  );
}

/** Asks before a refused record is dropped for good. */
export async function confirmDiscard(entry: OutboxEntry): Promise<boolean> {
  const sure = await showAlertDialog<boolean>({
    title: t('views.discard.title'),
    message: t('views.discard.message', { what: outboxEntryText(entry) }),
    actions: [
      { label: t('views.discard.keep'), value: false },
      { label: t('views.refused.discard'), value: true, variant: 'danger' },
    ],
  });
  return sure === true;
}
