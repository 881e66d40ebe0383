import type { ShareOutcome, ShareSheet } from './share_sheet';

/** The Web Share API and the async Clipboard API; both need a secure page and a tap before them. */
export class BrowserShareSheet implements ShareSheet {
  async shareText(title: string, text: string): Promise<ShareOutcome> {
    const data = { title, text };
    if (typeof navigator.share !== 'function' || (typeof navigator.canShare === 'function' && !navigator.canShare(data))) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // AbortError: the person closed the sheet. Anything else (NotAllowedError, a policy): no sheet to use.
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
