/*
 * Lists notifications a page at a time from `skip`, either without naming a user or for one named
 * customer. Naming a user requires the request to carry that same customer's session.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../errors';
import { mediaUrlFor } from '../services';
import { ID_MAX, listOf, skipField } from './schemas';

const notificationSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    image: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

export async function fcmRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { skip: number; user?: string } }>(
    '/fcm',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { skip: skipField, user: { type: 'string', maxLength: ID_MAX } },
        },
        response: { 200: listOf(notificationSchema) },
      },
    },
    async (request) => {
      const { skip, user } = request.query;
      // A customer's own notifications only to that customer's token; a disabled
      // account's session is refused, so that the app drops it.
      if (user !== undefined && request.disabledSession) throw new HttpError(406, MESSAGES.credentialsRefused);
      // Without a signed-in customer the right side is `undefined`, so any named user is refused.
      // This test comes after the disabled-session one, which therefore answers 406 even where
      // this would answer 403.
      if (user !== undefined && user !== request.customer?.id) throw new HttpError(403, MESSAGES.forbidden);
      return app.services.notifications.list(skip, user ?? null, mediaUrlFor(request));
    },
  );
}
