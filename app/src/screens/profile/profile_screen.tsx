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
import { MyDayScreen } from './my_day_screen';
import { formatDate } from '../../i18n/format';

const STATUS_TEXT: Record<ShiftStatus, string> = { offShift: 'Off Shift', onShift: 'On Shift', onBreak: 'On Break' };
const STATUS_COLOR: Record<ShiftStatus, string> = { offShift: 'var(--color-slate-600)', onShift: 'var(--color-green)', onBreak: 'var(--color-amber)' };
const VALUE_COLOR = 'var(--color-slate-800)';

function initialOf(user: UserModel | undefined): string {
  const first = Array.from(user?.name ?? '')[0];
  return first === undefined ? 'E' : first.toUpperCase();
}

/** The shift clock while on shift; a break and off shift read as zero. */
function shiftDuration(attendance: AttendanceProvider): string {
  return attendance.isOnShift ? attendance.liveShiftDurationFormatted : '00:00:00';
}

/** "2 records and 3 location updates", or only what there is of the two. */
function leftBehindText({ records, pings }: LeftBehind): string {
  const parts = [];
  if (records > 0) parts.push(`${records} ${records === 1 ? 'record' : 'records'}`);
  if (pings > 0) parts.push(`${pings} location ${pings === 1 ? 'update' : 'updates'}`);
  const many = records + pings > 1;
  return `${parts.join(' and ')} ${many ? 'have' : 'has'}`;
}

/** Signs out after confirming, and again when something would stay unsent. */
async function signOut(): Promise<void> {
  const confirmed = await showAlertDialog<boolean>({
    title: 'Log Out?',
    message: 'Are you sure you want to log out of Quarlex Field Sales?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Log Out', value: true, variant: 'danger' },
    ],
  });
  if (confirmed !== true) return;
  const flow = holders.signOut();
  const left = await flow.leftBehind();
  if (left.records + left.pings > 0) {
    const anyway = await showAlertDialog<boolean>({
      title: 'Records not sent',
      message: `${leftBehindText(left)} not been sent yet. Sign out anyway? They will be sent the next time you sign in.`,
      actions: [
        { label: 'Stay signed in', value: false },
        { label: 'Sign out anyway', value: true, variant: 'danger' },
      ],
    });
    if (anyway !== true) return;
  }
  if (left.drafts.length > 0) {
    const many = left.drafts.length > 1;
    const drop = await showAlertDialog<boolean>({
      title: many ? `Delete ${left.drafts.length} drafts?` : 'Delete your draft?',
      message: (
        <>
          Signing out deletes what you typed and did not file:
          <ul className="profile-drafts">
            {left.drafts.map((title, i) => (
              <li key={i}>{title}</li>
            ))}
          </ul>
        </>
      ),
      actions: [
        { label: 'Stay signed in', value: false },
        { label: many ? 'Delete drafts and sign out' : 'Delete draft and sign out', value: true, variant: 'danger' },
      ],
    });
    if (drop !== true) return;
  }
  await flow.signOut();
}

/** The profile tab: who is signed in, shift and GPS telemetry, the backend in use, and sign-out. */
export function ProfileScreen() {
  const [tracking] = useState(() => holders.tracking());
  const attendance = holders.attendance();
  const user = useHolder(holders.auth(), (auth) => auth.user);
  const signingOut = useHolder(holders.auth(), (auth) => auth.isLoading);
  const status = useHolder(attendance, (h) => h.status);
  const attendanceBusy = useHolder(attendance, (h) => h.isLoading);
  // Observed, so a presence answer shows without waiting for some other redraw.
  const gpsStatus = useHolder(tracking, (l) => l.statusMessage);
  const gaps = useHolder(tracking, (t) => t.gaps);
  const checkInPosition = useHolder(attendance, (h) => h.attendance.checkInLocation);

  return (
    <Scaffold title="Executive Profile" background="var(--color-slate-50)">
      <div className="profile">
        <Card className="profile-identity" aria-label="Executive">
          <span className="profile-identity__avatar" aria-hidden="true">
            {initialOf(user)}
          </span>
          <h2 className="profile-identity__name">{user ? user.name : 'Field Executive'}</h2>
          <p className="profile-identity__role">{user ? user.role : 'Senior Field Sales Executive'}</p>
          <span className="profile-identity__id">ID: {user ? user.employeeCode : 'FS-IND-8821'}</span>
        </Card>

        <Card className="profile-card" aria-labelledby="profile-telemetry">
          <h2 id="profile-telemetry" className="profile-card__heading">
            Shift &amp; Telemetry Status
          </h2>
          <ul className="profile-rows" aria-labelledby="profile-telemetry">
            <StatusRow label="Shift Status" value={STATUS_TEXT[status]} color={STATUS_COLOR[status]} />
            <ShiftDurationRow attendance={attendance} />
            <StatusRow label="GPS Tracking" value={gpsStatus} color={status === 'onShift' ? 'var(--color-green)' : 'var(--color-slate-500)'} />
            {/* The fallback stands in for a missing user only; a user's empty territory shows as it is. */}
            <StatusRow label="Territory" value={user ? user.territory : 'Bangalore Central'} color={VALUE_COLOR} />
          </ul>
        </Card>

        <Card className="profile-card" aria-labelledby="profile-presence">
          <h2 id="profile-presence" className="profile-card__heading">
            Presence
          </h2>
          {status === 'offShift' ? <p className="profile-presence__note">Off shift: not tracked</p> : <PresenceSummary tracking={tracking} />}
          {status !== 'offShift' && checkInPosition && (
            <p className="profile-presence__note">Check-in position: {checkInPosition}</p>
          )}
          <h3 id="profile-gaps" className="profile-presence__subheading">
            Not tracked today
          </h3>
          {gaps.length === 0 ? (
            <p className="profile-presence__note">No gaps today</p>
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
            What my manager sees
          </h2>
          <p className="profile-presence__note">Your day as your manager&rsquo;s team console shows it: figures, timeline and positions.</p>
          <Button variant="outlined" onClick={() => void pushPage((close) => <MyDayScreen close={close} />)}>
            Open what my manager sees
          </Button>
        </Card>

        <SyncCard />

        <ThemeCard />

        <Card className="profile-card" role="region" aria-labelledby="profile-endpoint">
          <h2 id="profile-endpoint" className="profile-card__heading">
            Backend API Endpoint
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
          Sign Out
        </Button>

        <p className="profile-footer">Quarlex Field Sales v1.0.0</p>
      </div>
    </Scaffold>
  );
}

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
  const duration = useHolder(attendance, shiftDuration);
  return <StatusRow label="Shift Duration" value={duration} color={VALUE_COLOR} />;
}

const CONNECTION_DOT: Record<ConnectionState['kind'], string> = {
  unknown: 'var(--color-slate-400)',
  connected: 'var(--color-emerald)',
  offline: 'var(--color-amber)',
  failing: 'var(--color-amber)',
  expired: 'var(--color-red)',
};

function connectionText(state: ConnectionState): string {
  switch (state.kind) {
    case 'unknown':
      return 'Not in touch with Quarlex Cloud yet';
    case 'connected':
      return 'Connected to Quarlex Cloud (Dual Web & Mobile)';
    case 'offline':
      return `Offline since ${formatDate(state.since, 'clock')}`;
    case 'failing':
      return `Quarlex Cloud answered with an error: ${state.message}`;
    case 'expired':
      return 'Refused: session expired';
  }
}

/** The dot and its words follow the last exchange with the backend. */
function ConnectionLine() {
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
  const went = sent > 0 ? `Sent ${sent}` : '';
  if (waiting === 0) return went || 'Nothing waiting to be sent';
  const why =
    connection.kind === 'expired'
      ? `Sign in again to send: ${waiting} waiting`
      : connection.kind === 'failing'
        ? `Couldn't send (${connection.message}): ${waiting} waiting`
        : `Still offline: ${waiting} waiting`;
  return went ? `${went}. ${why}` : why;
}

/** What waits on this phone to be sent, what the backend would not take, and whether the phone keeps it. */
const THEME_OPTIONS: readonly { readonly choice: ThemeChoice; readonly label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

/** The theme of this phone: the phone's own setting, or always light or dark. */
function ThemeCard() {
  const appearance = holders.appearance();
  const choice = useHolder(appearance, (a) => a.choice);
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-theme">
      <h2 id="profile-theme" className="profile-card__heading">
        Theme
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
            {option.label}
          </button>
        ))}
      </div>
      <p className="profile-presence__note">Kept on this phone. System follows the phone's own light or dark setting.</p>
    </Card>
  );
}

function SyncCard() {
  const outbox = useHolder(holders.outbox());
  const [syncing, setSyncing] = useState(false);
  // What the last "Sync now" came to, under the button until the next one.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const waiting = outbox.pending.filter((entry) => entry.kind !== 'ping');
  const syncNow = async () => {
    setSyncing(true);
    setAnswer(undefined);
    try {
      const result = await outbox.syncNow();
      setAnswer(syncAnswer(result, holders.connection().state));
    } finally {
      setSyncing(false);
    }
  };
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-sync">
      <h2 id="profile-sync" className="profile-card__heading">
        Pending sync ({outbox.pendingRecords})
      </h2>
      {outbox.pendingPings > 0 && (
        <p className="profile-sync__note">
          {outbox.pendingPings} location {outbox.pendingPings === 1 ? 'update' : 'updates'} waiting as well.
        </p>
      )}
      {outbox.paused && <p className="profile-sync__note">Sending is paused until you sign in again.</p>}
      {outbox.storageFull && (
        <p className="profile-sync__warning" role="alert">
          {storageFullText()}
        </p>
      )}
      {outbox.persistent === false && (
        <p className="profile-sync__note">This browser may clear saved records when the phone runs low on space.</p>
      )}
      {waiting.length > 0 && (
        <ul className="profile-sync__list profile-sync__waiting" aria-label="Waiting to send">
          {waiting.map((entry) => (
            <li key={entry.seq} className="profile-sync__item">
              <span className="profile-sync__what">{outboxEntryText(entry)}</span>
            </li>
          ))}
        </ul>
      )}
      <Button variant="outlined" icon={RefreshCw} busy={syncing} onClick={() => void syncNow()} fullWidth>
        Sync now
      </Button>
      <p className="profile-sync__answer" role="status">
        {syncing ? 'Sending…' : answer}
      </p>
      {outbox.refused.length > 0 && (
        <section aria-labelledby="profile-not-accepted" className="profile-sync__refused">
          <h3 id="profile-not-accepted" className="profile-sync__subheading">
            Not accepted
          </h3>
          <ul className="profile-sync__list" aria-labelledby="profile-not-accepted">
            {outbox.refused.map((entry) => (
              <li key={entry.seq} className="profile-sync__item">
                <span className="profile-sync__what">{outboxEntryText(entry)}</span>
                <span className="profile-sync__why">{entry.refusal?.message}</span>
                <span className="profile-sync__actions">
                  <Button variant="text" onClick={() => void outbox.retry(entry.seq)}>
                    Retry
                  </Button>
                  <Button variant="text" color="var(--color-red)" onClick={() => void discard(entry)}>
                    Discard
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

async function discard(entry: OutboxEntry): Promise<void> {
  const sure = await showAlertDialog<boolean>({
    title: 'Discard this record?',
    message: `${outboxEntryText(entry)} will not be sent. This cannot be undone.`,
    actions: [
      { label: 'Keep', value: false },
      { label: 'Discard', value: true, variant: 'danger' },
    ],
  });
  if (sure === true) await holders.outbox().discard(entry.seq);
}

/** "My days": the days with a shift, on a page of their own, read from the backend when opened. */
function MyDays() {
  return (
    <Card className="profile-card" role="region" aria-labelledby="profile-days">
      <h2 id="profile-days" className="profile-card__heading">
        My days
      </h2>
      <Button variant="outlined" fullWidth onClick={() => void pushPage((close) => <MyDaysScreen close={close} />)}>
        Open my days
      </Button>
    </Card>
  );
}
