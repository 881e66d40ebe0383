import type { en } from './catalogue/en';

/** The languages the app speaks; English is the default and the fallback. */
export const LANGUAGES = ['en', 'hi', 'kn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The id of a text in the catalogue. */
export type MessageId = keyof typeof en;

/** Values a message takes: format money, dates and times first, then pass the text. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** Another language's catalogue for one area: every English id, no other. */
export type Translation<E> = { readonly [K in keyof E]: string };
