import type { ShrunkPhoto } from './photo_tools';
import { UnreadablePhotoError } from './photo_tools';

/** Qualities tried in turn until the photo is small enough; below the last one, it is scaled down further. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];
const FURTHER = 0.8;

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new UnreadablePhotoError();
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/**
 * The browser's own decoder and canvas: no library in the visit form's code. The image is decoded once at
 * full size (its EXIF orientation applied) and drawn smaller for each try.
 */
export async function shrinkPhoto(file: Blob, maxEdge: number, targetBytes: number): Promise<ShrunkPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePhotoError();
  }
  try {
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    let width = Math.max(1, Math.round(bitmap.width * scale));
    let height = Math.max(1, Math.round(bitmap.height * scale));
    for (;;) {
      let blob: Blob | undefined;
      for (const quality of QUALITIES) {
        blob = await encode(bitmap, width, height, quality);
        if (blob.size <= targetBytes) return { blob, width, height };
      }
      // Still too heavy at the lowest quality (a photo of fine detail): fewer pixels, then try again.
      if (width <= 320 || height <= 320) return { blob: blob!, width, height };
      width = Math.round(width * FURTHER);
      height = Math.round(height * FURTHER);
    }
  } finally {
    bitmap.close();
  }
}
