import type { PhotoTools, ShrunkPhoto } from './photo_tools';
import { UnreadablePhotoError } from './photo_tools';

/**
 * Stands in for the camera's pipeline: a file whose type starts "image/" comes back as a JPEG of the size the
 * test sets (the first bytes of the file, to tell photos apart); anything else does not open.
 */
export class MemoryPhotoTools implements PhotoTools {
  /** Bytes of each shrunk photo. */
  shrunkBytes = 1_000;
  /** What `spaceLeft` answers; undefined: the device does not say. */
  space: number | undefined = undefined;
  /** The sizes each call asked for. */
  readonly asked: { maxEdge: number; targetBytes: number }[] = [];

  async shrink(file: Blob, maxEdge: number, targetBytes: number): Promise<ShrunkPhoto> {
    this.asked.push({ maxEdge, targetBytes });
    if (!file.type.startsWith('image/')) throw new UnreadablePhotoError();
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    const bytes = new Uint8Array(this.shrunkBytes);
    bytes.set(head.subarray(0, Math.min(head.length, bytes.length)));
    return { blob: new Blob([bytes], { type: 'image/jpeg' }), width: Math.min(maxEdge, 1600), height: Math.min(maxEdge, 1200) };
  }

  async spaceLeft(): Promise<number | undefined> {
    return this.space;
  }

  /** Addresses handed out and not yet released. */
  readonly shown = new Map<string, Blob>();
  private made = 0;

  showable(blob: Blob): string {
    const url = `memory:photo/${++this.made}`;
    this.shown.set(url, blob);
    return url;
  }

  release(url: string): void {
    this.shown.delete(url);
  }
}
