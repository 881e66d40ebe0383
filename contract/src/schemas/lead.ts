import { Type, type Static, type TSchema } from 'typebox';
import { LEAD_STATUS_WORDS, type LeadKey } from '../lead.js';
import { MAX_ID_LENGTH, MAX_LINE_LENGTH, MAX_TAGS, MAX_TEXT_LENGTH, MAX_WORD_LENGTH } from '../limits.js';
import { Amount, DateOrTimestamp, Instant, Loose, Nullable, RequiredText, Text, Timestamp } from './common.js';

/** A prospective client in the executive's pipeline. */
export const Lead = Type.Object({
  /** "LED-" and a number. */
  id: Type.String(),
  company_name: Type.String(),
  /** Person to talk to. */
  contact_person: Type.String(),
  phone: Type.String(),
  /** Empty text when there is none. */
  email: Type.String(),
  address: Type.String(),
  /** The stage the deal has reached. */
  status: Type.Enum(LEAD_STATUS_WORDS),
  /** Rupees the deal is expected to bring. */
  expected_revenue: Type.Number(),
  /** Requirement tags, in order. */
  requirements: Type.Array(Type.String()),
  /** Discussion notes and next steps; may be empty. */
  notes: Type.String(),
  /** When the lead was created, a timestamp text. */
  created_at: Type.String(),
  /** Sales territory; null when none. */
  territory: Nullable(Type.String()),
} satisfies Record<LeadKey, TSchema>);
export type Lead = Static<typeof Lead>;

/** A new lead; only the company's name is needed, every other field has a default. */
export const LeadBody = Type.Object({
  /** The device's own id of the lead, kept as its reference. */
  id: Loose(Text(MAX_ID_LENGTH)),
  company_name: RequiredText(MAX_LINE_LENGTH),
  contact_person: Loose(Text(MAX_LINE_LENGTH)),
  phone: Loose(Text(MAX_LINE_LENGTH)),
  email: Loose(Text(MAX_LINE_LENGTH)),
  address: Loose(Text(MAX_LINE_LENGTH)),
  /** Any accepted spelling of a stage; the route refuses unknown words by name. */
  status: Loose(Text(MAX_WORD_LENGTH)),
  expected_revenue: Loose(Amount),
  /** An older name of `expected_revenue`, used when that is missing. */
  estimated_value: Loose(Amount),
  /** An array of tags, or one text of tags separated by commas. */
  requirements: Loose(Type.Union([Type.Array(Text(MAX_LINE_LENGTH), { maxItems: MAX_TAGS }), Text(MAX_TEXT_LENGTH)])),
  notes: Loose(Text(MAX_TEXT_LENGTH)),
  created_at: Loose(DateOrTimestamp),
  territory: Loose(Text(MAX_LINE_LENGTH)),
} satisfies Record<LeadKey | 'estimated_value', TSchema>);
export type LeadBody = Static<typeof LeadBody>;

export const StatusBody = Type.Object({
  /** The new stage, in any accepted spelling. */
  status: RequiredText(MAX_WORD_LENGTH),
  /** When the stage was changed on the phone, which may be long before it is sent; absent, the backend's time. */
  changed_at: Loose(Timestamp),
});
export type StatusBody = Static<typeof StatusBody>;

export const LeadsQuery = Type.Object({
  /** Only the leads stored or changed at this instant or later. */
  updated_since: Type.Optional(Instant),
});
export type LeadsQuery = Static<typeof LeadsQuery>;

export const LeadsAnswer = Type.Object({ leads: Type.Array(Lead) });
export type LeadsAnswer = Static<typeof LeadsAnswer>;

/** The stored lead. */
export const LeadAnswer = Type.Object({ lead: Lead });
export type LeadAnswer = Static<typeof LeadAnswer>;

// What the app writes as a lead must be a body the backend takes.
type Holds<T extends true> = T;
export type _LeadIsBody = Holds<Lead extends LeadBody ? true : false>;
