import type { FileSaver } from './file_saver';

/** Keeps every file handed over, for a test to read. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { name: string; type: string; text: string }[] = [];

  saveText(name: string, type: string, text: string): void {
    this.saved.push({ name, type, text: '\uFEFF' + text });
  }
}
