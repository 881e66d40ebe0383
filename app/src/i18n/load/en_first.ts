/// <reference types="vite/client" />
import type { Messages } from '@lingui/core';

// The English areas of the sign-in page, apart from the rest, so its first drawing waits for no more.
const areas = import.meta.glob<Messages>('../catalogue/en/{common,auth,toolkit,calls,errors}.ts', { eager: true, import: 'default', query: '?compiled' });

export const messages: Messages = Object.assign({}, ...Object.values(areas)) as Messages;
