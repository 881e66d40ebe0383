import { Type, type Static } from 'typebox';
import { PHOTO_TYPES } from '../photo.js';
import { MAX_ID_LENGTH } from '../limits.js';

/** A photo as lists carry it: never its bytes, which are fetched one by one. */
export const PhotoRef = Type.Object({
  /** "PHO-" and a number. */
  id: Type.String(),
  byte_size: Type.Integer(),
});
export type PhotoRef = Static<typeof PhotoRef>;

export const Photo = Type.Object({
  ...PhotoRef.properties,
  /** The visit's id, "VST-" and a number. */
  visit_id: Type.String(),
  content_type: Type.Enum(PHOTO_TYPES),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type Photo = Static<typeof Photo>;

export const PhotoAnswer = Type.Object({ photo: Photo });
export type PhotoAnswer = Static<typeof PhotoAnswer>;

const Id = Type.String({ maxLength: MAX_ID_LENGTH });
export const PhotoParams = Type.Object({ id: Id, photoId: Id });
export type PhotoParams = Static<typeof PhotoParams>;
