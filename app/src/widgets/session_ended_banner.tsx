/*
 * Shows an alert with the count of waiting records while the connection holder reports an expired
 * session, and nothing otherwise. Its button opens a bottom sheet where the signed-in user enters
 * only a password. A successful renewal closes the sheet; a failed one leaves it open with a
 * message.
 */
import { useState } from 'react';
import { Lock } from 'lucide-react';
import { holders } from '../providers/registry';
import { Button, Form, showBottomSheet, TextField } from '../ui';
import { useHolder } from './use_holder';
import './session_ended_banner.css';
import { t } from '../i18n';

/**
 * Only the empty string is refused. Spaces count as typed, since a password may contain them.
 */
const requirePassword = (text: string) => (text === '' ? t('views.session.passwordRequired') : undefined);

/**
 * Over every tab while the backend refuses the session: what waits, and a sign-in for the same
 * executive that keeps the shift and everything waiting.
 */
export function SessionEndedBanner() {
  const expired = useHolder(holders.connection(), (c) => c.sessionExpired);
  // Read before the early return below, because hooks must run in the same order on each render.
  const waiting = useHolder(holders.outbox(), (o) => o.pendingRecords);
  if (!expired) return null;
  return (
    <div className="session-ended" role="alert">
      <span className="session-ended__text">{t('views.session.banner', { count: waiting })}</span>
      <Button variant="filled" color="var(--color-red)" onClick={() => void showBottomSheet((close) => <SignInAgain done={() => close()} />, { label: t('views.session.again') })}>
        {t('views.session.signIn')}
      </Button>
    </div>
  );
}

function SignInAgain({ done }: { readonly done: () => void }) {
  const auth = holders.auth();
  const busy = useHolder(auth, (a) => a.isLoading);
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const submit = async () => {
    // Asks the holder itself, not the rendered busy value, which may be one render behind when a
    // second submit comes quickly.
    if (auth.isLoading) return;
    // Takes the previous failure off the sheet while the new attempt runs.
    setFailure(undefined);
    if (await auth.renewSession(password)) done();
    else setFailure(auth.errorMessage ?? t('views.session.failed'));
  };
  return (
    <div className="session-ended__sheet">
      <h2 className="session-ended__heading">{t('views.session.again')}</h2>
      <p className="session-ended__who">{auth.user?.email}</p>
      <Form onValidSubmit={() => void submit()} enterSubmitsFromLast>
        <TextField
          label={t('views.session.password')}
          icon={Lock}
          type="password"
          name="password"
          autoComplete="current-password"
          enterKeyHint="go"
          value={password}
          onChange={setPassword}
          validator={requirePassword}
        />
        {failure !== undefined && (
          <p className="session-ended__failure" role="alert">
            {failure}
          </p>
        )}
        <Button type="submit" fullWidth busy={busy}>
          {t('views.session.submit')}
        </Button>
      </Form>
    </div>
  );
}
