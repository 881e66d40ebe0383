// Pieces shared by the body schemas.

const DATE = '\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const TIME = '([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,9})?)?';
const ZONE = '(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)?';

/** A date and time as the app writes them ("2026-12-19T10:00:00.000"); a zone is allowed, not needed. */
export const timestamp = { type: 'string', pattern: `^${DATE}[T ]${TIME}${ZONE}$` } as const;
/** Like `timestamp`, or a date alone, which the app's readers also take. */
export const dateOrTimestamp = { type: 'string', pattern: `^${DATE}([T ]${TIME}${ZONE})?$` } as const;
export const calendarDate = { type: 'string', pattern: `^${DATE}$` } as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/**
 * Rupees: any finite number. The app sends what was typed, without a range check (a return may be
 * negative), and a report refused here would live only on the phone.
 */
export const amount = { type: 'number', minimum: -Number.MAX_VALUE, maximum: Number.MAX_VALUE } as const;

/**
 * Bounds of typed fields, which the app leaves unbounded: wide, since a record refused for a long phone
 * line or tag would live only on the phone. The 64 KiB body limit is the real cap.
 */
export const TYPED_LINE = 1_000;
export const TYPED_TEXT = 20_000;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** Text with at least one character that is not white space. */
export const requiredText = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;
export const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] }) as const;

/** Path parameter of a record id; the id's own form is checked by the route, which answers 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;
