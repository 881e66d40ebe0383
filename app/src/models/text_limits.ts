import { t } from '../i18n/translate';
import { MAX_EMAIL_LENGTH, MAX_LINE_LENGTH, MAX_TAGS, MAX_TEXT_LENGTH } from '@quarlex/contract';
import { formatNumber } from '../i18n/format';

/** A form field's check: the message when the value will not do, undefined when it will. */
export type FieldCheck = (value: string) => string | undefined;

const count = (n: number) => formatNumber(n);

/** Characters as the backend counts them (code points, not UTF-16 units), of the trimmed value saved. */
const lengthOf = (value: string) => [...value.trim()].length;

/** Refuses a value longer than the backend takes, saying how long it is. */
export function atMost(max: number): FieldCheck {
  return (value) => {
    const length = lengthOf(value);
    return length > max ? t('records.check.tooLong', { max: count(max), length: count(length) }) : undefined;
  };
}

/** The first problem of several checks, in order. */
export function allOf(...checks: FieldCheck[]): FieldCheck {
  return (value) => {
    for (const check of checks) {
      const problem = check(value);
      if (problem !== undefined) return problem;
    }
    return undefined;
  };
}

/** The bounds of typed fields, as the backend takes them. */
export const TextLimits = {
  line: atMost(MAX_LINE_LENGTH),
  text: atMost(MAX_TEXT_LENGTH),
  email: atMost(MAX_EMAIL_LENGTH),
  /** Comma-separated tags: each within a line, and not more of them than the backend takes. */
  tags(tags: readonly string[]): string | undefined {
    if (tags.length > MAX_TAGS) return t('records.check.tooManyTags', { max: count(MAX_TAGS), count: count(tags.length) });
    const long = tags.find((tag) => lengthOf(tag) > MAX_LINE_LENGTH);
    return long === undefined ? undefined : t('records.check.tagTooLong', { max: count(MAX_LINE_LENGTH) });
  },
} as const;
