/**
 * What the backend's own evidence says of a visit at the moment it was filed, judged by the presence
 * verdict: on site (stayed long enough), at the stop but only briefly, away from it, moving, on a
 * coarse fix, without a fix, off shift or on a break, or a visit with no stop to measure from.
 */
export const VISIT_PROOF_STATUS_WORDS = ['on_site', 'brief', 'away', 'moving', 'uncertain', 'no_fix', 'off_shift', 'on_break', 'no_stop'] as const;
export type VisitProofStatusWord = (typeof VISIT_PROOF_STATUS_WORDS)[number];

/** Keys of a visit's proof, in order. */
export const VISIT_PROOF_KEYS = ['status', 'text', 'location_source', 'accuracy_m', 'distance_m', 'on_site_minutes'] as const;
export type VisitProofKey = (typeof VISIT_PROOF_KEYS)[number];
