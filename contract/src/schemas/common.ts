import { Type, type TSchema } from 'typebox';
import { MAX_AMOUNT_RUPEES, MAX_ID_LENGTH } from '../limits.js';
import { LOCATION_SOURCES } from '../location_ping.js';
import { CALENDAR_DATE_PATTERN, DATE_OR_TIMESTAMP_PATTERN, INSTANT_PATTERN, TIMESTAMP_PATTERN } from '../timestamp_text.js';

/** A date and time as the app writes them ("2026-12-19T10:00:00.000"); a zone is allowed, not needed. */
export const Timestamp = Type.String({ pattern: TIMESTAMP_PATTERN });
/** Like `Timestamp`, or a date alone, which the app's readers also take. */
export const DateOrTimestamp = Type.String({ pattern: DATE_OR_TIMESTAMP_PATTERN });
/** "YYYY-MM-DD". */
export const CalendarDate = Type.String({ pattern: CALENDAR_DATE_PATTERN });
/** A date and time with its zone ("2026-12-19T04:30:00Z"). */
export const Instant = Type.String({ pattern: INSTANT_PATTERN });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/** Rupees, from nothing up to ₹10 crore. */
export const Amount = Type.Number({ minimum: 0, maximum: MAX_AMOUNT_RUPEES });
/** Rupees that may be negative too, as an order of goods taken back. */
export const SignedAmount = Type.Number({ minimum: -MAX_AMOUNT_RUPEES, maximum: MAX_AMOUNT_RUPEES });

export const Text = (maxLength: number) => Type.String({ maxLength });
/** Text with at least one character that is not white space. */
export const RequiredText = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A body field the app may leave out or send as null. */
export const Loose = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** Where a position came from; see `LOCATION_SOURCES`. Absent from older apps. */
export const LocationSourceField = Loose(Type.Enum(LOCATION_SOURCES));

/** Path parameter of a record id; the id's own form is checked by the route, which answers 404. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: MAX_ID_LENGTH }) });

/**
 * Every refusal and failure: a text the app shows as it is. A refusal of what was sent also says what kind
 * (`code`: "required", "too_long", "out_of_range", ... see `RefusalCode`) and which field (its wire key).
 */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
/** An answer that only confirms, such as a sign-out. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** The answers of a path: its success answers, and `{message}` for every refusal and failure. */
export const answers = <A extends Record<number, TSchema>>(success: A) => ({ ...success, '4xx': ErrorAnswer, '5xx': ErrorAnswer });
