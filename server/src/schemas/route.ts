/*
 * Schema and type of a skip's body; its reason cannot be blank.
 */
import { requiredText } from './common.js';

export const skipBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: requiredText(500) },
} as const;

export interface SkipBody {
  reason: string;
}
