/*
 * Serves the branch list and the discounts of a branch. The list comes in the store's order, or
 * nearest first when the request gives a position; distances serve only for sorting and are
 * dropped before the reply.
 */
import type { FastifyInstance } from 'fastify';
import { distanceKm, toBranch } from '../db/catalogue';
import { discountSchema, ID_MAX, listOf, locationSchema } from './schemas';

/**
 * Fastify serialises replies by this schema, so a property that `toBranch` gains reaches the app
 * only once it is listed here too.
 */
const branchSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    isOpen: { type: 'boolean' },
    service: { type: 'number' },
    fastDriverService: { type: 'number' },
    driverService: { type: 'number' },
    location: locationSchema,
  },
} as const;

export async function branchRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = app.services.catalogue;

  app.get<{ Querystring: { status?: 1; lat?: number; lng?: number } }>(
    '/branch',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', enum: [1] },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
          dependencies: { lat: ['lng'], lng: ['lat'] },
        },
        response: { 200: listOf(branchSchema) },
      },
    },
    async (request) => {
      const branches = catalogue.branches().map(toBranch);
      const { lat, lng } = request.query;
      // The query schema makes each coordinate require the other, so a lone `lat` is refused
      // before this point. Comparing with `undefined` rather than testing truthiness keeps 0, a
      // valid latitude and longitude, usable.
      if (lat === undefined || lng === undefined) return branches;
      const here = { lat, lng };
      // Stable sort: branches at the same distance keep the store's order.
      return branches
        .map((branch, index) => ({ branch, index, distance: distanceKm(here, branch.location) }))
        .sort((a, b) => a.distance - b.distance || a.index - b.index)
        .map((entry) => entry.branch);
    },
  );

  app.get<{ Querystring: { branches: string } }>(
    '/discount',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['branches'],
          properties: { branches: { type: 'string', maxLength: ID_MAX } },
        },
        response: { 200: listOf(discountSchema) },
      },
    },
    async (request) => catalogue.branchDiscounts(request.query.branches),
  );
}
