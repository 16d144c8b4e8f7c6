import type { FastifyInstance } from 'fastify';
import { COLOR_FIELDS, FLAG_FIELDS, cloneSettings, isFlagValue, type StoreSettings } from '../config';
import { HttpError, MESSAGES } from '../errors';
import type { DevSmsSender } from '../sms-sender';

/**
 * Routes for browser and API tests; registered only when the app is built in test mode.
 * They read the SMS outbox, change the live settings, move the clock, disable an account, list the stored
 * orders and re-seed the database.
 */
export async function testOnlyRoutes(app: FastifyInstance, options: { outbox: DevSmsSender | null }): Promise<void> {
  const services = app.services;

  app.get<{ Querystring: { phone: string } }>(
    '/__test/sms',
    {
      config: { auth: 'ignore' },
      schema: {
        querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const code = options.outbox?.lastCode(request.query.phone.trim());
      if (!code) throw new HttpError(404, 'no SMS was sent to this phone');
      return { code };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/__test/settings',
    { config: { auth: 'ignore' }, schema: { body: { type: 'object' } } },
    async (request) => {
      services.settings = mergeSettings(services.settings, request.body);
      return services.settings;
    },
  );

  app.post<{ Body: { advanceSeconds: number } }>(
    '/__test/clock',
    {
      config: { auth: 'ignore' },
      schema: {
        body: {
          type: 'object',
          required: ['advanceSeconds'],
          properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 10 * 365 * 24 * 3600 } },
        },
      },
    },
    async (request) => {
      services.clock.advance(request.body.advanceSeconds);
      return { now: new Date(services.clock.now()).toISOString() };
    },
  );

  // As the administration command does: the store disables an account while its customer is logged in.
  app.post<{ Body: { username: string } }>(
    '/__test/disable',
    {
      config: { auth: 'ignore' },
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      services.users.disable(request.body.username);
      return { disabled: request.body.username };
    },
  );

  // Whoever sent them: a load run compares them with the orders it was answered for.
  app.get('/__test/orders', { config: { auth: 'ignore' } }, async () => ({ ids: services.orders.allIds() }));

  app.post('/__test/reset', { config: { auth: 'ignore' } }, async () => {
    services.clock.reset();
    services.reseed();
    services.settings = cloneSettings(services.config.settings);
    services.limiter.reset();
    options.outbox?.clear();
    return { reset: true };
  });
}

/** Flags, texts and colours (flat or under `colors`) replace the live values; anything else is refused. */
function mergeSettings(current: StoreSettings, changes: Record<string, unknown>): StoreSettings {
  const next = cloneSettings(current);
  for (const [key, value] of Object.entries(changes)) {
    if ((FLAG_FIELDS as readonly string[]).includes(key)) {
      if (!isFlagValue(value)) throw new HttpError(400, MESSAGES.badRequest);
      next[key as (typeof FLAG_FIELDS)[number]] = value;
    } else if (key === 'currency' || key === 'page') {
      if (typeof value !== 'string') throw new HttpError(400, MESSAGES.badRequest);
      next[key] = value;
    } else if (key === 'autoActivate') {
      if (typeof value !== 'boolean') throw new HttpError(400, MESSAGES.badRequest);
      next.autoActivate = value;
    } else if ((COLOR_FIELDS as readonly string[]).includes(key)) {
      if (typeof value !== 'string') throw new HttpError(400, MESSAGES.badRequest);
      next.colors[key as (typeof COLOR_FIELDS)[number]] = value;
    } else if (key === 'colors' && typeof value === 'object' && value !== null) {
      for (const [field, colour] of Object.entries(value)) {
        if (!(COLOR_FIELDS as readonly string[]).includes(field) || typeof colour !== 'string') {
          throw new HttpError(400, MESSAGES.badRequest);
        }
        next.colors[field as (typeof COLOR_FIELDS)[number]] = colour;
      }
    } else {
      throw new HttpError(400, `unknown setting ${key}`);
    }
  }
  return next;
}
