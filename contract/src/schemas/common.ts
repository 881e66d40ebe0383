import { Type, type TSchema } from 'typebox';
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
/**
 * Rupees: any finite number. The app sends what was typed, without a range check (a return may be
 * negative), and a report refused here would live only on the phone.
 */
export const Amount = Type.Number({ minimum: -Number.MAX_VALUE, maximum: Number.MAX_VALUE });

/**
 * Bounds of typed fields, which the app leaves unbounded: wide, since a record refused for a long phone
 * line or tag would live only on the phone. The 64 KiB body limit is the real cap.
 */
export const TYPED_LINE = 1_000;
export const TYPED_TEXT = 20_000;

export const Text = (maxLength: number) => Type.String({ maxLength });
/** Text with at least one character that is not white space. */
export const RequiredText = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A body field the app may leave out or send as null. */
export const Loose = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** Where a position came from; see `LOCATION_SOURCES`. Absent from older apps. */
export const LocationSourceField = Loose(Type.Enum(LOCATION_SOURCES));

/** Path parameter of a record id; the id's own form is checked by the route, which answers 404. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** Every refusal and failure: a text the app shows as it is. */
export const ErrorAnswer = Type.Object({ message: Type.String() });
/** An answer that only confirms, such as a sign-out. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** The answers of a path: its success answers, and `{message}` for every refusal and failure. */
export const answers = <A extends Record<number, TSchema>>(success: A) => ({ ...success, '4xx': ErrorAnswer, '5xx': ErrorAnswer });
