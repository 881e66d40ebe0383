import { Type, type Static, type TSchema } from 'typebox';
import { ACCOUNT_KIND_WORDS, LANGUAGE_WORDS, type UserKey } from '../user.js';
import { MAX_DEVICE_NAME_LENGTH, MAX_EMAIL_LENGTH } from '../limits.js';
import { Loose, RequiredText, Text } from './common.js';

/** The signed-in account: a sales executive, or a manager or admin of the team console. */
export const User = Type.Object({
  /** The backend's id of the executive, as text. */
  id: Type.String(),
  /** Full name, shown on the profile and the dashboard greeting. */
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** Job title, such as "Field Sales Executive". */
  role: Type.String(),
  /** Staff number, such as "FS-101". */
  employee_code: Type.String(),
  /** Sales territory the executive covers. */
  territory: Type.String(),
  /** Picture of the executive; null when there is none. */
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  /** What the account is for; see `ACCOUNT_KIND_WORDS`. Absent from older backends: an executive. */
  kind: Type.Enum(ACCOUNT_KIND_WORDS),
  /** The language the account chose for the app's texts; null until it chooses (the phone's own then). */
  language: Type.Union([Type.Enum(LANGUAGE_WORDS), Type.Null()]),
} satisfies Record<UserKey, TSchema>);
export type User = Static<typeof User>;

export const LoginBody = Type.Object({
  /** The executive's e-mail, any letter case. */
  email: RequiredText(MAX_EMAIL_LENGTH),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  /** A name for the device, kept with the session. */
  device_name: Loose(Text(MAX_DEVICE_NAME_LENGTH)),
});
export type LoginBody = Static<typeof LoginBody>;

export const LanguageBody = Type.Object({ language: Type.Enum(LANGUAGE_WORDS) });
export type LanguageBody = Static<typeof LanguageBody>;

export const LanguageAnswer = Type.Object({ language: Type.Enum(LANGUAGE_WORDS) });
export type LanguageAnswer = Static<typeof LanguageAnswer>;

export const LoginAnswer = Type.Object({
  /** The session token sent back as "Authorization: Bearer …". */
  token: Type.String(),
  user: User,
  /** When the session ends, an ISO-8601 instant in UTC. */
  expires_at: Type.String(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;
