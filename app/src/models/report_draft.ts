import { isJsonObject } from './json';

/** What was typed into one form, kept on the phone until the report is filed or discarded. */
export class ReportDraft {
  /** Epoch milliseconds of the last change. */
  readonly savedAt: number;
  /** What the draft is of, in a few words ("Visit · Brigade Fresh Mart", "New lead"). */
  readonly title: string;
  readonly fields: Readonly<Record<string, string>>;

  constructor(fields: { savedAt: number; title: string; fields: Readonly<Record<string, string>> }) {
    this.savedAt = fields.savedAt;
    this.title = fields.title;
    this.fields = Object.freeze({ ...fields.fields });
    Object.freeze(this);
  }

  /** A stored draft, or undefined when what is stored cannot be one; a field that is not text is left out. */
  static fromJson(json: unknown): ReportDraft | undefined {
    if (!isJsonObject(json)) return undefined;
    const { savedAt, title, fields } = json;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !isJsonObject(fields)) return undefined;
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) if (typeof value === 'string') texts[key] = value;
    return new ReportDraft({ savedAt, title: typeof title === 'string' ? title : '', fields: texts });
  }

  toJson(): Record<string, unknown> {
    return { savedAt: this.savedAt, title: this.title, fields: this.fields };
  }
}
