/*
 * Reads the document's visibility state afresh on each call and turns `visibilitychange` events
 * into boolean callbacks, with no state of its own.
 */
import type { AppVisibility } from './app_visibility';

/** The page's visibility as the browser reports it. */
export class BrowserAppVisibility implements AppVisibility {
  constructor(private readonly doc: Document = globalThis.document) {}

  isVisible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  watch(onChange: (visible: boolean) => void): () => void {
    // Kept in a constant because removal needs the very function that was registered.
    const listener = () => onChange(this.isVisible());
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
