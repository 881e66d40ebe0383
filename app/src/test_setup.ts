import { afterEach } from 'vitest';
import { loadCatalogue } from './i18n';
import { cleanup, configure } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';

// jsdom's Blob can be neither read nor sent by fetch; Node's is the one a browser's behaves like.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

// Waits (findBy…, waitFor) get five seconds rather than one: on a busy machine a first frame and the
// fallbacks after a refused connection can take longer than a second. A passing wait still ends at once.
configure({ asyncUtilTimeout: 5000 });

// Testing Library only cleans up by itself when test globals are on.
afterEach(() => {
  cleanup();
});

// The app fetches home's English texts with home's code; screens drawn alone in a test need them too.
await loadCatalogue('en');
