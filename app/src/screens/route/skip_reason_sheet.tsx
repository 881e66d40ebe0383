/*
 * Shows the client's name over a button for each entry of SKIP_REASONS and hands the choice back
 * through `close`. A tap on a listed reason closes at once with that reason's own value, while
 * "Other" first opens a form whose trimmed text is sent instead. Nothing is saved here: whether
 * `close` gets a reason is what tells a skip from a cancel.
 */
import { useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { SKIP_REASONS, type RouteStopModel } from '../../models/route_stop_model';
import { t } from '../../i18n';
import { SKIP_REASON_TEXT, type SkipReason } from '../../widgets/skip_reason_text';
import { Button, Form, TextField } from '../../ui';

const OTHER: SkipReason = 'Other';

/**
 * Trims before testing, so three spaces are refused just as an empty field is; undefined means the
 * text passes. The submit handler trims too, so text that passes here cannot reach `close` empty.
 */
const requireOwnReason = (value: string) => (value.trim() === '' ? t('route.skip.reasonRequired') : undefined);

export interface SkipReasonSheetProps {
  readonly stop: RouteStopModel;
  /** Closes with the reason to send, or with nothing when the executive changes their mind. */
  readonly close: (reason?: string) => void;
}

/** The reasons a stop can be skipped for: one tap each, "Other" with the executive's own words. */
export function SkipReasonSheet({ stop, close }: SkipReasonSheetProps) {
  // Goes from false to true and not back: a second tap on "Other" leaves the form open.
  const [other, setOther] = useState(false);
  const [ownReason, setOwnReason] = useState('');
  return (
    <div className="skip-sheet">
      <h2 className="skip-sheet__title">{t('route.skip.title', { name: stop.clientName })}</h2>
      <ul className="skip-sheet__reasons">
        {SKIP_REASONS.map((reason) => (
          <li key={reason}>
            <button
              type="button"
              className="skip-sheet__reason"
              aria-expanded={reason === OTHER ? other : undefined}
              onClick={() => (reason === OTHER ? setOther(true) : close(reason))}
            >
              <span>{t(SKIP_REASON_TEXT[reason])}</span>
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {other && (
        <Form className="skip-sheet__other" onValidSubmit={() => close(ownReason.trim())}>
          <TextField
            label={t('route.skip.reasonLabel')}
            value={ownReason}
            onChange={setOwnReason}
            validator={requireOwnReason}
            maxLength={500}
            autoFocus
          />
          <Button type="submit" fullWidth>
            {t('route.skip.submit')}
          </Button>
        </Form>
      )}
      <Button variant="text" fullWidth onClick={() => close()}>
        {t('common.cancel')}
      </Button>
    </div>
  );
}
