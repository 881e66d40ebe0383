import type { WakeSignals } from './wake_signals';

/** `online`, a tab becoming visible, and a page restored from the back-forward cache. */
export class BrowserWakeSignals implements WakeSignals {
  onWake(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    window.addEventListener('pageshow', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('pageshow', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }
}
