import { registerSW } from 'virtual:pwa-register';
// From its own file, not the toolkit's index: the sign-in page's first file takes only what it uses.
import { t } from './i18n';
import { showSnackBar } from './ui/snack_bar';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Installs the offline copy of the app; a newer version waits until the executive accepts it. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const reload = registerSW({
    onNeedRefresh() {
      showSnackBar({
        message: t('shell.update.ready'),
        durationMs: Infinity,
        action: { label: t('shell.update.reload'), onPress: () => void reload(true) },
      });
    },
    onRegisteredSW(_url, registration) {
      // Phones keep the app open for days: look for a new version now and then.
      if (registration) setInterval(() => void registration.update(), UPDATE_CHECK_MS);
    },
    onRegisterError(error: unknown) {
      console.debug('Service worker registration error: ' + String(error));
    },
  });
}
