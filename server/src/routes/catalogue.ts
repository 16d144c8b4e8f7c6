/*
 * Serves the browsing side of the store: slides, categories, the product list and single products.
 * Each handler reads from the shared catalogue and passes on a media URL builder made from the
 * current request, which the row converters use to shape the records sent out.
 */
import type { FastifyInstance } from 'fastify';
import { toCategory, toProduct } from '../db/catalogue';
import { mediaUrlFor } from '../services';
import { categorySchema, ID_MAX, idParams, listOf, productSchema, skipField, statusQuery } from './schemas';

interface ProductListQuery {
  status?: 1;
  skip: number;
  category?: string;
  searchText?: string;
  discount?: 0 | 1;
  sort?: -1 | 1;
  special?: boolean;
}

const slideSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    image: { type: 'string' },
    product: productSchema,
    category: categorySchema,
    url: { type: 'string' },
  },
} as const;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = app.services.catalogue;

  app.get('/slide', { schema: { querystring: statusQuery, response: { 200: listOf(slideSchema) } } }, async (request) =>
    catalogue.slides(mediaUrlFor(request)),
  );

  app.get(
    '/category',
    { schema: { querystring: statusQuery, response: { 200: listOf(categorySchema) } } },
    async (request) => {
      // Built once per request and shared by the rows, since it depends on the request and not on
      // the row.
      const media = mediaUrlFor(request);
      return catalogue.categories().map((row) => toCategory(row, media));
    },
  );

  app.get<{ Querystring: ProductListQuery }>(
    '/product',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', enum: [1] },
            skip: skipField,
            category: { type: 'string', maxLength: ID_MAX },
            searchText: { type: 'string', maxLength: 200 },
            discount: { type: 'integer', enum: [0, 1] },
            sort: { type: 'integer', enum: [-1, 1] },
            special: { type: 'boolean' },
          },
        },
        response: { 200: listOf(productSchema) },
      },
    },
    async (request) => {
      // The query values are turned into plain filters here. An empty `category` becomes
      // `undefined`, the same as leaving it out. `discount=0` and no `discount` both give false,
      // and so do `sort=1` and no `sort`; only `sort=-1` sets `newestFirst`.
      const query = request.query;
      const media = mediaUrlFor(request);
      // The query string was decoded once by the framework; the search text is used as it stands.
      return catalogue
        .products({
          skip: query.skip,
          category: query.category || undefined,
          searchText: query.searchText,
          discount: query.discount === 1,
          newestFirst: query.sort === -1,
          special: query.special === true,
        })
        .map((row) => toProduct(row, media));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/product/:id',
    { schema: { params: idParams, response: { 200: productSchema } } },
    async (request) => {
      // The look-up can return a withdrawn product as well, so the active flag has to be tested
      // here and not just whether a row exists.
      const row = catalogue.product(request.params.id);
      // An unknown or withdrawn product answers an empty record: the app then shows "not available".
      if (!row || !row.active) return {};
      return toProduct(row, mediaUrlFor(request));
    },
  );
}
