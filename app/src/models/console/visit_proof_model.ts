import { LOCATION_SOURCES, VISIT_PROOF_STATUS_WORDS, type LocationSource, type VisitProof, type VisitProofStatusWord, type WireReading } from '@quarlex/contract';
import { isJsonObject, readText } from '../json';

type ProofReading = WireReading<VisitProof>;

/** What the backend's evidence says of a visit when it was filed; its words are the backend's. */
export class VisitProofModel {
  private constructor(
    readonly status: VisitProofStatusWord | undefined,
    /** "On site 6 min, 14 m from the stop", "Filed 2.3 km from the stop", "No GPS fix". */
    readonly text: string,
    readonly locationSource: LocationSource | undefined,
    readonly accuracyM: number | undefined,
    readonly distanceM: number | undefined,
    readonly onSiteMinutes: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Whether the evidence backs the visit: on site long enough for a visit to count. */
  get backed(): boolean {
    return this.status === 'on_site';
  }

  /** A proof without text says nothing, so none is read. */
  static fromJson(data: unknown): VisitProofModel | undefined {
    if (!isJsonObject(data)) return undefined;
    const json: ProofReading = data;
    const text = readText(json, 'text');
    if (!text) return undefined;
    const status = VISIT_PROOF_STATUS_WORDS.find((w) => w === json.status);
    const source = LOCATION_SOURCES.find((w) => w === json.location_source);
    // The figures are extras: a proof whose numbers are unreadable still shows its words.
    const number = (key: keyof VisitProof) => (typeof json[key] === 'number' && Number.isFinite(json[key]) ? json[key] : undefined);
    return new VisitProofModel(status, text, source, number('accuracy_m'), number('distance_m'), number('on_site_minutes'));
  }
}
