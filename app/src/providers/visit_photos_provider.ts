import { MAX_VISIT_PHOTOS, PHOTO_MAX_EDGE, PHOTO_TARGET_BYTES } from '@quarlex/contract';
import type { VisitModel } from '../models/visit_model';
import type { OutboxEntry } from '../platform/device_store';
import { describeError } from '../platform/log';
import { UnreadablePhotoError } from '../platform/photo_tools';
import { platform } from '../platform/platform';
import type { VisitService } from '../services/visit_service';
import { Observable } from './observable';
import type { OutboxProvider } from './outbox_provider';

/**
 * Below this much room the form warns before a photo is taken: five photos and the visit, twice over, so the
 * warning comes while there is still room to act on it.
 */
export const LOW_SPACE_BYTES = 2 * MAX_VISIT_PHOTOS * PHOTO_TARGET_BYTES + 1024 * 1024;

/** A photo on the form, already made small: what will be kept on the phone when the report is saved. */
export interface DraftPhoto {
  readonly id: string;
  readonly blob: Blob;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A photo on a visit's card: kept on this phone until sent, or the backend's. */
export interface ShownPhoto {
  readonly key: string;
  /** Undefined while the backend's bytes are on their way, or when they cannot be had now. */
  readonly url: string | undefined;
  readonly waiting: boolean;
}

export type PhotoProblem = 'unreadable' | 'tooMany';

/**
 * The photos of the report being written, and those of the visits on the list. A photo is made small as it is
 * picked, so what the report keeps on the phone is never the camera's full file; it is kept only when the
 * report is saved, each photo its own outbox entry waiting on the visit's.
 */
export class VisitPhotosProvider extends Observable {
  private _draft: readonly DraftPhoto[] = [];
  private _shrinking = 0;
  private _problem: PhotoProblem | undefined;
  private _spaceLow = false;
  private made = 0;
  /** Addresses of photos shown on cards: by outbox key for those waiting, by photo id for the backend's. */
  private readonly shown = new Map<string, string>();
  private readonly asked = new Set<string>();
  private readonly stopOutbox: () => void;

  constructor(
    private readonly service: VisitService,
    private readonly outbox: OutboxProvider,
  ) {
    super();
    this.stopOutbox = outbox.subscribe(() => this.notifyListeners());
  }

  get draft(): readonly DraftPhoto[] {
    return this._draft;
  }

  /** Photos being made small just now. */
  get shrinking(): number {
    return this._shrinking;
  }

  get canAdd(): boolean {
    return this._draft.length + this._shrinking < MAX_VISIT_PHOTOS;
  }

  get problem(): PhotoProblem | undefined {
    return this._problem;
  }

  /** The device has little room left: said before a photo is taken. */
  get spaceLow(): boolean {
    return this._spaceLow;
  }

  /** Asks the device how much room is left; the form calls it as it opens and after each photo. */
  async checkSpace(): Promise<void> {
    const left = await platform().photos.spaceLeft();
    const low = left !== undefined && left < LOW_SPACE_BYTES;
    if (low !== this._spaceLow) {
      this._spaceLow = low;
      this.notifyListeners();
    }
  }

  /** Makes each picked file small and puts it on the form, up to the limit; the rest are left out. */
  async add(files: readonly Blob[]): Promise<void> {
    const room = MAX_VISIT_PHOTOS - this._draft.length - this._shrinking;
    this._problem = files.length > room ? 'tooMany' : undefined;
    const taken = files.slice(0, Math.max(0, room));
    this._shrinking += taken.length;
    this.notifyListeners();
    const tools = platform().photos;
    for (const file of taken) {
      try {
        const shrunk = await tools.shrink(file, PHOTO_MAX_EDGE, PHOTO_TARGET_BYTES);
        this._draft = [...this._draft, { id: `photo-${++this.made}`, ...shrunk, url: tools.showable(shrunk.blob) }];
      } catch (error) {
        if (!(error instanceof UnreadablePhotoError)) platform().log.debug('Photo error: ' + describeError(error));
        this._problem = 'unreadable';
      } finally {
        this._shrinking--;
        this.notifyListeners();
      }
    }
    await this.checkSpace();
  }

  remove(id: string): void {
    const photo = this._draft.find((p) => p.id === id);
    if (!photo) return;
    platform().photos.release(photo.url);
    this._draft = this._draft.filter((p) => p.id !== id);
    this._problem = undefined;
    this.notifyListeners();
  }

  /** The form was left or its report saved: its photos go from the form. */
  clearDraft(): void {
    for (const photo of this._draft) platform().photos.release(photo.url);
    this._draft = [];
    this._problem = undefined;
    this.notifyListeners();
  }

  /** The outbox writes of the draft's photos, for the report being saved. */
  draftWrites() {
    return this._draft.map((photo) => this.service.newPhoto(photo.blob));
  }

  /** The photos waiting on this phone for this visit: made with it here, sent after it. */
  private waitingFor(visit: VisitModel): OutboxEntry[] {
    const entries = this.outbox.entries;
    const madeBy = new Set(entries.filter((e) => e.kind === 'visit' && e.creates === visit.id).map((e) => e.key));
    return entries.filter((e) => e.kind === 'photo' && e.blob && ((e.dependsOn !== undefined && madeBy.has(e.dependsOn)) || this.outbox.backendIdOf(e) === visit.id));
  }

  /** The visit's photos for its card: those still on this phone first, then the backend's, fetched once each. */
  photosOf(visit: VisitModel): ShownPhoto[] {
    const tools = platform().photos;
    const waiting = this.waitingFor(visit).map((entry): ShownPhoto => {
      let url = this.shown.get(entry.key);
      if (url === undefined) {
        url = tools.showable(entry.blob!);
        this.shown.set(entry.key, url);
      }
      return { key: entry.key, url, waiting: true };
    });
    const sent = visit.photos.map((ref): ShownPhoto => {
      if (!this.asked.has(ref.id)) void this.fetch(visit.id, ref.id);
      return { key: ref.id, url: this.shown.get(ref.id), waiting: false };
    });
    return [...waiting, ...sent];
  }

  private async fetch(visitId: string, photoId: string): Promise<void> {
    this.asked.add(photoId);
    const blob = await this.service.photo(visitId, photoId);
    // Not to be had now (offline): asked again the next time the card is drawn.
    if (!blob) {
      this.asked.delete(photoId);
      return;
    }
    this.shown.set(photoId, platform().photos.showable(blob));
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopOutbox();
    this.clearDraft();
    for (const url of this.shown.values()) platform().photos.release(url);
    this.shown.clear();
    super.dispose();
  }
}
