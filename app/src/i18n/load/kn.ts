/// <reference types="vite/client" />
import type { Messages } from '@lingui/core';

// Every area of this language, compiled when the app is built: one file, fetched when it is needed.
const areas = import.meta.glob<Messages>(['../catalogue/kn/*.ts', '!../catalogue/kn/index.ts'], { eager: true, import: 'default', query: '?compiled' });

export const messages: Messages = Object.assign({}, ...Object.values(areas)) as Messages;
