// English texts of the visits area: the texts the app shows, word for word.
export default {
} as const satisfies Record<string, string>;
