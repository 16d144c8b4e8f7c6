import type { FastifyInstance } from 'fastify';
import { locationSchema } from './schemas';

const infoSchema = {
  type: 'object',
  properties: {
    displayName: { type: 'string' },
    description: { type: 'string' },
    phone: { type: 'string' },
    whatsapp: { type: 'string' },
    location: locationSchema,
  },
} as const;

export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = app.services.catalogue;

  app.get('/info', { schema: { response: { 200: infoSchema } } }, async () => {
    const stored = catalogue.text('info');
    return stored ? (JSON.parse(stored) as Record<string, unknown>) : {};
  });

  // The policy is HTML sent as one JSON string; a bare string would otherwise leave as text/plain.
  app.get('/privacy', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(catalogue.text('privacy') ?? '')),
  );
}
