/** How a share ended: the phone's sheet took it, the person closed it, or the browser has no sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The phone's share sheet and clipboard, for texts such as a receipt. */
export interface ShareSheet {
  shareText(title: string, text: string): Promise<ShareOutcome>;
  /** Copies to the clipboard; false when the browser refuses (no clipboard, no permission). */
  copyText(text: string): Promise<boolean>;
}
