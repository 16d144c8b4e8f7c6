/*
 * Assembles the server: settings, database, services and routes become one Fastify instance,
 * returned without listening on a port. The caller's overrides are laid over the base settings,
 * then the opened database is wrapped in a services object that hooks and routes reach through the
 * app. CORS and compression sit on the root, while the auth hook, the query check and the no-store
 * header live inside the /api plugin and so apply only to its routes. Errors thrown on the way
 * meet in one handler, which passes on the message of an HttpError and otherwise sends a fixed
 * text.
 */
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { registerAuthHook } from './auth/hook';
import { Clock } from './clock';
import { baseConfig, type ServerConfig } from './config';
import { registerCors } from './cors';
import { openDatabase } from './db/schema';
import { isEmpty } from './db/seed';
import { HttpError, MESSAGES } from './errors';
import { branchRoutes } from './routes/branch';
import { catalogueRoutes } from './routes/catalogue';
import { fcmRoutes } from './routes/fcm';
import { infoRoutes } from './routes/info';
import { orderRoutes } from './routes/order';
import { settingsRoutes } from './routes/settings';
import { smsRoutes } from './routes/sms';
import { testOnlyRoutes } from './routes/test-only';
import { userRoutes } from './routes/user';
import { Services } from './services';
import { DevSmsSender, type SmsSender } from './sms-sender';
import { registerStatic } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Whether the built app is served next to the API. */
    appServed: boolean;
  }
}

export interface AppOptions extends Partial<ServerConfig> {
  /** Replaces the development SMS sender. */
  smsSender?: SmsSender;
  clock?: Clock;
  /** Receives the log lines (tests read them back). */
  logStream?: DestinationStream;
}

/** Query values that must never reach a log line. */
export function redactUrl(url: string): string {
  // The name and its separator are kept as $1 and the value is replaced up to the next & or #:
  // /x?code=123&a=1 becomes /x?code=[redacted]&a=1.
  return url.replace(/([?&](?:token|code|password)=)[^&#]*/gi, '$1[redacted]');
}

function loggerOptions(level: string, stream: DestinationStream | undefined): FastifyServerOptions['logger'] {
  if (level === 'silent' && !stream) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      // Takes the place of Fastify's own request serializer, so the URL passes through redactUrl
      // before it is logged.
      req(request: { method: string; url: string; host?: string; hostname?: string; ip?: string }) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host ?? request.hostname,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/** The store's backend as a Fastify app: every route under /api, the built app and pictures beside it. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { smsSender, clock = new Clock(), logStream, ...overrides } = options;
  const config = baseConfig(overrides);

  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    trustProxy: config.trustProxy,
    // Malformed addresses get the same JSON answer as every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      // No route has been matched at this point, so the /api onSend hook does not apply and
      // cache-control is set by hand.
      void (reply as FastifyReply).code(400).header('cache-control', 'no-store').send({ message: MESSAGES.badRequest });
    },
  });

  const db = openDatabase(config.dbPath);
  // app.close() runs this hook, so the database lives exactly as long as the app.
  app.addHook('onClose', async () => db.close());
  // Null when the caller supplies a sender; the cast below holds because outbox is read there only
  // when smsSender is missing.
  const outbox = smsSender ? null : new DevSmsSender(config.smsOutboxFile);
  const services = new Services(config, db, clock, smsSender ?? (outbox as DevSmsSender));
  if (isEmpty(db)) services.reseed();
  app.decorate('services', services);

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    // A validation failure becomes 400 and other 4xx errors keep their status, so an oversized
    // body stays 413. Anything else, even a 503, is answered as 500 below.
    if (error.validation || (status >= 400 && status < 500)) {
      // Framework messages can quote the request (a JSON parse error quotes the body): never echo them.
      request.log.info({ statusCode: status, code: error.code }, 'request refused');
      return reply.code(error.validation ? 400 : status).send({ message: MESSAGES.badRequest });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.serverError });
  });

  // Hooks on the root run before those of the /api plugin, so a refusal thrown by the auth hook
  // already carries the CORS header.
  registerCors(app, config.corsOrigins);
  await app.register(fastifyCompress, { global: true });
  app.decorate('appServed', await registerStatic(app, { appDir: config.appDir, mediaDir: config.mediaDir }));

  await app.register(
    async (api) => {
      registerAuthHook(api);
      // The validator turns query texts such as "1e999" into Infinity and then skips the range checks.
      api.addHook('preHandler', async (request) => {
        // preHandler runs after validation, so numbers have already been converted from text here;
        // an earlier hook would still see strings and let them pass.
        const query = request.query as Record<string, unknown> | undefined;
        if (!query) return;
        for (const value of Object.values(query)) {
          if (typeof value === 'number' && !Number.isFinite(value)) throw new HttpError(400, MESSAGES.badRequest);
        }
      });
      // Runs for errors thrown in these routes too, so a 401 or 406 is kept out of caches like the
      // data.
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      await api.register(settingsRoutes);
      await api.register(userRoutes);
      await api.register(smsRoutes);
      await api.register(catalogueRoutes);
      await api.register(branchRoutes);
      await api.register(orderRoutes);
      await api.register(fcmRoutes);
      await api.register(infoRoutes);
      // Outside test mode these routes are never registered.
      if (config.testMode) await api.register(testOnlyRoutes, { outbox });
    },
    { prefix: '/api' },
  );

  return app;
}
