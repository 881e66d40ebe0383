import { formatDate } from '../i18n/format';

/** "10:42" (or "10:42 AM" on a 12-hour phone) of a device's time text ("2026-12-20T10:42:07", with or without a zone); "" when it has none. */
export function clockOf(text: string | undefined): string {
  // The wall clock the text says, not converted to this device's zone.
  const match = /T(\d{2}):(\d{2})/.exec(text ?? '');
  return match ? formatDate(new Date(2000, 0, 1, Number(match[1]), Number(match[2])), 'time') : '';
}
