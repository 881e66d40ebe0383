import type en from '../en/collections';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

export default {
} satisfies Translation<typeof en>;
