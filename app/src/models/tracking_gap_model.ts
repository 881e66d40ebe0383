import { clockText } from './presence_model';

/** A stretch of a shift the app could not track: the page was in the background. */
export class TrackingGapModel {
  readonly start: Date;
  /** Undefined while the gap lasts. */
  readonly end: Date | undefined;

  constructor(start: Date, end?: Date) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }

  closedAt(end: Date): TrackingGapModel {
    return new TrackingGapModel(this.start, end);
  }

  /** "Not tracked 10:42–11:05: the app was in the background"; "10:42–now" while it lasts. */
  get text(): string {
    const end = this.end ? clockText(this.end) : 'now';
    return `Not tracked ${clockText(this.start)}\u2013${end}: the app was in the background`;
  }
}
