/*
 * Lets a manager build an executive's route for a day and publish it. The address names the
 * executive and date, and an effect opens that plan in the shared route plan holder, which owns
 * the stops, candidates, problems and busy state. Stops come in from the candidate list, the typed
 * form or a CSV file, and moves, removals and publishing go to the same holder, whose changes
 * redraw the page. This screen keeps just what belongs to the page: the unsubmitted choice, the
 * new client's draft, the spoken move message and the focus to restore after a move.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { ArrowDown, ArrowUp, Plus, Send, Trash2, Upload } from 'lucide-react';
import { localDateText } from '@quarlex/contract';
import { t } from '../../i18n';
import { newPlannedStop, PRIORITIES, type CandidateClient, type PlannedStop } from '../../models/console/route_plan_model';
import { consoleHolders } from '../../providers/console/console_holders';
import { device } from '../../providers/device';
import { Button } from '../../ui/button';
import { useHolder } from '../../widgets/use_holder';
import type { ConsolePageProps } from './console_pages';
import { navigateTo } from './console_location';
import { PRIORITY_WORDS, STAGE_WORDS } from './board_words';
import { TeamPicker } from './team_picker';
import './reports_screen.css';
import './routes_screen.css';
import { plannedClock } from '../../models/clock_text';

/**
 * One day in milliseconds, added to the device's clock to find the default date.
 */
const DAY_MS = 86_400_000;
/**
 * Caps the rows drawn, not the search: the filter runs over all candidates, and the hint gives the
 * full count of matches beside this number.
 */
const SHOWN_CANDIDATES = 40;

/** One stop of the plan, with the buttons that move it (keyboard and touch alike) and its problems. */
function PlanItem({
  stop,
  index,
  count,
  problems,
  onMove,
  onRemove,
  buttonRef,
}: {
  readonly stop: PlannedStop;
  /**
   * Counted from zero; the number shown and the place spoken in the labels add one.
   */
  readonly index: number;
  /**
   * Number of stops in the plan. With the index it tells which stop is last, whose "later" button
   * is disabled; a sole stop has both move buttons disabled.
   */
  readonly count: number;
  readonly problems: readonly string[];
  /**
   * The step is -1 for earlier and 1 for later. The button's name goes along so that the screen
   * can put the focus back on it after the list is reordered.
   */
  readonly onMove: (by: number, button: 'up' | 'down') => void;
  readonly onRemove: () => void;
  /**
   * React calls this with the element when it is attached and with null when it is detached. The
   * arrow passed as ref is new on each render, so both calls also happen on ordinary updates.
   */
  readonly buttonRef: (button: 'up' | 'down', element: HTMLButtonElement | null) => void;
}) {
  // The detail line joins the parts that are not empty, so a stop without an address leaves no
  // stray dot. Medium priority is the ordinary case and goes unmentioned. Coordinates are cut to
  // four decimals for display alone; the stop keeps its full values.
  return (
    <li className="plan__item" data-problem={problems.length > 0 || undefined}>
      <span className="plan__number" aria-hidden="true">
        {index + 1}
      </span>
      <div className="plan__body">
        <span className="plan__name">{stop.clientName}</span>
        <span className="plan__detail">
          {[stop.address, `${stop.latitude.toFixed(4)}, ${stop.longitude.toFixed(4)}`, plannedClock(stop.scheduledTime), stop.priority === 'medium' ? '' : t('console.routes.priorityNote', { priority: stop.priority })]
            .filter((t) => t !== '')
            .join(' \u00b7 ')}
        </span>
        {problems.map((p) => (
          <span key={p} className="plan__problem">
            {p}
          </span>
        ))}
      </div>
      <div className="plan__actions">
        <button
          type="button"
          className="plan__button"
          ref={(e) => buttonRef('up', e)}
          aria-label={t('console.routes.moveEarlier', { name: stop.clientName, place: index + 1, count })}
          title={t('console.routes.earlier')}
          disabled={index === 0}
          onClick={() => onMove(-1, 'up')}
        >
          <ArrowUp size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="plan__button"
          ref={(e) => buttonRef('down', e)}
          aria-label={t('console.routes.moveLater', { name: stop.clientName, place: index + 1, count })}
          title={t('console.routes.later')}
          disabled={index === count - 1}
          onClick={() => onMove(1, 'down')}
        >
          <ArrowDown size={20} aria-hidden="true" />
        </button>
        <button type="button" className="plan__button" aria-label={t('console.routes.removeStop', { name: stop.clientName })} title={t('console.routes.remove')} onClick={onRemove}>
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}

/**
 * Offers known clients to add to the plan. One with a position goes straight in through onAdd; one
 * without goes through onUse, which fills the new client form so that the position can be typed.
 */
function CandidateList({ candidates, onAdd, onUse }: { readonly candidates: readonly CandidateClient[]; readonly onAdd: (c: CandidateClient) => void; readonly onUse: (c: CandidateClient) => void }) {
  const [filter, setFilter] = useState('');
  const id = useId();
  // Trimmed and lower-cased once, to be compared with lower-cased names and addresses. Spaces
  // alone count as no filter and match every candidate.
  const wanted = filter.trim().toLowerCase();
  // A match anywhere in the name or the address is enough: "road" finds a client called "Roadside"
  // as well as one whose address contains "Main Road".
  const matching = candidates.filter((c) => wanted === '' || c.clientName.toLowerCase().includes(wanted) || c.address.toLowerCase().includes(wanted));
  return (
    <div className="plan__candidates">
      <label className="reports__field" htmlFor={id}>
        {t('console.routes.find')}
        <input id={id} type="search" value={filter} onChange={(e) => setFilter(e.target.value)} placeholder={t('console.routes.findHint')} />
      </label>
      <p className="plan__hint" role="status">
        {matching.length === 0
          ? t('console.routes.noMatch')
          : matching.length > SHOWN_CANDIDATES
            ? t('console.routes.manyMatches', { count: matching.length, shown: SHOWN_CANDIDATES })
            : t('console.routes.clients', { count: matching.length })}
      </p>
      <ul className="plan__candidate-list">
        {matching.slice(0, SHOWN_CANDIDATES).map((c) => {
          // Compared with undefined instead of tested for truth, since 0 is a valid latitude or
          // longitude. Both have to be known for a stop to be placed.
          const placed = c.latitude !== undefined && c.longitude !== undefined;
          // Last visit, lead stage and address, in that order. Missing parts become empty texts
          // and are filtered out before joining, so no separator is left over.
          const about = [
            c.lastVisitedAt ? t('console.routes.visitedOn', { date: c.lastVisitedAt.slice(0, 10) }) : '',
            c.leadStatus ? t('console.routes.leadStage', { stage: t(STAGE_WORDS[c.leadStatus]) }) : '',
            c.address,
          ]
            .filter((text) => text !== '')
            .join(' \u00b7 ');
          // The source is part of the key because the same client name may come from more than
          // one.
          return (
            <li key={`${c.from} ${c.clientName}`} className="plan__candidate">
              <div className="plan__body">
                <span className="plan__name">{c.clientName}</span>
                <span className="plan__detail">{about}</span>
              </div>
              {placed ? (
                <Button variant="outlined" icon={Plus} ariaLabel={t('console.routes.addClient', { name: c.clientName })} onClick={() => onAdd(c)}>
                  {t('console.routes.add')}
                </Button>
              ) : (
                <Button variant="text" ariaLabel={t('console.routes.givePosition', { name: c.clientName })} onClick={() => onUse(c)}>
                  {t('console.routes.needsPosition')}
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The form's values as typed. The coordinates stay texts until submission, so half-typed input
 * such as "-" or "12." is not lost or rewritten while the user is still typing.
 */
interface NewClient {
  clientName: string;
  latitude: string;
  longitude: string;
  address: string;
  contactPerson: string;
  phone: string;
  scheduledTime: string;
  priority: PlannedStop['priority'];
  notes: string;
}

/**
 * Starting state of the form, and the base on which a candidate's details are laid, so that
 * nothing from an earlier draft remains.
 */
const EMPTY_CLIENT: NewClient = { clientName: '', latitude: '', longitude: '', address: '', contactPerson: '', phone: '', scheduledTime: '', priority: 'medium', notes: '' };

/** Why a typed-in stop cannot be added, or undefined. */
function newClientProblem(c: NewClient): string | undefined {
  // Checks run in the order of the fields and stop at the first failure, so one message is shown
  // at a time.
  if (c.clientName.trim() === '') return t('console.routes.nameMissing');
  const lat = Number(c.latitude);
  const lng = Number(c.longitude);
  // The empty check has to be separate, because Number('') is 0 and would pass as a latitude on
  // the equator. Text that is not a number gives NaN and is refused, so "12,93" fails while
  // "12.93" passes; the limits -90 and 90 themselves are allowed.
  if (c.latitude.trim() === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) return t('console.routes.latitudeWrong');
  // The same checks with the wider range: 120 is refused as a latitude but accepted here.
  if (c.longitude.trim() === '' || !Number.isFinite(lng) || lng < -180 || lng > 180) return t('console.routes.longitudeWrong');
  return undefined;
}

/**
 * The draft belongs to the parent, since the candidate list fills it from outside this form. The
 * problem message stays here, as nothing else needs it.
 */
function NewClientForm({ draft, setDraft, onAdd }: { readonly draft: NewClient; readonly setDraft: (c: NewClient) => void; readonly onAdd: (stop: PlannedStop) => void }) {
  const ids = useId();
  const [problem, setProblem] = useState<string>();
  const nameRef = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const refused = newClientProblem(draft);
    // Set even when there is no problem, which clears the message of an earlier refused attempt.
    setProblem(refused);
    if (refused) return;
    // The checks have passed, so both coordinates convert to finite numbers. The contact person
    // and phone have no input in this form: they are empty unless a candidate's details were put
    // into the draft, and are carried along from there.
    onAdd(
      newPlannedStop({
        clientName: draft.clientName.trim(),
        latitude: Number(draft.latitude),
        longitude: Number(draft.longitude),
        address: draft.address.trim(),
        contactPerson: draft.contactPerson.trim(),
        phone: draft.phone.trim(),
        scheduledTime: draft.scheduledTime.trim(),
        priority: draft.priority,
        notes: draft.notes.trim(),
      }),
    );
    // Reached after a stop was handed over; a refused draft returns earlier and keeps what was
    // typed.
    setDraft(EMPTY_CLIENT);
    // Back to the name field, so several stops can be typed in a row from the keyboard.
    nameRef.current?.focus();
  };
  // Draws the labelled input for one key of the draft, using the key for both the element id and
  // the value it writes. Just the name field receives the ref, as that is where the focus returns.
  // A change replaces the whole draft with a copy, leaving the other fields as they were.
  const field = (key: keyof NewClient, label: string, extra: { inputMode?: 'decimal'; required?: boolean; placeholder?: string } = {}) => (
    <label className="reports__field" htmlFor={`${ids}-${key}`}>
      {label}
      <input
        id={`${ids}-${key}`}
        ref={key === 'clientName' ? nameRef : undefined}
        value={draft[key]}
        onChange={(e) => setDraft({ ...draft, [key]: e.target.value })}
        {...extra}
      />
    </label>
  );
  // With noValidate the browser does not block the submission over a required field, so submit
  // runs and newClientProblem gives the translated message. The required attributes still tell
  // assistive technology which fields are needed.
  return (
    <form className="plan__new" onSubmit={submit} noValidate aria-labelledby={`${ids}-title`}>
      <h3 id={`${ids}-title`}>{t('console.routes.byPosition')}</h3>
      {field('clientName', t('console.routes.clientName'), { required: true })}
      <div className="plan__pair">
        {field('latitude', t('console.routes.latitude'), { inputMode: 'decimal', required: true, placeholder: '12.9352' })}
        {field('longitude', t('console.routes.longitude'), { inputMode: 'decimal', required: true, placeholder: '77.6245' })}
      </div>
      {field('address', t('console.routes.address'))}
      <div className="plan__pair">
        {field('scheduledTime', t('console.routes.time'), { placeholder: '10:00 AM' })}
        <div className="reports__field">
          <label htmlFor={`${ids}-priority`}>{t('console.routes.priority')}</label>
          <select id={`${ids}-priority`} value={draft.priority} onChange={(e) => setDraft({ ...draft, priority: e.target.value as PlannedStop['priority'] })}>
            {PRIORITIES.map((p) => (
              <option key={p} value={p}>
                {t(PRIORITY_WORDS[p])}
              </option>
            ))}
          </select>
        </div>
      </div>
      {field('notes', t('console.routes.notes'))}
      {problem !== undefined && (
        <p role="alert" className="reports__error">
          {problem}
        </p>
      )}
      <Button type="submit" variant="outlined" icon={Plus}>
        {t('console.routes.addStop')}
      </Button>
    </form>
  );
}

/**
 * Routes for tomorrow: an executive's stops for a day, taken from the clients the team knows, typed in
 * or read from a route file, put in order and published. Blocked offline: the plan lives on this page
 * until it is published, and nothing of it is kept on the device.
 */
export function RoutesScreen({ query }: ConsolePageProps) {
  const plan = consoleHolders.routePlan();
  const stops = useHolder(plan, (p) => p.stops);
  // A count of stops; anything above zero disables publishing and shows the notice that the route
  // is under way.
  const marked = useHolder(plan, (p) => p.marked);
  const loading = useHolder(plan, (p) => p.loading);
  // Tells a plan that was read from one that was not. When it is false after loading, an error is
  // shown in place of the editor, so a failed read does not look like an empty day that could be
  // published.
  const opened = useHolder(plan, (p) => p.opened);
  const busy = useHolder(plan, (p) => p.busy);
  const changed = useHolder(plan, (p) => p.changed);
  const problems = useHolder(plan, (p) => p.problems);
  const problemsFrom = useHolder(plan, (p) => p.problemsFrom);
  const note = useHolder(plan, (p) => p.note);
  const candidates = useHolder(plan, (p) => p.candidates);
  // Default date when the query has none. It is computed on each render but stays the same text
  // until the local day changes, so it does not reopen the plan.
  const tomorrow = localDateText(new Date(device.now().getTime() + DAY_MS));
  const executive = query.get('executive') ?? '';
  const date = query.get('date') ?? tomorrow;
  // The form's picks before "open" is pressed. The plan in view follows the address, so changing
  // these does not disturb it.
  const [choice, setChoice] = useState({ executive, date });
  // Held here because two children share it: the candidate list fills it and the new client form
  // edits and clears it.
  const [newClient, setNewClient] = useState<NewClient>(EMPTY_CLIENT);
  // Text for the visually hidden live region, so a move is spoken to screen reader users, who
  // cannot see the row change place.
  const [moved, setMoved] = useState('');
  // Move buttons by stop key and direction, such as "k1 up" for a stop whose key is k1. A ref is
  // used because recording an element must not cause a render.
  const buttons = useRef(new Map<string, HTMLButtonElement | null>());
  // Key of the button to focus once the reordered list is drawn; undefined when no move is
  // waiting.
  const refocus = useRef<string | undefined>(undefined);
  const ids = useId();

  // Brings the form back in line with the address, for instance after the browser's back button,
  // and opens the plan it names. Without an executive there is nothing to open, and the page shows
  // a hint.
  useEffect(() => {
    setChoice({ executive, date });
    if (executive !== '') void plan.open(executive, date);
  }, [plan, executive, date]);

  useEffect(() => {
    // After a move, the button pressed keeps the focus on the stop it moved, wherever that is now.
    const key = refocus.current;
    // Cleared before anything else, so that a later change of stops, such as an addition or a
    // removal, does not pull the focus back to an old button.
    refocus.current = undefined;
    if (key === undefined) return;
    const button = buttons.current.get(key);
    // A disabled button cannot take the focus. When stop k1 reaches the top, "k1 up" is disabled,
    // so the pattern turns the key into "k1 down" and that button gets it; at the bottom it works
    // the other way round.
    if (button && !button.disabled) button.focus();
    else buttons.current.get(key.replace(/ (up|down)$/, (_m, d: string) => (d === 'up' ? ' down' : ' up')))?.focus();
  }, [stops]);

  // Changes the address alone; the effect above then opens the plan. The executive's id is encoded
  // because it is placed inside a query.
  const open = (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled in this case as well; the check here also covers a form submitted in
    // another way.
    if (choice.executive === '') return;
    navigateTo(`routes?executive=${encodeURIComponent(choice.executive)}&date=${encodeURIComponent(choice.date)}`);
  };

  // Order matters here: the target place is worked out from the stops before the move, and the
  // focus key is stored before the holder changes them, so the effect on stops finds it.
  const move = (stop: PlannedStop, by: number, button: 'up' | 'down') => {
    // Index after the move: a stop at index 2 moved by -1 comes to 1 and is announced as place 2.
    // It stays in range because the first stop's "earlier" and the last stop's "later" button are
    // disabled.
    const to = stops.findIndex((s) => s.key === stop.key) + by;
    refocus.current = `${stop.key} ${button}`;
    plan.move(stop.key, by);
    setMoved(t('console.routes.moved', { name: stop.clientName, place: to + 1, count: stops.length }));
  };

  const readFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, as clearing it also empties its list of files.
    const file = event.target.files?.[0];
    // Without this, choosing the same file again after correcting it would raise no change event,
    // and nothing would be read.
    event.target.value = '';
    if (file) await plan.importCsv(await file.text());
  };

  // A plan's problems sit beside its stops; a file's are listed by its rows, as the plan did not change.
  const problemsOf = (index: number) => (problemsFrom === 'plan' ? problems.filter((p) => p.stop === index + 1).map((p) => p.message) : []);
  // Catches the problems that have no row to sit beside. Stop numbers count from one: in a plan of
  // 3 stops, a problem of stop 2 is shown on that stop, while one of stop 4 or one without a stop
  // goes into the table.
  const listed = problemsFrom === 'file' ? problems : problems.filter((p) => p.stop === undefined || p.stop > stops.length);
  const underWay = marked > 0;
  // Earliest day the date field offers. Today may be chosen, though the default is tomorrow.
  const today = localDateText(device.now());

  // The states are tested in a fixed order: no executive chosen, loading, not opened, then the
  // editor. Publishing waits while any work is busy, an import included, and the file input is
  // disabled for the same time. An empty plan can still be published, under its own label. The
  // stop's key, not its index, identifies each row, so React moves the existing elements with
  // their stop when the order changes.
  return (
    <div className="reports">
      <h1 className="reports__title">{t('console.pages.routes')}</h1>
      <form className="reports__range" onSubmit={open} aria-label={t('console.routes.form')}>
        <TeamPicker label={t('console.reports.executive')} value={choice.executive} onChange={(id) => setChoice({ ...choice, executive: id })} />
        <label className="reports__field" htmlFor={`${ids}-date`}>
          {t('console.routes.day')}
          <input id={`${ids}-date`} type="date" required min={today} value={choice.date} onChange={(e) => setChoice({ ...choice, date: e.target.value })} />
        </label>
        <Button type="submit" disabled={choice.executive === ''}>
          {t('console.routes.open')}
        </Button>
      </form>

      {executive === '' ? (
        <p className="plan__hint">{t('console.routes.chooseFirst')}</p>
      ) : loading ? (
        <p role="status">{t('console.routes.reading')}</p>
      ) : !opened ? (
        <p role="alert" className="reports__error">
          {note?.text ?? t('console.routes.unreadableDay')}
        </p>
      ) : (
        <div className="plan">
          <section className="plan__main" aria-labelledby={`${ids}-plan`}>
            <div className="reports__head">
              <h2 id={`${ids}-plan`}>
                {t('console.routes.stopsFor', { date, changed: changed ? 'yes' : 'no' })}
              </h2>
              <Button icon={Send} busy={busy === 'publishing'} disabled={underWay || busy !== undefined} onClick={() => void plan.publish()}>
                {stops.length === 0 ? t('console.routes.publishEmpty') : t('console.routes.publish', { count: stops.length })}
              </Button>
            </div>
            {underWay && (
              <p className="reports__error" role="status">
                {t('console.routes.underWay', { count: marked })}
              </p>
            )}
            {note && (
              <p role={note.tone === 'ok' ? 'status' : 'alert'} className={note.tone === 'ok' ? 'reports__note' : 'reports__error'}>
                {note.text}
              </p>
            )}
            {listed.length > 0 && (
              <div className="reports__scroll" tabIndex={0} role="region" aria-label={t('console.routes.fileProblems')}>
                <table className="reports__table">
                  <caption className="reports__caption">{t('console.routes.problemsCaption')}</caption>
                  <thead>
                    <tr>
                      <th scope="col">{t('console.routes.stop')}</th>
                      <th scope="col">{t('console.routes.line')}</th>
                      <th scope="col">{t('console.routes.problem')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {listed.map((p, i) => (
                      <tr key={i}>
                        <td>{p.stop ?? t('console.routes.wholeFile')}</td>
                        <td>{p.line ?? '\u2014'}</td>
                        <td>{p.message}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <p className="qfs-visually-hidden" role="status" aria-live="polite">
              {moved}
            </p>
            {stops.length === 0 ? (
              <p className="plan__hint">{t('console.routes.noStops')}</p>
            ) : (
              <ol className="plan__list" aria-label={t('console.routes.listLabel', { date })}>
                {stops.map((s, i) => (
                  <PlanItem
                    key={s.key}
                    stop={s}
                    index={i}
                    count={stops.length}
                    problems={problemsOf(i)}
                    onMove={(by, button) => move(s, by, button)}
                    onRemove={() => plan.remove(s.key)}
                    buttonRef={(button, element) => buttons.current.set(`${s.key} ${button}`, element)}
                  />
                ))}
              </ol>
            )}
          </section>

          <section className="plan__side" aria-labelledby={`${ids}-add`}>
            <h2 id={`${ids}-add`}>{t('console.routes.addStops')}</h2>
            {candidates === undefined ? (
              <p role="status">{t('console.routes.readingClients')}</p>
            ) : (
              <CandidateList
                candidates={candidates}
                onAdd={(c) => plan.addCandidate(c)}
                onUse={(c) => setNewClient({ ...EMPTY_CLIENT, clientName: c.clientName, address: c.address, contactPerson: c.contactPerson, phone: c.phone })}
              />
            )}
            <NewClientForm draft={newClient} setDraft={setNewClient} onAdd={(stop) => plan.add(stop)} />
            <div className="plan__import">
              <h3>{t('console.routes.fromFile')}</h3>
              <p className="plan__hint">{t('console.routes.fileHint')}</p>
              <label className="plan__file">
                <Upload size={18} aria-hidden="true" />
                {busy === 'importing' ? t('console.routes.readingFile') : t('console.routes.chooseFile')}
                <input type="file" accept=".csv,text/csv" onChange={(e) => void readFile(e)} disabled={busy !== undefined} />
              </label>
            </div>
          </section>
        </div>
      )}
    </div>
  );
}
