import { Type, type Static } from 'typebox';
import { LEAD_STATUS_WORDS } from '../lead.js';
import { MAX_ID_LENGTH } from '../limits.js';
import { CalendarDate, Nullable } from './common.js';
import { ConsoleExecutive } from './console.js';
import { ListedVisit } from './visit.js';
import { VisitProof } from './visit_proof.js';

/** The days a register covers, both included; `executive` narrows it to one of the team. */
export const RegisterQuery = Type.Object({
  from: CalendarDate,
  to: CalendarDate,
  executive: Type.Optional(Type.String({ maxLength: MAX_ID_LENGTH })),
});
export type RegisterQuery = Static<typeof RegisterQuery>;

/** One row of the attendance register: one executive's day. */
export const AttendanceRow = Type.Object({
  executive: ConsoleExecutive,
  date: CalendarDate,
  /** The day's first check-in and last check-out, as the device's time texts; null without one. */
  first_check_in: Nullable(Type.String()),
  last_check_out: Nullable(Type.String()),
  /** True when the backend closed a shift the executive forgot to check out of. */
  closed_by_system: Type.Boolean(),
  seconds_on_shift: Type.Integer(),
  breaks: Type.Integer(),
  seconds_on_break: Type.Integer(),
  /** Share of the shift outside breaks that was tracked, 0 to 1; null without a shift. */
  tracked_share: Nullable(Type.Number()),
  gaps: Type.Integer(),
  seconds_untracked: Type.Integer(),
});
export type AttendanceRow = Static<typeof AttendanceRow>;

export const AttendanceRegisterAnswer = Type.Object({ from: CalendarDate, to: CalendarDate, rows: Type.Array(AttendanceRow) });
export type AttendanceRegisterAnswer = Static<typeof AttendanceRegisterAnswer>;

/** One row of the visit register: a visit with its proof. */
export const VisitRegisterRow = Type.Object({ executive: ConsoleExecutive, visit: ListedVisit, proof: VisitProof });
export type VisitRegisterRow = Static<typeof VisitRegisterRow>;

export const VisitRegisterAnswer = Type.Object({ from: CalendarDate, to: CalendarDate, rows: Type.Array(VisitRegisterRow) });
export type VisitRegisterAnswer = Static<typeof VisitRegisterAnswer>;

/** One stage of a pipeline: its leads and their expected revenue. */
export const PipelineStage = Type.Object({
  status: Type.Enum(LEAD_STATUS_WORDS),
  /** "Proposal Sent". */
  label: Type.String(),
  count: Type.Integer(),
  /** Rupees. */
  value: Type.Number(),
});
export type PipelineStage = Static<typeof PipelineStage>;

/** The team's leads by stage, every stage in pipeline order, in total and per executive. */
export const PipelineAnswer = Type.Object({
  total: Type.Array(PipelineStage),
  executives: Type.Array(Type.Object({ executive: ConsoleExecutive, stages: Type.Array(PipelineStage) })),
});
export type PipelineAnswer = Static<typeof PipelineAnswer>;
