import { formatDate } from '../i18n/format';

/** "10:42" (or "10:42 AM" on a 12-hour phone) of a device's time text ("2026-12-20T10:42:07", with or without a zone); "" when it has none. */
export function clockOf(text: string | undefined): string {
  // The wall clock the text says, not converted to this device's zone.
  const match = /T(\d{2}):(\d{2})/.exec(text ?? '');
  return match ? formatDate(new Date(2000, 0, 1, Number(match[1]), Number(match[2])), 'time') : '';
}

/**
 * A stop's planned time as the phone writes times ("11:00 AM" reads 11:00 on a 24-hour phone). The route's
 * planner writes it by hand, so a text that is not a clock time ("after lunch") is shown as written.
 */
export function plannedClock(text: string): string {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*(?:([AaPp])\.?\s*[Mm]\.?)?\s*$/.exec(text);
  if (!match) return text;
  const [hours, minutes, half] = [Number(match[1]), Number(match[2]), match[3]?.toLowerCase()];
  if (minutes > 59 || (half === undefined ? hours > 23 : hours < 1 || hours > 12)) return text;
  const hour = half === undefined ? hours : (hours % 12) + (half === 'p' ? 12 : 0);
  return formatDate(new Date(2000, 0, 1, hour, minutes), 'time');
}
