import { useState } from 'react';
import { Lock } from 'lucide-react';
import { holders } from '../providers/registry';
import { Button, Form, showBottomSheet, TextField } from '../ui';
import { useHolder } from './use_holder';
import './session_ended_banner.css';

const requirePassword = (text: string) => (text === '' ? 'Password is required' : undefined);

function bannerText(waiting: number): string {
  if (waiting === 0) return 'Your session has ended. Sign in again to keep sending.';
  return `Your session has ended. Sign in again to send ${waiting} waiting ${waiting === 1 ? 'record' : 'records'}.`;
}

/**
 * Over every tab while the backend refuses the session: what waits, and a sign-in for the same
 * executive that keeps the shift and everything waiting.
 */
export function SessionEndedBanner() {
  const expired = useHolder(holders.connection(), (c) => c.sessionExpired);
  const waiting = useHolder(holders.outbox(), (o) => o.pendingRecords);
  if (!expired) return null;
  return (
    <div className="session-ended" role="alert">
      <span className="session-ended__text">{bannerText(waiting)}</span>
      <Button variant="filled" color="var(--color-red)" onClick={() => void showBottomSheet((close) => <SignInAgain done={() => close()} />, { label: 'Sign in again' })}>
        Sign in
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
    if (auth.isLoading) return;
    setFailure(undefined);
    if (await auth.renewSession(password)) done();
    else setFailure(auth.errorMessage ?? 'Sign-in failed.');
  };
  return (
    <div className="session-ended__sheet">
      <h2 className="session-ended__heading">Sign in again</h2>
      <p className="session-ended__who">{auth.user?.email}</p>
      <Form onValidSubmit={() => void submit()} enterSubmitsFromLast>
        <TextField
          label="Password"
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
          Sign In
        </Button>
      </Form>
    </div>
  );
}
