/** A photo made ready to keep: scaled down and encoded again, small enough to send on a poor network. */
export interface ShrunkPhoto {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Thrown when the picked file is not an image the device can open. */
export class UnreadablePhotoError extends Error {
  constructor() {
    super('The file is not an image this phone can open.');
    this.name = 'UnreadablePhotoError';
  }
}

/** The device's side of photos: making them small before they are stored, and the room left to store them. */
export interface PhotoTools {
  /**
   * Scales `file` so its longer side is at most `maxEdge` pixels and encodes it as a JPEG of about
   * `targetBytes` or less; throws `UnreadablePhotoError` for a file that does not open as an image.
   */
  shrink(file: Blob, maxEdge: number, targetBytes: number): Promise<ShrunkPhoto>;
  /** Bytes this app may still store on the device; undefined when the device does not say. */
  spaceLeft(): Promise<number | undefined>;
  /** An address an image element can show the photo from, until `release`. */
  showable(blob: Blob): string;
  release(url: string): void;
}
