import type { ShareOutcome, ShareSheet } from './share_sheet';

/** Records what was shared and copied; `sheet` says how the next share ends, `clipboard` whether copying works. */
export class MemoryShareSheet implements ShareSheet {
  sheet: ShareOutcome = 'shared';
  clipboard = true;
  readonly shared: { title: string; text: string }[] = [];
  readonly copied: string[] = [];

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (this.sheet === 'shared') this.shared.push({ title, text });
    return this.sheet;
  }

  async copyText(text: string): Promise<boolean> {
    if (this.clipboard) this.copied.push(text);
    return this.clipboard;
  }
}
