/** Diagnostic lines; never carries a token or a password. */
export interface DebugLog {
  debug(line: string): void;
}

export const consoleLog = {
  debug(line: string) {
    console.debug(line);
  },
} satisfies DebugLog;

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

/** The description of an error as a debug line shows it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
