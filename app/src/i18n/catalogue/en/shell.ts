// English texts of the shell area: the texts the app shows, word for word.
export default {
} as const satisfies Record<string, string>;
