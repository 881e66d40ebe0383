import type { OutboxEntry } from '../providers/outbox_provider';
import { Button, showAlertDialog } from '../ui';
import { outboxEntryText } from './outbox_entry_text';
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
    <div className="refused-mark" role="group" aria-label="Not accepted">
      <p className="refused-mark__title">Not accepted</p>
      <p className="refused-mark__why">{message}</p>
      <div className="refused-mark__actions">
        {onCorrect && (
          <Button variant="text" onClick={onCorrect}>
            Correct
          </Button>
        )}
        <Button variant="text" onClick={onRetry}>
          Retry
        </Button>
        <Button variant="text" color="var(--color-red)" onClick={onDiscard}>
          Discard
        </Button>
      </div>
    </div>
  );
}

/** Asks before a refused record is dropped for good. */
export async function confirmDiscard(entry: OutboxEntry): Promise<boolean> {
  const sure = await showAlertDialog<boolean>({
    title: 'Discard this record?',
    message: `${outboxEntryText(entry)} will not be sent. This cannot be undone.`,
    actions: [
      { label: 'Keep', value: false },
      { label: 'Discard', value: true, variant: 'danger' },
    ],
  });
  return sure === true;
}
