/*
 * Serves what the app needs to place an order (order types, countries, coupons) and lets customers
 * place, list and delete their orders. A posted order goes through `settleOrder`, which validates
 * it and works out its amounts, then is inserted, and the row is turned into a reply by
 * `orderReply`. Listing uses the same reply function, so a new order and a listed one have the
 * same shape. Stored lines hold product ids, which are resolved to full records at reply time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/hook';
import { productExtras, toBranch, toProduct, type MediaUrl, type ProductRecord } from '../db/catalogue';
import { ORDER_CURRENT, parseStoredOrder, type OrderRow, type StoredLine, type StoredOrder } from '../db/orders';
import { HttpError, MESSAGES } from '../errors';
import { chargeOf, discountOf, roundAmount, TAKEAWAY, unitPrice, type DiscountParts } from '../pricing';
import { mediaUrlFor, type Services } from '../services';
import {
  discountSchema,
  extraItemSchema,
  ID_MAX,
  idParams,
  listOf,
  locationSchema,
  productSchema,
  statusQuery,
} from './schemas';

/**
 * The largest quantity accepted on one line; the limit itself is allowed.
 */
const MAX_QTY = 10_000;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * `price` may be posted, but `settleOrder` computes the stored price from the catalogue without
 * reading it.
 */
interface PostedLine {
  product: string;
  qty: number;
  note?: string;
  price?: number;
  items?: { _id: string }[];
}

/**
 * The posted `total` and `service` are likewise not used for the stored amounts. `type` may be
 * null here and in the schema, so that such an order gets the order-type message from
 * `settleOrder` instead of a schema error.
 */
interface PostedOrder {
  branch: string;
  location?: { lat?: number; lng?: number };
  type: number | null;
  total?: number;
  service?: number;
  phone?: string;
  displayName?: string;
  address?: string;
  coupon?: string;
  deliveryDate?: number | null;
  order: PostedLine[];
  country?: string;
}

/**
 * Checks shape and size only: 1 to 200 lines, with up to 50 extras each. The quantity is just a
 * number here, because its valid steps depend on the product's type, known only after the
 * catalogue look-up.
 */
const orderBodySchema = {
  type: 'object',
  required: ['branch', 'type', 'order'],
  properties: {
    branch: text(ID_MAX),
    location: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
    type: { type: ['integer', 'null'] },
    total: { type: 'number' },
    service: { type: 'number' },
    phone: text(32),
    displayName: text(100),
    address: text(500),
    coupon: text(64),
    deliveryDate: { type: ['number', 'null'] },
    country: text(ID_MAX),
    order: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['product', 'qty'],
        properties: {
          product: text(ID_MAX),
          qty: { type: 'number' },
          note: text(1000),
          price: { type: 'number' },
          items: {
            type: 'array',
            maxItems: 50,
            items: { type: 'object', required: ['_id'], properties: { _id: text(ID_MAX) } },
          },
        },
      },
    },
  },
} as const;

/**
 * Describes a line as sent, with a product record in `product`; the stored line has only the id
 * there.
 */
const orderLineSchema = {
  type: 'object',
  properties: {
    product: productSchema,
    qty: { type: 'number' },
    note: { type: 'string' },
    price: { type: 'number' },
    items: listOf(extraItemSchema),
  },
} as const;

const orderSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    orderNumber: { type: 'integer' },
    status: { type: 'integer' },
    createdAt: { type: 'string' },
    branch: { type: 'string' },
    location: locationSchema,
    type: { type: 'integer' },
    total: { type: 'number' },
    service: { type: 'number' },
    discount: { type: 'number' },
    countryCost: { type: 'number' },
    phone: { type: 'string' },
    displayName: { type: 'string' },
    address: { type: 'string' },
    coupon: { type: 'string' },
    deliveryDate: { type: ['number', 'null'] },
    country: { type: 'string' },
    order: listOf(orderLineSchema),
  },
} as const;

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const catalogue = services.catalogue;

  app.get(
    '/orderType',
    {
      schema: {
        querystring: statusQuery,
        response: {
          200: listOf({
            type: 'object',
            properties: {
              _id: { type: 'string' },
              name: { type: 'string' },
              description: { type: 'string' },
              type: { type: 'integer' },
            },
          }),
        },
      },
    },
    async () => catalogue.orderTypes(),
  );

  app.get(
    '/country',
    {
      schema: {
        response: {
          200: listOf({
            type: 'object',
            properties: { _id: { type: 'string' }, name: { type: 'string' }, cost: { type: 'number' } },
          }),
        },
      },
    },
    async () => catalogue.countries(),
  );

  app.get<{ Querystring: { name: string } }>(
    '/coupon',
    {
      schema: {
        querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 64, default: '' } } },
        response: { 200: listOf(discountSchema) },
      },
    },
    async (request) => {
      // The answer is a list even though at most one coupon matches; an unknown name gives an
      // empty list, not an error.
      const coupon = catalogue.coupon(request.query.name);
      return coupon ? [coupon] : [];
    },
  );

  app.post<{ Body: PostedOrder }>(
    '/order',
    { schema: { body: orderBodySchema, response: { 200: orderSchema } } },
    async (request) => {
      const user = requireCustomer(request);
      if (!user.activated) throw new HttpError(403, MESSAGES.accountNotActivated);
      const header = request.headers['idempotency-key'];
      // A blank header counts as no key, and such an order is inserted without any repeat check.
      // The length limit below applies to the trimmed key.
      const key = typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
      if (key !== null && key.length > 128) throw new HttpError(400, MESSAGES.badRequest);
      // No await from here to the insert: a repeated key cannot slip in between the look-up and the write.
      if (key !== null) {
        // Keys are looked up together with the customer's id. A repeat returns the earlier order
        // without reading the new body, so a changed body under the same key has no effect.
        const earlier = services.orders.byIdempotencyKey(user.id, key);
        if (earlier) return orderReply(services, earlier, mediaUrlFor(request));
      }
      // Refusals are thrown in here, before anything is written, so a refused order leaves no row
      // and its key can be sent again.
      const record = settleOrder(services, request.body);
      const row = services.orders.create(user.id, record, services.clock.now(), key);
      request.log.info({ orderNumber: row.order_number }, 'order placed');
      return orderReply(services, row, mediaUrlFor(request));
    },
  );

  app.get<{ Querystring: { status: 1 | 2 } }>(
    '/order',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'integer', enum: [1, 2] } },
        },
        response: { 200: listOf(orderSchema) },
      },
    },
    async (request: FastifyRequest<{ Querystring: { status: 1 | 2 } }>) => {
      const user = requireCustomer(request);
      const media = mediaUrlFor(request);
      return services.orders.list(user.id, request.query.status).map((row) => orderReply(services, row, media));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/order/:id',
    { schema: { params: idParams, response: { 200: { type: 'object', properties: { _id: { type: 'string' } } } } } },
    async (request) => {
      const user = requireCustomer(request);
      const row = services.orders.byId(request.params.id);
      // Someone else's order is answered exactly like a missing one.
      if (!row || row.user_id !== user.id) throw new HttpError(404, MESSAGES.orderNotFound);
      // Checked after ownership, so the status of another customer's order is not revealed by a
      // different answer.
      if (row.status !== ORDER_CURRENT) throw new HttpError(400, MESSAGES.orderNotCurrent);
      services.orders.delete(row.id);
      return { _id: row.id };
    },
  );
}

/** Checks a posted order against the store and settles its amounts from the store's own prices. */
function settleOrder(services: Services, body: PostedOrder): StoredOrder {
  const catalogue = services.catalogue;
  const type = body.type;
  // Only types the store currently lists are accepted. Ruling out null here also narrows `type` to
  // a number for the pricing calls below.
  if (type === null || !catalogue.orderTypes().some((orderType) => orderType.type === type)) {
    throw new HttpError(400, MESSAGES.orderTypeUnknown);
  }
  const branchRow = catalogue.branch(body.branch);
  if (!branchRow) throw new HttpError(400, MESSAGES.branchUnknown);
  if (!branchRow.is_open) throw new HttpError(400, MESSAGES.branchClosed);
  const branch = toBranch(branchRow);

  // One look-up covers the whole order, and lines naming the same product share its row.
  const products = catalogue.productsById(body.order.map((line) => line.product));
  const lines: StoredLine[] = body.order.map((line) => {
    const row = products.get(line.product);
    if (!row || !row.active) throw new HttpError(400, MESSAGES.productUnavailable);
    // Products of type 2 are sold in halves, others in whole units. With a step of 0.5, a quantity
    // of 1.5 gives 3 and passes, while 1.25 gives 2.5 and is refused; with a step of 1, 1.5 is
    // refused too.
    const step = row.type === 2 ? 0.5 : 1;
    // Written as `!(qty > 0)` so that NaN is refused along with zero and negative numbers.
    if (!(line.qty > 0) || line.qty > MAX_QTY || !Number.isInteger(line.qty / step)) {
      throw new HttpError(400, MESSAGES.badQuantity);
    }
    // Extras must be among those this product offers. The Set drops repeated ids, so posting a, a,
    // b adds a and b once each to the unit price. The chosen extras are copied into the line with
    // their prices, which keeps them with the order.
    const offered = new Map(productExtras(row).map((extra) => [extra._id, extra]));
    const chosen = [...new Set((line.items ?? []).map((item) => item._id))].map((id) => {
      const extra = offered.get(id);
      if (!extra) throw new HttpError(400, MESSAGES.extraUnknown);
      return { ...extra, active: true };
    });
    return {
      product: row.id,
      qty: line.qty,
      note: line.note ?? '',
      price: unitPrice({ price: row.price, discountPrice: row.discount_price }, chosen),
      items: chosen,
    };
  });
  // Sums quantity times unit price, extras included: 1.5 at 20 plus 2 at 10 gives 50. Rounding
  // removes binary fractions left by the additions.
  const total = roundAmount(lines.reduce((sum, line) => sum + line.qty * line.price, 0));

  const discounts: DiscountParts[] = catalogue.branchDiscounts(branch._id);
  const coupon = body.coupon ? catalogue.coupon(body.coupon) : undefined;
  // A coupon adds to the branch discounts rather than replacing them: on a total of 50, a 10
  // percent branch discount and a fixed coupon of 5 give 10 off. A code that is not found does not
  // refuse the order; it just takes nothing off.
  if (coupon) discounts.push(coupon);

  let countryCost = 0;
  // The country's cost applies only when the setting is on and the order is not takeaway.
  // Otherwise the look-up is skipped, the cost stays 0 and a posted country is stored without
  // being checked.
  const chargesGovernorate = type !== TAKEAWAY && Boolean(services.settings.country);
  if (chargesGovernorate && body.country) {
    const country = catalogue.country(body.country);
    if (!country) throw new HttpError(400, MESSAGES.countryUnknown);
    countryCost = country.cost;
  }

  // `total` covers the lines alone; service, discount and country cost are stored beside it, not
  // worked into it. Missing optional details become empty strings, zero coordinates or a null
  // date.
  const record: StoredOrder = {
    branch: branch._id,
    location: { lat: body.location?.lat ?? 0, lng: body.location?.lng ?? 0 },
    type,
    total,
    service: chargeOf(branch, type),
    discount: discountOf(discounts, total, type),
    countryCost,
    phone: body.phone ?? '',
    displayName: body.displayName ?? '',
    address: body.address ?? '',
    coupon: body.coupon ?? '',
    deliveryDate: body.deliveryDate ?? null,
    order: lines,
  };
  // The property is left out entirely when no country was posted, unlike the text fields above.
  if (body.country !== undefined) record.country = body.country;
  return record;
}

/** An order as the app lists it: each line carries the whole product record. */
function orderReply(services: Services, row: OrderRow, media: MediaUrl) {
  // Amounts and line prices come from the stored order, while product records are read from the
  // catalogue now, so a later price change shows in the product but not in the line. The row's own
  // fields and the rebuilt lines are placed after the spread so that they win over stored
  // properties of the same name.
  const stored = parseStoredOrder(row);
  const products = services.catalogue.productsById(stored.order.map((line) => line.product));
  return {
    ...stored,
    _id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
    order: stored.order.map((line) => {
      const product = products.get(line.product);
      // A product no longer found in the catalogue is reduced to its id, so old orders can still
      // be listed.
      const record: ProductRecord | { _id: string } = product ? toProduct(product, media) : { _id: line.product };
      return { ...line, product: record };
    }),
  };
}
