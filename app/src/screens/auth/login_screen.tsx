import { useState } from 'react';
import { Eye, EyeOff, Lock, Mail, Store } from 'lucide-react';
import { AppColors } from '../../constants/app_theme';
import { sessionHolders } from '../../providers/session_holders';
// Each from its own file, not the toolkit's index: the sign-in page's first file takes only what it uses.
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Form } from '../../ui/form';
import { useMounted } from '../../ui/hooks';
import { IconButton } from '../../ui/icon_button';
import { Scaffold } from '../../ui/scaffold';
import { TextField } from '../../ui/text_field';
import { useHolder } from '../../widgets/use_holder';
import './login_screen.css';
import { t } from '../../i18n';
import { LanguagePicker } from '../../widgets/language_picker';

const requireEmail = (text: string) => (text.trim() === '' ? t('auth.form.emailRequired') : undefined);
// Not trimmed: a password of spaces is still a password.
const requirePassword = (text: string) => (text === '' ? t('auth.form.passwordRequired') : undefined);

const FAILURE_ID = 'login-failure';

/** The page on which the executive signs in. */
export function LoginScreen() {
  // Signed in but still here (home's file on its way): busy until home takes over, so no second sign-in.
  const isLoading = useHolder(sessionHolders.auth(), (auth) => auth.isLoading || auth.isAuthenticated);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const mounted = useMounted();
  // The backend's refusal stays on the page until the next try or a change to what was typed.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setFailure(undefined);
  };

  const handleLogin = async () => {
    // Read, not observed: this call needs the holder, not its redraws.
    const auth = sessionHolders.auth();
    // Enter in a field submits too, and must not start a second sign-in, nor one after the first succeeded.
    if (auth.isLoading || auth.isAuthenticated) return;
    const ok = await auth.login(email.trim(), password);
    if (!ok && mounted()) setFailure(auth.errorMessage || t('auth.form.failed'));
  };
  const problemId = failure === undefined ? undefined : FAILURE_ID;

  return (
    <Scaffold>
      <div className="login-screen">
        <div className="login-screen__content">
          <div className="login-screen__tile" aria-hidden="true">
            <Store size={34} style={{ color: AppColors.white }} strokeWidth={2} />
          </div>
          <h1 className="login-screen__title">{t('auth.page.title')}</h1>
          <p className="login-screen__subtitle">{t('auth.page.subtitle')}</p>
          <Card className="login-screen__card" padding={20}>
            <h2 className="login-screen__heading">{t('auth.form.heading')}</h2>
            <Form onValidSubmit={() => void handleLogin()} className="login-screen__form" enterSubmitsFromLast>
              <TextField
                label={t('auth.form.email')}
                hint={t('auth.form.emailHint')}
                icon={Mail}
                type="email"
                name="email"
                autoComplete="username"
                enterKeyHint="next"
                value={email}
                onChange={edit(setEmail)}
                validator={requireEmail}
                problemId={problemId}
              />
              <TextField
                label={t('auth.form.password')}
                hint="••••••••"
                icon={Lock}
                type={obscurePassword ? 'password' : 'text'}
                name="password"
                autoComplete="current-password"
                enterKeyHint="go"
                value={password}
                onChange={edit(setPassword)}
                validator={requirePassword}
                problemId={problemId}
                trailing={
                  <IconButton
                    icon={obscurePassword ? EyeOff : Eye}
                    label={obscurePassword ? t('auth.form.showPassword') : t('auth.form.hidePassword')}
                    onClick={() => setObscurePassword((hidden) => !hidden)}
                  />
                }
              />
              {failure !== undefined && (
                <p id={FAILURE_ID} className="login-screen__failure" role="alert">
                  {failure}
                </p>
              )}
              <Button
                type="submit"
                fullWidth
                busy={isLoading}
                color={AppColors.indigo}
                className="login-screen__submit"
                style={{ fontSize: '0.9375rem', fontWeight: 700 }}
              >
                {t('auth.form.submit')}
              </Button>
            </Form>
          </Card>
          <LanguagePicker />
        </div>
      </div>
    </Scaffold>
  );
}
