// What a photo must be before it is stored: one of the three kinds a phone's canvas writes, as its
// Content-Type says, and an image that decodes whole. The decode is libvips' (through sharp): a file that
// only starts like a JPEG, or a JPEG cut short on a bad network, is refused here rather than shown broken later.

import sharp from 'sharp';
import { isPhotoType, PHOTO_MAX_EDGE, type PhotoType } from '@quarlex/contract';

/** Far past what a phone sends (it scales to `PHOTO_MAX_EDGE`): a tiny file that would unpack into gigabytes is refused. */
const MAX_PIXELS = (PHOTO_MAX_EDGE * 4) ** 2;

const FORMATS: Record<string, PhotoType> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export type PhotoVerdict =
  | { ok: true; contentType: PhotoType; width: number; height: number }
  | { ok: false; reason: 'type' | 'unreadable' };

/** The photo's kind and size when `bytes` are a whole image of the kind `declared` names. */
export async function checkPhoto(declared: string, bytes: Buffer): Promise<PhotoVerdict> {
  if (!isPhotoType(declared)) return { ok: false, reason: 'type' };
  if (bytes.length === 0) return { ok: false, reason: 'unreadable' };
  let format: string | undefined;
  try {
    format = (await sharp(bytes).metadata()).format;
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  // A GIF or a TIFF is an image, but not one of ours; a PNG labelled JPEG is refused too, so what is served is what it says.
  if (format === undefined) return { ok: false, reason: 'unreadable' };
  if (FORMATS[format] !== declared) return { ok: false, reason: 'type' };
  try {
    // Every pixel decoded, and any warning (a truncated scan, a bad checksum) counts as a failure.
    const { info } = await sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS }).raw().toBuffer({ resolveWithObject: true });
    return { ok: true, contentType: declared, width: info.width, height: info.height };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
