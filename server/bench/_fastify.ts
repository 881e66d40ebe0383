/*
 * Answers POST /p with one fixed JSON body on loopback port 8096, with helmet's headers when
 * HELMET is set.
 */
import Fastify from 'fastify';
import helmet from '@fastify/helmet';
const app = Fastify({ logger: false });
if (process.env.HELMET) await app.register(helmet);
app.post('/p', async () => ({ presence: { status: 'on_field', label: 'On field', reason_detail: 'x' } }));
await app.listen({ port: 8096, host: '127.0.0.1' });
console.log('ready');
process.on('SIGINT', () => process.exit(0));
