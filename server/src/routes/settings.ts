/*
 * Publishes the live store settings as three read-only endpoints, each with a response schema that
 * limits what goes out. Handlers read app.services.settings on each request, because that object
 * can be replaced while the server runs.
 */
import type { FastifyInstance } from 'fastify';
import { COLOR_FIELDS } from '../config';

/**
 * A flag goes out in whichever of these JSON types it holds, so false is not turned into text.
 */
const flag = { type: ['boolean', 'number', 'string', 'null'] } as const;

const settingsSchema = {
  type: 'object',
  properties: {
    balance: flag,
    loginRequired: flag,
    note: flag,
    otp: flag,
    country: flag,
    order: flag,
    currency: { type: 'string' },
  },
} as const;

/**
 * Built from COLOR_FIELDS, so a colour added there is sent too.
 */
const colorsSchema = {
  type: 'object',
  properties: Object.fromEntries(COLOR_FIELDS.map((field) => [field, { type: 'string' }])),
} as const;

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings', { schema: { response: { 200: settingsSchema } } }, async () => {
    const { balance, loginRequired, note, otp, country, order, currency } = app.services.settings;
    return { balance, loginRequired, note, otp, country, order, currency };
  });

  app.get(
    '/pages',
    { schema: { response: { 200: { type: 'object', properties: { page: { type: 'string' } } } } } },
    async () => ({
      page: app.services.settings.page,
    }),
  );

  app.get('/colors', { schema: { response: { 200: colorsSchema } } }, async () => ({
    ...app.services.settings.colors,
  }));
}
