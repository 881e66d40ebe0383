/** Photos a visit report may carry. */
export const MAX_VISIT_PHOTOS = 5;
/** The backend's limit on one photo's bytes. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The phone scales a photo down to this many pixels on its longer side before keeping it. */
export const PHOTO_MAX_EDGE = 1600;
/** About what one kept photo weighs: the phone lowers the quality until it is this small or less. */
export const PHOTO_TARGET_BYTES = 300 * 1024;
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** Codes of a photo's refusals, beside their sentences. */
export const PHOTO_TOO_LARGE_CODE = 'photo_too_large';
export const PHOTO_TYPE_CODE = 'photo_type';
export const PHOTO_UNREADABLE_CODE = 'photo_unreadable';
export const PHOTO_LIMIT_CODE = 'photo_limit';

export const isPhotoType = (value: string): value is PhotoType => (PHOTO_TYPES as readonly string[]).includes(value);
