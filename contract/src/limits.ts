// The bounds of what the backend takes, shared so the app's forms can check the same values before saving.
// Each is a value no executive can produce beyond: what lies outside is a fault, never a real record.

/** Characters of a typed one-line field: names, phone, address, purpose, territory, a requirement tag. */
export const MAX_LINE_LENGTH = 1_000;
/** Characters of typed notes, and of requirement tags sent as one text. */
export const MAX_TEXT_LENGTH = 20_000;
/** Requirement tags of one lead. */
export const MAX_TAGS = 1_000;
/** Characters of the reason a stop was skipped. */
export const MAX_SKIP_REASON_LENGTH = 500;
/** Characters of the position text of a check-in or check-out. */
export const MAX_LOCATION_ADDRESS_LENGTH = 500;
/** Characters of a record's id as the device or the backend writes it. */
export const MAX_ID_LENGTH = 64;
/** Characters of an enumeration word (an outcome, a lead stage) in any accepted spelling. */
export const MAX_WORD_LENGTH = 40;
/** Characters of an e-mail address. */
export const MAX_EMAIL_LENGTH = 254;
/** Characters of the device name sent at sign-in. */
export const MAX_DEVICE_NAME_LENGTH = 200;

/** Years a date or time may fall in, both included. */
export const EARLIEST_YEAR = 2000;
export const LATEST_YEAR = 2100;
/** The widest offset from UTC of any zone in use (UTC+14:00, UTC-12:00 is within). */
export const MAX_ZONE_OFFSET_MINUTES = 14 * 60;
/** How far an event's time may lie ahead of the backend's clock: a day, for phones set a zone ahead. */
export const MAX_AHEAD_MS = 24 * 60 * 60 * 1000;
/** The longest stretch without tracking one ping may report: a day (a longer one is a wrong clock). */
export const MAX_GAP_MS = 24 * 60 * 60 * 1000;
/** Days after the visit's day a next follow-up may be set: a year, a leap day included. */
export const MAX_FOLLOW_UP_DAYS = 366;

/** Metres of a fix's uncertainty: a position known only to the country is no position. */
export const MAX_ACCURACY_M = 1_000_000;
/** Metres per second: 360 km/h, beyond any road. */
export const MAX_SPEED_MPS = 100;
/** Degrees from north. */
export const MAX_HEADING_DEGREES = 360;
/** Battery charge, from 0 (empty) to 1 (full). */
export const MAX_BATTERY_LEVEL = 1;

/** Rupees of any amount: ₹10 crore. An order may be negative down to minus this (goods taken back). */
export const MAX_AMOUNT_RUPEES = 100_000_000;

/** Kilometres between two stops of a route file. */
export const MAX_LEG_KM = 10_000;
/** Stops of one day's route, and the highest sequence number. */
export const MAX_SEQUENCE_NUMBER = 100_000;
/** Stops one planned day may hold. */
export const MAX_PLANNED_STOPS = 200;
/** Characters of a route file read into a plan (a few hundred stops). */
export const MAX_ROUTE_FILE_LENGTH = 200_000;
/** Days one register covers at most. */
export const MAX_REGISTER_DAYS = 92;

/** The day's sales target of an executive, in rupees: the dashboard's card and the day's summary. */
export const DAILY_SALES_TARGET_RUPEES = 100_000;

/** Characters of a product's code. */
export const MAX_PRODUCT_CODE_LENGTH = 40;
/** Products one catalogue file may hold: a distributor's whole range, several times over. */
export const MAX_CATALOGUE_PRODUCTS = 20_000;
/** Paise of one unit's price: ₹10 lakh. */
export const MAX_UNIT_PRICE_PAISE = 100_000_000;

/** Payments one visit may carry. */
export const MAX_PAYMENTS = 20;
/** Characters of a payment's reference: a UPI transaction id, a cheque number, a bank transfer reference. */
export const MAX_PAYMENT_REFERENCE_LENGTH = 64;
/** Characters of a receipt number. */
export const MAX_RECEIPT_NO_LENGTH = 64;
