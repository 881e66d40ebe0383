// English texts of the profile area: the texts the app shows, word for word.
export default {
} as const satisfies Record<string, string>;
