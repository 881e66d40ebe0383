import compress from '@fastify/compress';
import { shared } from '../shared.js';

/**
 * Bodies sent compressed are taken in brotli or gzip, what browsers and fetch send; any other
 * Content-Encoding is refused with 415. JSON answers above 1 KiB go out compressed, brotli or gzip as the client takes them: a long lead
 * list shrinks about tenfold, which on a slow mobile link is most of its time. Brotli at quality 4
 * (the plugin's default) costs little more CPU than gzip and runs in libuv's threads for streams.
 */
export default shared('compression', async (app) => {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], requestEncodings: ['br', 'gzip'] });
});
