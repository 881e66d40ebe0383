/**
 * The reader of one enumeration: the text is lower-cased (never trimmed) and matched exactly against
 * each word's accepted spellings; unknown text gives undefined and the caller decides (the app falls
 * back to a default, the backend refuses the write).
 */
export type WordReader<Word extends string> = (text: string | null | undefined) => Word | undefined;

/** Every word is accepted in its own spelling, lower-cased, besides the listed older forms. */
export function wordReader<Word extends string>(spellings: { readonly [W in Word]: readonly string[] }): WordReader<Word> {
  const table = new Map<string, Word>();
  for (const [word, forms] of Object.entries(spellings) as [Word, readonly string[]][]) {
    table.set(word.toLowerCase(), word);
    for (const form of forms) table.set(form, word);
  }
  return (text) => (text === null || text === undefined ? undefined : table.get(text.toLowerCase()));
}

/**
 * A decoded wire object as a tolerant reader sees it: only the record's keys (and the listed older
 * alternates) may be asked for, and any JSON value may sit under them.
 */
export type WireReading<Wire, Alternate extends string = never> = { readonly [K in keyof Wire | Alternate]?: unknown };
