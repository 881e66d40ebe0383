/*
 * Draws the profile tab as a column of cards and runs the sign-out behind its last button. The
 * state lives in shared holders, and the components subscribe to what they show, so the shift
 * clock redraws one row and the outbox one card. Small helpers turn holder state into translated
 * text. Signing out and discarding a refused entry first ask in a dialog, and only an explicit
 * true lets them go on. The two day pages are pushed on top of the tab and get a callback to close
 * themselves.
 */
import { useState } from 'react';
import { LogOut, RefreshCw } from 'lucide-react';
import type { ThemeChoice } from '../../constants/app_palette';
import type { ShiftStatus } from '../../models/attendance_model';
import type { UserModel } from '../../models/user_model';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import type { ConnectionState } from '../../providers/connection_provider';
import { storageFullText, type OutboxEntry } from '../../providers/outbox_provider';
import { holders } from '../../providers/registry';
import { MyDaysScreen } from './my_days_screen';
import type { LeftBehind } from '../../providers/sign_out_provider';
import { Button, Card, Scaffold, pushPage, showAlertDialog } from '../../ui';
import { PresenceSummary } from '../../widgets/presence_summary';
import { outboxEntryText } from '../../widgets/outbox_entry_text';
import { useHolder } from '../../widgets/use_holder';
import './profile_screen.css';
import { t, type MessageId } from '../../i18n';
import { MyDayScreen } from './my_day_screen';
import { formatDate } from '../../i18n/format';
import { LanguageCard } from '../../widgets/language_picker';

/**
 * Keyed by ShiftStatus, so a status added to the model does not compile until it has an entry here
 * and in STATUS_COLOR. It holds message ids and not texts, so t() is called at render time and the
 * row can follow a change of language.
 */
const STATUS_TEXT: Record<ShiftStatus, MessageId> = {
  offShift: 'profile.status.offShift',
  onShift: 'profile.status.onShift',
  onBreak: 'profile.status.onBreak',
};
const STATUS_COLOR: Record<ShiftStatus, string> = { offShift: 'var(--color-slate-600)', onShift: 'var(--color-green)', onBreak: 'var(--color-amber)' };
const VALUE_COLOR = 'var(--color-slate-800)';

function initialOf(user: UserModel | undefined): string {
  // Array.from splits by code point, so a name that begins with an emoji yields the whole
  // character, where name[0] would yield half a surrogate pair. "rahul" gives "R"; a missing user
  // or an empty name gives undefined and so the fallback.
  const first = Array.from(user?.name ?? '')[0];
  return first === undefined ? t('profile.identity.fallbackInitial') : first.toUpperCase();
}

/** The shift clock while on shift; a break and off shift read as zero. */
function shiftDuration(attendance: AttendanceProvider): string {
  // Used as a selector by ShiftDurationRow. An hour into the shift it gives "01:00:00"; once a
  // break starts, isOnShift is false and it gives "00:00:00".
  return attendance.isOnShift ? attendance.liveShiftDurationFormatted : '00:00:00';
}

/** "2 records and 3 location updates have not been sent yet…", or only what there is of the two. */
function leftBehindText({ records, pings }: LeftBehind): string {
  // Both phrases are built first, then one or the pair goes into the sentence. With 2 records and
  // 0 pings only the records are named, with 0 and 3 only the pings, and with 2 and 3 both, for a
  // total of 5. signOut calls this only when the sum is above 0, so two zeros do not reach it.
  const recordsText = t('profile.signOut.unsentRecords', { count: records });
  const pingsText = t('profile.signOut.unsentPings', { count: pings });
  const what = pings === 0 ? recordsText : records === 0 ? pingsText : t('profile.signOut.unsentBoth', { records: recordsText, pings: pingsText });
  return t('profile.signOut.unsentMessage', { what, total: records + pings });
}

/** Signs out after confirming, and again when something would stay unsent. */
async function signOut(): Promise<void> {
  // Up to three questions come in turn: this one each time, one when records or pings are unsent,
  // and one when there are drafts. A "no" at any of them ends the attempt, and flow.signOut() runs
  // only after the last.
  const confirmed = await showAlertDialog<boolean>({
    title: t('profile.signOut.title'),
    message: t('profile.signOut.message'),
    actions: [
      { label: t('common.cancel'), value: false },
      { label: t('profile.signOut.confirm'), value: true, variant: 'danger' },
    ],
  });
  // Comparing with true and not just testing for false means a dialog closed by a tap outside
  // counts as "Cancel".
  if (confirmed !== true) return;
  const flow = holders.signOut();
  // Read after the first answer and used for both questions below, so the counts are from one
  // moment. They are not refreshed while the dialogs are open.
  const left = await flow.leftBehind();
  if (left.records + left.pings > 0) {
    const anyway = await showAlertDialog<boolean>({
      title: t('profile.signOut.unsentTitle'),
      message: leftBehindText(left),
      actions: [
        { label: t('profile.signOut.stay'), value: false },
        { label: t('profile.signOut.anyway'), value: true, variant: 'danger' },
      ],
    });
    if (anyway !== true) return;
  }
  if (left.drafts.length > 0) {
    // The same count goes into the title and the button, so the two agree. The list shows titles
    // keyed by index, since two drafts could share a title and the list does not change while the
    // dialog is open.
    const count = left.drafts.length;
    const drop = await showAlertDialog<boolean>({
      title: t('profile.signOut.draftsTitle', { count }),
      message: (
        <>
          {t('profile.signOut.draftsMessage')}
          <ul className="profile-drafts">
            {left.drafts.map((title, i) => (
              <li key={i}>{title}</li>
            ))}
          </ul>
        </>
      ),
      actions: [
        { label: t('profile.signOut.stay'), value: false },
        { label: t('profile.signOut.draftsConfirm', { count }), value: true, variant: 'danger' },
      ],
    });
    if (drop !== true) return;
  }
  // Reached only when each question that was asked got a "yes". The button calls this function
  // with void, so nothing waits for its result; the page learns of the outcome through its
  // subscriptions.
  await flow.signOut();
}

/** The profile tab: who is signed in, shift and GPS telemetry, the backend in use, and sign-out. */
export function ProfileScreen() {
  // The initialiser runs once, so this component keeps the same tracking holder for as long as it
  // is mounted. The other holders are asked for again at each render.
  const [tracking] = useState(() => holders.tracking());
  const attendance = holders.attendance();
  const user = useHolder(holders.auth(), (auth) => auth.user);
  // Together with attendanceBusy this disables the sign-out button, so a tap cannot start another
  // sign-out while the auth or attendance holder is at work.
  const signingOut = useHolder(holders.auth(), (auth) => auth.isLoading);
  const status = useHolder(attendance, (h) => h.status);
  const attendanceBusy = useHolder(attendance, (h) => h.isLoading);
  // Observed, so a presence answer shows without waiting for some other redraw.
  const gpsStatus = useHolder(tracking, (l) => l.statusMessage);
  // The parameter t hides the imported t inside this selector; here it is the tracking holder, not
  // the translation function.
  const gaps = useHolder(tracking, (t) => t.gaps);
  // Shown only with a shift open: the card also asks that the status is not offShift, and a
  // missing position leaves the line out.
  const checkInPosition = useHolder(attendance, (h) => h.attendance.checkInLocation);

  // The GPS row takes its text from tracking but its colour from the shift status, so it is green
  // only on shift, whatever the message says. Off shift, a note replaces the presence summary,
  // while the gaps are listed in any status. They are keyed by start time, so two gaps in the list
  // need different starts.
  return (
    <Scaffold title={t('profile.screen.title')} background="var(--color-slate-50)">
      <div className="profile">
        <Card className="profile-identity" aria-label={t('profile.identity.label')}>
          <span className="profile-identity__avatar" aria-hidden="true">
            {initialOf(user)}
          </span>
          <h2 className="profile-identity__name">{user ? user.name : t('profile.identity.fallbackName')}</h2>
          <p className="profile-identity__role">{user ? user.role : t('profile.identity.fallbackRole')}</p>
          <span className="profile-identity__id">{t('profile.identity.id', { id: user ? user.employeeCode : 'FS-IND-8821' })}</span>
        </Card>

        <Card className="profile-card" aria-labelledby="profile-telemetry">
          <h2 id="profile-telemetry" className="profile-card__heading">
            {t('profile.status.heading')}
          </h2>
          <ul className="profile-rows" aria-labelledby="profile-telemetry">
            <StatusRow label={t('profile.status.shift')} value={t(STATUS_TEXT[status])} color={STATUS_COLOR[status]} />
            <ShiftDurationRow attendance={attendance} />
            <StatusRow label={t('profile.status.gps')} value={gpsStatus} color={status === 'onShift' ? 'var(--color-green)' : 'var(--color-slate-500)'} />
            {/* The fallback stands in for a missing user only; a user's empty territory shows as it is. */}
            <StatusRow label={t('profile.status.territory')} value={user ? user.territory : t('profile.status.fallbackTerritory')} color={VALUE_COLOR} />
          </ul>
        </Card>

        <Card className="profile-card" aria-labelledby="profile-presence">
          <h2 id="profile-presence" className="profile-card__heading">
            {t('profile.presence.heading')}
          </h2>
          {status === 'offShift' ? <p className="profile-presence__note">{t('profile.presence.offShift')}</p> : <PresenceSummary tracking={tracking} />}
          {status !== 'offShift' && checkInPosition && (
            <p className="profile-presence__note">{t('profile.presence.checkInPosition', { position: checkInPosition })}</p>
          )}
          <h3 id="profile-gaps" className="profile-presence__subheading">
            {t('profile.presence.gapsHeading')}
          </h3>
          {gaps.length === 0 ? (
            <p className="profile-presence__note">{t('profile.presence.noGaps')}</p>
          ) : (
            <ul className="profile-presence__gaps" aria-labelledby="profile-gaps">
              {gaps.map((gap) => (
                <li key={gap.start.getTime()}>{gap.text}</li>
              ))}
            </ul>
          )}
        </Card>

        <MyDays />

        <Card className="profile-card" role="region" aria-labelledby="profile-manager-view">
          <h2 id="profile-manager-view" className="profile-card__heading">
            {t('profile.manager.heading')}
          </h2>
          <p className="profile-presence__note">{t('profile.manager.note')}</p>
          <Button variant="outlined" onClick={() => void pushPage((close) => <MyDayScreen close={close} />)}>
            {t('profile.manager.open')}
          </Button>
        </Card>

        <SyncCard />

        <LanguageCard />
        <ThemeCard />

        <Card className="profile-card" role="region" aria-labelledby="profile-endpoint">
          <h2 id="profile-endpoint" className="profile-card__heading">
            {t('profile.endpoint.heading')}
          </h2>
          <p className="profile-endpoint__url">{holders.auth().backendUrl}</p>
          <ConnectionLine />
        </Card>

        <Button
          variant="outlined"
          color="var(--color-red)"
          icon={LogOut}
          fullWidth
          disabled={signingOut || attendanceBusy}
          onClick={() => void signOut()}
          className="profile-sign-out"
        >
          {t('profile.signOut.button')}
        </Button>

        <p className="profile-footer">{t('profile.footer')}</p>
      </div>
    </Scaffold>
  );
}

/**
 * The label has to stay the first child and the value the last, because the tests find a row by
 * the one and read the other.
 */
function StatusRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <li className="profile-row">
      <span className="profile-row__label">{label}</span>
      <span className="profile-row__value" style={{ color }}>
        {value}
      </span>
    </li>
  );
}

/** The only row that ticks: it alone listens to the shift clock. */
function ShiftDurationRow({ attendance }: { attendance: AttendanceProvider }) {
  // The holder comes in as a prop and the subscription sits here, not in ProfileScreen, where each
  // tick would redraw all the cards.
  const duration = useHolder(attendance, shiftDuration);
  return <StatusRow label={t('profile.status.duration')} value={duration} color={VALUE_COLOR} />;
}

/**
 * Offline and failing share amber, so the words beside the dot tell them apart. The dot is hidden
 * from screen readers, which get the words alone.
 */
const CONNECTION_DOT: Record<ConnectionState['kind'], string> = {
  unknown: 'var(--color-slate-400)',
  connected: 'var(--color-emerald)',
  offline: 'var(--color-amber)',
  failing: 'var(--color-amber)',
  expired: 'var(--color-red)',
};

/**
 * Each case narrows the union, which is what makes since and message readable. There is no
 * default, so under strict null checks a new kind of state fails to compile here until it has its
 * text.
 */
function connectionText(state: ConnectionState): string {
  switch (state.kind) {
    case 'unknown':
      return t('profile.connection.unknown');
    case 'connected':
      return t('profile.connection.connected');
    case 'offline':
      return t('profile.connection.offline', { time: formatDate(state.since, 'time') });
    case 'failing':
      return t('profile.connection.failing', { message: state.message });
    case 'expired':
      return t('profile.connection.expired');
  }
}

/** The dot and its words follow the last exchange with the backend. */
function ConnectionLine() {
  // The dot and the text come from this one value, so they cannot disagree within a render.
  const state = useHolder(holders.connection(), (c) => c.state);
  return (
    <p className="profile-endpoint__note">
      <span className="profile-endpoint__dot" style={{ background: CONNECTION_DOT[state.kind] }} aria-hidden="true" />
      {connectionText(state)}
    </p>
  );
}

/** What "Sync now" came to, in a few words. */
function syncAnswer({ sent, waiting }: { sent: number; waiting: number }, connection: ConnectionState): string {
  // With 3 sent and 0 waiting the answer is the sent text alone, and with 0 and 0 it says there
  // was nothing to send. With 0 sent and 2 waiting it is only the reason, and with 3 and 2 both
  // are joined. The empty string stands for "none sent" and is tested as false below.
  const went = sent > 0 ? t('profile.sync.sent', { count: sent }) : '';
  if (waiting === 0) return went || t('profile.sync.nothing');
  // Expired and failing have their own wording, failing with the message from the connection. Any
  // other kind takes the offline wording.
  const why =
    connection.kind === 'expired'
      ? t('profile.sync.expired', { count: waiting })
      : connection.kind === 'failing'
        ? t('profile.sync.failing', { message: connection.message, count: waiting })
        : t('profile.sync.offline', { count: waiting });
  return went ? t('profile.sync.sentAndWhy', { sent: went, why }) : why;
}

/** What waits on this phone to be sent, what the backend would not take, and whether the phone keeps it. */
const THEME_OPTIONS: readonly { readonly choice: ThemeChoice; readonly label: MessageId }[] = [
  { choice: 'system', label: 'profile.theme.system' },
  { choice: 'light', label: 'profile.theme.light' },
  { choice: 'dark', label: 'profile.theme.dark' },
];

/** The theme of this phone: the phone's own setting, or always light or dark. */
function ThemeCard() {
  const appearance = holders.appearance();
  // The checked option follows the holder and not the tap, so it moves only once choose() has
  // changed the value there.
  const choice = useHolder(appearance, (a) => a.choice);
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-theme">
      <h2 id="profile-theme" className="profile-card__heading">
        {t('profile.theme.heading')}
      </h2>
      <div className="profile-theme" role="radiogroup" aria-labelledby="profile-theme">
        {THEME_OPTIONS.map((option) => (
          <button
            key={option.choice}
            type="button"
            role="radio"
            aria-checked={choice === option.choice}
            className="qfs-filter-pill profile-theme__option"
            onClick={() => void appearance.choose(option.choice)}
          >
            {t(option.label)}
          </button>
        ))}
      </div>
      <p className="profile-presence__note">{t('profile.theme.note')}</p>
    </Card>
  );
}

function SyncCard() {
  // No selector here, unlike the other subscriptions: the card reads many fields of the outbox and
  // calls its methods, so it takes the holder whole.
  const outbox = useHolder(holders.outbox());
  const [syncing, setSyncing] = useState(false);
  // What the last "Sync now" came to, under the button until the next one.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  // Pings appear only as a number in the note above, so they are left out of the list. With one
  // visit and 40 pings pending, the list has one line and the note says 40.
  const waiting = outbox.pending.filter((entry) => entry.kind !== 'ping');
  const syncNow = async () => {
    // The old answer is cleared at the start, so it cannot come back if this attempt throws. Until
    // the end the status line shows the sending text.
    setSyncing(true);
    setAnswer(undefined);
    try {
      const result = await outbox.syncNow();
      // The connection is read after the sync has ended, not taken from the render, so the reason
      // given matches the state this attempt left behind.
      setAnswer(syncAnswer(result, holders.connection().state));
    } finally {
      // In finally, so the button is released even when syncNow() throws. The status line is then
      // empty, as no answer was set.
      setSyncing(false);
    }
  };
  // The status paragraph is drawn even when it has no text, because screen readers announce
  // changes in a live region that is already on the page. The persistence note needs an exact
  // false, so an undefined value shows nothing. Refused entries have a list of their own, each
  // with its reason and the choice to retry or discard; an entry without a refusal leaves the
  // reason blank.
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-sync">
      <h2 id="profile-sync" className="profile-card__heading">
        {t('profile.sync.heading', { count: outbox.pendingRecords })}
      </h2>
      {outbox.pendingPings > 0 && (
        <p className="profile-sync__note">
          {t('profile.sync.pings', { count: outbox.pendingPings })}
        </p>
      )}
      {outbox.paused && <p className="profile-sync__note">{t('profile.sync.paused')}</p>}
      {outbox.storageFull && (
        <p className="profile-sync__warning" role="alert">
          {storageFullText()}
        </p>
      )}
      {outbox.persistent === false && (
        <p className="profile-sync__note">{t('profile.sync.notPersistent')}</p>
      )}
      {waiting.length > 0 && (
        <ul className="profile-sync__list profile-sync__waiting" aria-label={t('profile.sync.waitingList')}>
          {waiting.map((entry) => (
            <li key={entry.seq} className="profile-sync__item">
              <span className="profile-sync__what">{outboxEntryText(entry)}</span>
            </li>
          ))}
        </ul>
      )}
      <Button variant="outlined" icon={RefreshCw} busy={syncing} onClick={() => void syncNow()} fullWidth>
        {t('profile.sync.now')}
      </Button>
      <p className="profile-sync__answer" role="status">
        {syncing ? t('profile.sync.sending') : answer}
      </p>
      {outbox.refused.length > 0 && (
        <section aria-labelledby="profile-not-accepted" className="profile-sync__refused">
          <h3 id="profile-not-accepted" className="profile-sync__subheading">
            {t('profile.sync.notAccepted')}
          </h3>
          <ul className="profile-sync__list" aria-labelledby="profile-not-accepted">
            {outbox.refused.map((entry) => (
              <li key={entry.seq} className="profile-sync__item">
                <span className="profile-sync__what">{outboxEntryText(entry)}</span>
                <span className="profile-sync__why">{entry.refusal?.message}</span>
                <span className="profile-sync__actions">
                  <Button variant="text" onClick={() => void outbox.retry(entry.seq)}>
                    {t('common.retry')}
                  </Button>
                  <Button variant="text" color="var(--color-red)" onClick={() => void discard(entry)}>
                    {t('profile.sync.discard')}
                  </Button>
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </Card>
  );
}

/**
 * Names the entry in the same words as its row in the card, so it is clear which one would go.
 */
async function discard(entry: OutboxEntry): Promise<void> {
  const sure = await showAlertDialog<boolean>({
    title: t('views.discard.title'),
    message: t('views.discard.message', { what: outboxEntryText(entry) }),
    actions: [
      { label: t('views.discard.keep'), value: false },
      { label: t('profile.sync.discard'), value: true, variant: 'danger' },
    ],
  });
  // The entry is dropped by its seq and not by its place in the list, which may have changed while
  // the dialog was open.
  if (sure === true) await holders.outbox().discard(entry.seq);
}

/** "My days": the days with a shift, on a page of their own, read from the backend when opened. */
function MyDays() {
  // Only the tap creates MyDaysScreen, and the load runs in that page's own effect, so drawing
  // this card asks the backend for nothing.
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-days">
      <h2 id="profile-days" className="profile-card__heading">
        {t('profile.days.heading')}
      </h2>
      <Button variant="outlined" fullWidth onClick={() => void pushPage((close) => <MyDaysScreen close={close} />)}>
        {t('profile.days.open')}
      </Button>
    </Card>
  );
}
