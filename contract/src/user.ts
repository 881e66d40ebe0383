/** Keys of the signed-in executive's record, in the order the app stores it. */
export const USER_KEYS = ['id', 'name', 'email', 'phone', 'role', 'employee_code', 'territory', 'avatar_url'] as const;
export type UserKey = (typeof USER_KEYS)[number];

/** Older camel-case spellings the app's reader still takes when the snake-case key is missing. */
export type UserAlternateKey = 'employeeCode' | 'avatarUrl';

/** Alternate keys of the sign-in answer: an older backend put the token and the user under these. */
export type SignInAlternateKey = 'access_token' | 'data';
