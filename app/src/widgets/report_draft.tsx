import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FileClock } from 'lucide-react';
import { clockText } from '../models/presence_model';
import { holders } from '../providers/registry';
import { Button, showAlertDialog, useBackHandler } from '../ui';
import './report_draft.css';
import { t } from '../i18n';

type Fields = Readonly<Record<string, string>>;

const same = (a: Fields, b: Fields) => Object.keys(b).every((key) => a[key] === b[key]);

export interface ReportDraftState<F extends Fields> {
  readonly fields: F;
  /** Sets one field; the draft on the phone follows. */
  set<K extends keyof F>(name: K, value: F[K]): void;
  /** When the restored draft was last changed (epoch ms), while it shows. */
  readonly restoredAt: number | undefined;
  /** Whether the form holds anything the executive typed over what it opened with. */
  readonly changed: boolean;
  /** Puts the form back as it opened, without the draft. */
  discardDraft(): void;
  /** The report went out: its draft goes. */
  filed(): Promise<void>;
}

/**
 * A form's fields kept as a draft on the phone at each change (under `key`, none without one), and
 * filled back from it when the form opens again. A form back as it opened keeps no draft.
 */
export function useReportDraft<F extends Fields>(key: string | undefined, opened: F, title: (fields: F) => string): ReportDraftState<F> {
  const drafts = holders.drafts();
  const [start] = useState(opened);
  const [restored, setRestored] = useState(() => (key === undefined ? undefined : drafts.draft(key)));
  const [fields, setFields] = useState<F>(() => {
    if (!restored) return start;
    const kept = Object.fromEntries(Object.keys(start).map((name) => [name, restored.fields[name] ?? start[name]]));
    return kept as F;
  });
  const changed = !same(fields, start);
  // Read at each change of the fields: the key and title alone changing keeps nothing new.
  const latest = useRef({ key, title, start });
  useLayoutEffect(() => {
    latest.current = { key, title, start };
  });
  // What the phone holds already: the fields as the form opened them, draft included.
  const kept = useRef(fields);
  useEffect(() => {
    if (kept.current === fields) return;
    kept.current = fields;
    const { key: at, title: name, start: opened } = latest.current;
    if (at === undefined) return;
    if (same(fields, opened)) void drafts.discard(at);
    else void drafts.save(at, name(fields), fields);
  }, [fields, drafts]);
  return {
    fields,
    set: (name, value) => setFields((now) => (now[name] === value ? now : { ...now, [name]: value })),
    restoredAt: restored?.savedAt,
    changed,
    discardDraft: () => {
      setRestored(undefined);
      setFields(start);
    },
    filed: () => (key === undefined ? Promise.resolve() : drafts.discard(key)),
  };
}

type LeaveChoice = 'edit' | 'keep' | 'discard';

/**
 * Leaving a form with changes asks first, whether by the title bar's arrow or the back gesture. With a
 * draft the executive may leave and keep it; "Keep editing" is the first action, so it has the focus.
 * Answers the title bar's handler.
 */
export function useLeaveAsks(
  draft: Pick<ReportDraftState<Fields>, 'changed' | 'discardDraft' | 'filed'>,
  keepsDraft: boolean,
  close: (result?: unknown) => void,
): () => void {
  const asking = useRef(false);
  const leave = async () => {
    if (!draft.changed) {
      close();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    const choice = await showAlertDialog<LeaveChoice>({
      title: t('views.draft.leaveTitle'),
      message: t(keepsDraft ? 'views.draft.leaveKeeps' : 'views.draft.leaveLoses'),
      actions: [
        { label: t('views.draft.keepEditing'), value: 'edit' },
        ...(keepsDraft ? [{ label: t('views.draft.save'), value: 'keep' as const }] : []),
        { label: t('views.refused.discard'), value: 'discard', variant: 'danger' },
      ],
    });
    asking.current = false;
    if (choice === 'keep') close();
    else if (choice === 'discard') {
      await draft.filed();
      close();
    }
  };
  useBackHandler(close, draft.changed ? () => void leave() : undefined);
  return () => void leave();
}

/** "Draft from 10:42" over a form filled back from its draft, with the way to start afresh. */
export function DraftNote({ restoredAt, onDiscard }: { readonly restoredAt: number | undefined; readonly onDiscard: () => void }) {
  if (restoredAt === undefined) return null;
  return (
    <div className="report-draft" role="status">
      <FileClock size={18} aria-hidden="true" />
      <span className="report-draft__text">{t('views.draft.from', { time: clockText(new Date(restoredAt)) })}</span>
      <Button variant="text" onClick={onDiscard}>
        {t('views.draft.discard')}
      </Button>
    </div>
  );
}
