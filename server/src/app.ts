import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { Repositories } from './repositories/types.js';
import { apiSecurityHeaders } from './plugins/external/helmet.js';
import rateLimit from './plugins/external/rate_limit.js';
import errorAnswers, { clientErrorHandler, frameworkErrors } from './plugins/app/error_answers.js';
import bodyParsing from './plugins/app/body_parsing.js';
import inputChecks from './plugins/app/input_checks.js';
import stopping from './plugins/app/stopping.js';
import repositories from './plugins/app/repositories.js';
import passwords from './plugins/app/passwords.js';
import auth from './plugins/app/auth.js';
import idempotency from './plugins/app/idempotency.js';
import listAnswers from './plugins/app/list_answers.js';
import liveChanges from './plugins/app/live_changes.js';
import compression from './plugins/external/compression.js';
import cors from './plugins/external/cors.js';
import authRoutes from './routes/auth.js';
import attendanceRoutes from './routes/attendance.js';
import locationPingRoutes from './routes/location_pings.js';
import routeRoutes from './routes/route.js';
import visitRoutes from './routes/visits.js';
import visitPhotoRoutes, { consolePhotoRoutes } from './routes/visit_photos.js';
import leadRoutes from './routes/leads.js';
import catalogueRoutes from './routes/catalogue.js';
import consoleRegisterRoutes from './routes/console_registers.js';
import consoleRoutePlanRoutes from './routes/console_route_plans.js';
import consoleRoutes from './routes/console.js';
import myDayRoutes from './routes/my_day.js';
import webApp from './routes/web_app.js';
import { closeForgottenShifts } from './services/auto_checkout.js';

export interface ServerDeps {
  /** The time source; tests move it. */
  clock?: () => Date;
  /** Another store in place of the SQLite file of `settings.dbPath`. */
  repositories?: Repositories;
}

const CHECK_LIMITS_EVERY_MS = 1_000;
/** How often the backend looks for shifts left open past the closing hour. */
const AUTO_CHECKOUT_EVERY_MS = 5 * 60_000;

/** A count of proxies in front: the addresses that many hops from the server are theirs. */
function trustedProxies(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** The whole server, not yet listening: plugins, the API under "/api/v1" and the built app at "/". */
export function buildServer(settings: Settings, deps: ServerDeps = {}): FastifyInstance {
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // stdout carries only the start-up lines; logs go to stderr.
      stream: process.stderr,
      // The default serializers log neither headers nor bodies; this keeps it so if they change.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'], censor: '[redacted]' },
    },
    bodyLimit: 64 * 1024,
    // A request must arrive whole in time (408 and closed, see clientErrorHandler); a connection with
    // nothing moving is closed. Node checks the limits this often.
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    http: { headersTimeout: settings.headersTimeoutSeconds * 1000, connectionsCheckingInterval: CHECK_LIMITS_EVERY_MS },
    // Our own hook answers requests that arrive while stopping, in our shape and with Retry-After.
    return503OnClosing: false,
    // The store's own limits end a start-up that waits on the database, with a message naming it.
    pluginTimeout: 0,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: trustedProxies(settings.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.server.maxConnections = settings.maxConnections;

  app.register(stopping);
  app.register(errorAnswers);
  app.register(bodyParsing);
  app.register(inputChecks);
  app.register(rateLimit);
  app.register(repositories, { location: { dbPath: settings.dbPath, mediaDir: settings.mediaDir, databaseUrl: settings.databaseUrl, timeoutMs: settings.dbTimeoutSeconds * 1000 }, repositories: deps.repositories, clock: deps.clock ?? (() => new Date()) });
  app.register(passwords, { scryptN: settings.scryptN });
  app.register(auth);
  app.register(listAnswers);

  app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.headers(apiSecurityHeaders);
      });
      api.register(cors, { appOrigins: settings.appOrigins, credentialsUnder: '/api/v1/auth/' });
      // Unknown API paths are answered here, after this scope's hooks (its headers, CORS), rather than
      // by the app's files: their GET route would otherwise take every GET.
      const notFound = (request: FastifyRequest, reply: FastifyReply) => {
        const pathname = (request.url.split('?')[0] ?? '').slice(0, 200);
        return reply.code(404).send({ message: `Not found: ${request.method} ${pathname}` });
      };
      api.setNotFoundHandler(notFound);
      api.get('/*', notFound);
      api.get('', notFound);
      api.register(
        async (auth) => {
          // Sign-in bodies are decoded as every other body is; its answers are small.
          auth.register(compression);
          auth.register(authRoutes, { sessionHours: settings.sessionHours });
        },
        { prefix: '/auth' },
      );
      api.register(
        async (sales) => {
          sales.addHook('onRequest', sales.authenticate);
          sales.addHook('onRequest', sales.executivesOnly);
          sales.register(liveChanges);
          sales.register(idempotency);
          // After idempotency, whose onSend keeps the answer before it is compressed.
          sales.register(compression);
          sales.register(attendanceRoutes, { prefix: '/attendance', autoCheckoutAt: settings.autoCheckoutAt });
          sales.register(locationPingRoutes);
          sales.register(routeRoutes, { prefix: '/route' });
          sales.register(visitRoutes);
          sales.register(visitPhotoRoutes);
          sales.register(leadRoutes, { keptBytes: settings.listCacheMegabytes * 1024 * 1024 });
          sales.register(catalogueRoutes, { keptBytes: settings.listCacheMegabytes * 1024 * 1024 });
          sales.register(myDayRoutes);
        },
        { prefix: '/sales' },
      );
      api.register(
        async (teamConsole) => {
          teamConsole.addHook('onRequest', teamConsole.authenticate);
          teamConsole.addHook('onRequest', teamConsole.consoleOnly);
          teamConsole.register(compression);
          teamConsole.register(consoleRoutes, { shiftStart: settings.shiftStart });
          teamConsole.register(consoleRegisterRoutes);
          teamConsole.register(consoleRoutePlanRoutes);
          teamConsole.register(consolePhotoRoutes);
        },
        { prefix: '/console' },
      );
    },
    { prefix: '/api/v1' },
  );

  // Shifts nobody reads are closed too, so the attendance held is right by the morning; reads close them at once.
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const clock = deps.clock ?? (() => new Date());
    sweep = setInterval(() => {
      closeForgottenShifts(app.repos, clock(), settings.autoCheckoutAt).catch((error: unknown) => app.log.warn({ err: error }, 'closing forgotten shifts failed'));
    }, AUTO_CHECKOUT_EVERY_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweep));

  app.register(webApp, { appDir: settings.appDir, connectOrigins: [settings.appApiOrigin, ...settings.connectOrigins], mapTilesUrl: settings.mapTilesUrl });
  return app;
}
