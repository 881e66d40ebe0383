/*
 * Shows the console's sign-in form and hands the entered credentials to the console session. The
 * typed texts and the password's visibility are local state, while progress and the message to
 * show live in the session and reach the page through useHolder. A valid submit calls signIn,
 * whose result is not read here: the page learns of the outcome only by redrawing when busy or
 * message changes.
 */
import { useEffect, useState } from 'react';
import { Lock, Mail, Eye, EyeOff, UsersRound } from 'lucide-react';
import { AppColors } from '../../constants/app_theme';
import { consoleHolders } from '../../providers/console/console_holders';
import { t } from '../../i18n';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Form } from '../../ui/form';
import { IconButton } from '../../ui/icon_button';
import { TextField } from '../../ui/text_field';
import { useHolder } from '../../widgets/use_holder';
import { LanguagePicker } from './language_picker';
import './console.css';

/**
 * Returns the problem's text, or undefined when the field is fine. The text is looked up on each
 * call, so it follows the language in use at that time. The trim matches the one at submit, so an
 * address of spaces cannot go out as an empty one.
 */
const requireEmail = (text: string) => (text.trim() === '' ? t('console.login.emailRequired') : undefined);
/**
 * Compared untrimmed, because the password is sent exactly as typed; three spaces pass.
 */
const requirePassword = (text: string) => (text === '' ? t('console.login.passwordRequired') : undefined);

/** The console's sign-in page: the same sign-in as the phone app's, for managers and admins. */
export function ConsoleLoginScreen() {
  const session = consoleHolders.session();
  // Busy and message are selected separately, each as a plain value.
  const busy = useHolder(session, (s) => s.busy);
  // Undefined means no alert is drawn. Typing does not clear it here, as the fields' onChange
  // handlers touch only local state.
  const message = useHolder(session, (s) => s.message);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Changes only the input's type, icon and button label, never the password itself.
  const [hidden, setHidden] = useState(true);

  useEffect(() => {
    // Written in an effect because the title lies outside React's tree; the empty dependency list
    // makes it run on mount only.
    document.title = t('console.shell.brand');
  }, []);

  return (
    <main className="console-login">
      <div className="console-login__content">
        <LanguagePicker className="console-login__language" />
        <div className="console-login__tile" aria-hidden="true">
          <UsersRound size={34} color={AppColors.white} strokeWidth={2} />
        </div>
        <h1 className="console-login__title">{t('console.shell.brand')}</h1>
        <p className="console-login__subtitle">{t('console.login.subtitle')}</p>
        <Card className="console-login__card" padding={20}>
          <h2 className="console-login__heading">{t('console.login.heading')}</h2>
          {message !== undefined && (
            <p className="console-login__message" role="alert">
              {message}
            </p>
          )}
          <Form onValidSubmit={() => void session.signIn(email.trim(), password)} className="console-login__form" enterSubmitsFromLast>
            <TextField
              label={t('console.login.email')}
              hint={t('console.login.emailHint')}
              icon={Mail}
              type="email"
              name="email"
              autoComplete="username"
              value={email}
              onChange={setEmail}
              validator={requireEmail}
            />
            <TextField
              label={t('console.login.password')}
              hint="••••••••"
              icon={Lock}
              type={hidden ? 'password' : 'text'}
              name="password"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
              validator={requirePassword}
              trailing={<IconButton icon={hidden ? EyeOff : Eye} label={hidden ? t('console.login.showPassword') : t('console.login.hidePassword')} onClick={() => setHidden((h) => !h)} />}
            />
            <Button type="submit" fullWidth busy={busy} color={AppColors.indigo}>
              {t('console.login.signIn')}
            </Button>
          </Form>
        </Card>
      </div>
    </main>
  );
}
