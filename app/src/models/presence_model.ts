import type { Presence, PresenceAlternateKey, PresenceAnswer, WireReading } from '@quarlex/contract';
import { isJsonObject, present, readText } from './json';

/** The backend's verdict on the last ping, as the GPS status shows it. */
export class PresenceModel {
  constructor(
    /** The verdict word, such as "at_client"; absent when the answer had none. */
    readonly status: string | undefined,
    /** Why, or the verdict in words when no reason came. */
    readonly detail: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The verdict under "presence" of a ping's answer; undefined when there is none. */
  static fromAnswer(data: unknown): PresenceModel | undefined {
    if (!isJsonObject(data)) return undefined;
    const answer: WireReading<PresenceAnswer> = data;
    const presence = present(answer, 'presence');
    if (!isJsonObject(presence)) return undefined;
    const json: WireReading<Presence, PresenceAlternateKey> = presence;
    return new PresenceModel(
      readText(json, 'status') ?? readText(json, 'raw_status'),
      readText(json, 'reason_detail') ?? readText(json, 'label'),
    );
  }
}
