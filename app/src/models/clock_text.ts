/** "10:42" of a device's time text ("2026-12-20T10:42:07", with or without a zone); "" when it has none. */
export function clockOf(text: string | undefined): string {
  return /T(\d{2}:\d{2})/.exec(text ?? '')?.[1] ?? '';
}
