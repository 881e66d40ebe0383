import type { PhotoTools, ShrunkPhoto } from './photo_tools';

/** Photos made small by the browser's own decoder and canvas (`photo_shrink_browser.ts`). */
export class BrowserPhotoTools implements PhotoTools {
  async shrink(file: Blob, maxEdge: number, targetBytes: number): Promise<ShrunkPhoto> {
    // Fetched with the first photo: the sign-in page's code carries none of it.
    const { shrinkPhoto } = await import('./photo_shrink_browser');
    return shrinkPhoto(file, maxEdge, targetBytes);
  }

  showable(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }

  async spaceLeft(): Promise<number | undefined> {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
      return Math.max(0, estimate.quota - estimate.usage);
    } catch {
      return undefined;
    }
  }
}
