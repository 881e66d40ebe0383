import { Type, type Static, type TSchema } from 'typebox';
import { LOCATION_SOURCES } from '../location_ping.js';
import { VISIT_PROOF_STATUS_WORDS, type VisitProofKey } from '../visit_proof.js';
import { Nullable } from './common.js';

/** The evidence beside a visit report, computed by the backend from its stored pings. */
export const VisitProof = Type.Object({
  status: Type.Enum(VISIT_PROOF_STATUS_WORDS),
  /** The plain verdict: "On site 6 min, 14 m from the stop", "Filed 2.3 km from the stop", "No GPS fix". */
  text: Type.String(),
  /** Where the filed position came from; null for an app that did not say. */
  location_source: Nullable(Type.Enum(LOCATION_SOURCES)),
  /** Metres of accuracy of the backend's ping nearest the filing (within 2 minutes); null without one. */
  accuracy_m: Nullable(Type.Number()),
  /** Metres from the filed position to the stop; null without a stop or a real position. */
  distance_m: Nullable(Type.Number()),
  /** Whole minutes on site by the presence verdict at filing; null unless the verdict was at the client. */
  on_site_minutes: Nullable(Type.Number()),
} satisfies Record<VisitProofKey, TSchema>);
export type VisitProof = Static<typeof VisitProof>;
