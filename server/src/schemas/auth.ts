/*
 * The JSON schema of a sign-in body and its type; an email needs a non-space character, a password
 * any one.
 */
import { nullable, requiredText, text } from './common.js';

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: requiredText(254),
    password: { type: 'string', minLength: 1, maxLength: 1024 },
    device_name: nullable(text(200)),
  },
} as const;

export interface LoginBody {
  email: string;
  password: string;
  device_name?: string | null;
}
