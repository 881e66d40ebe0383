// Checks of what clients send, before any other work is done with it.

/** Objects and arrays inside one another: no record of ours goes deeper than 3. */
export const MAX_JSON_DEPTH = 16;

/** Whether JSON text nests objects and arrays deeper than `limit`, found without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

// C0 controls but tab, line feed and carriage return (typed notes have lines), DEL and the C1 controls.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

// With the u flag a surrogate range matches only halves without their partner.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Why a text may not be stored: a control character or half of a surrogate pair (no character at all). */
export function textProblem(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'holds half of a surrogate pair';
  if (CONTROL.test(text)) return 'holds a control character';
  return undefined;
}

// White space, format characters (zero-width spaces and joiners, direction marks) and the other
// characters Unicode says are drawn as nothing (the Hangul fillers, variation selectors).
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a text shows nothing at all: empty, blank, or made only of invisible characters. */
export function looksEmpty(text: string): boolean {
  return INVISIBLE.test(text);
}

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** Whether a text starting "YYYY-MM-DD" names a day that exists: no 31 February, no year 0000. */
export function isRealDate(text: string): boolean {
  const match = DATE_START.exec(text);
  if (!match) return true;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}
