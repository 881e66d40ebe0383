import { isJsonObject } from '../models/json';
import { ReportDraft } from '../models/report_draft';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import { Observable } from './observable';

/** Which form a draft is of: one per stop's visit (and one for a visit with no stop), one for a new lead. */
export const DraftKeys = {
  visit: (stopId?: string): string => `visit:${stopId ?? ''}`,
  newLead: 'lead:new',
} as const;

type Drafts = Readonly<Record<string, ReportDraft>>;

/** Every executive's drafts as stored; whatever cannot be read is left out. */
function readAll(text: string | undefined): Record<string, Drafts> {
  if (text === undefined) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(json)) return {};
  const all: Record<string, Drafts> = {};
  for (const [owner, forms] of Object.entries(json)) {
    if (!isJsonObject(forms)) continue;
    const drafts: Record<string, ReportDraft> = {};
    for (const [key, value] of Object.entries(forms)) {
      const draft = ReportDraft.fromJson(value);
      if (draft) drafts[key] = draft;
    }
    all[owner] = drafts;
  }
  return all;
}

/**
 * The report drafts of the signed-in executive: what was typed into a visit or lead form, kept on the
 * phone at each change so a swipe, a reload or a closed app loses nothing. Another executive's drafts
 * are never shown; they go at that executive's sign-out, and a draft goes when its report is filed.
 */
export class DraftProvider extends Observable {
  private all: Record<string, Drafts> | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly owner: () => string | undefined) {
    super();
    this.stopListening = platform().preferences.onChangedElsewhere((key) => {
      if (key !== undefined && key !== StorageKeys.reportDrafts) return;
      // Another tab of the app wrote drafts: read them again when next asked.
      this.all = undefined;
      this.notifyListeners();
    });
  }

  private stored(): Record<string, Drafts> {
    this.all ??= readAll(platform().preferences.getString(StorageKeys.reportDrafts));
    return this.all;
  }

  private mine(): Drafts {
    const owner = this.owner();
    return owner === undefined ? {} : (this.stored()[owner] ?? {});
  }

  draft(key: string): ReportDraft | undefined {
    return this.mine()[key];
  }

  /** The signed-in executive's drafts, newest first. */
  get drafts(): readonly ReportDraft[] {
    return Object.values(this.mine()).sort((a, b) => b.savedAt - a.savedAt);
  }

  /** Keeps what is typed now as the form's draft; nothing is kept with no one signed in. */
  save(key: string, title: string, fields: Readonly<Record<string, string>>): Promise<void> {
    const draft = new ReportDraft({ savedAt: platform().clock.now().getTime(), title, fields });
    return this.change((drafts) => ({ ...drafts, [key]: draft }));
  }

  discard(key: string): Promise<void> {
    if (this.mine()[key] === undefined) return Promise.resolve();
    return this.change((drafts) => {
      const { [key]: _gone, ...rest } = drafts;
      return rest;
    });
  }

  /** Drops every draft of the signed-in executive (at sign-out, once the executive was told of them). */
  discardAll(): Promise<void> {
    if (Object.keys(this.mine()).length === 0) return Promise.resolve();
    return this.change(() => ({}));
  }

  private async change(edit: (drafts: Drafts) => Drafts): Promise<void> {
    const owner = this.owner();
    if (owner === undefined) return;
    const all = { ...this.stored() };
    const next = edit(all[owner] ?? {});
    if (Object.keys(next).length === 0) delete all[owner];
    else all[owner] = next;
    this.all = all;
    this.notifyListeners();
    const json: Record<string, Record<string, unknown>> = {};
    for (const [who, drafts] of Object.entries(all)) {
      json[who] = Object.fromEntries(Object.entries(drafts).map(([key, draft]) => [key, draft.toJson()]));
    }
    const { preferences, log } = platform();
    try {
      if (Object.keys(json).length === 0) await preferences.remove(StorageKeys.reportDrafts);
      else await preferences.setString(StorageKeys.reportDrafts, JSON.stringify(json));
    } catch (error) {
      // A phone out of room keeps the form as it is; the draft shows while the app runs.
      log.debug('Draft not stored: ' + describeError(error));
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
