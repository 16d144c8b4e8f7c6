/** JSON schemas shared by several routes. */

export const ID_MAX = 64;

/**
 * Ids in a path run from 1 to 64 characters, so one of 65 is refused by validation before the
 * handler runs.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: ID_MAX } },
} as const;

/** `status=1` asks for active records; the public lists never hold anything else. */
export const statusQuery = {
  type: 'object',
  properties: { status: { type: 'integer', enum: [1] } },
} as const;

/**
 * Offsets from 0 to 100,000 inclusive pass; a request that leaves the field out gets 0 when the
 * validator applies defaults.
 */
export const skipField = { type: 'integer', minimum: 0, maximum: 100_000, default: 0 } as const;

export const messageSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/**
 * Stands above productSchema because that constant reads it while the module loads; declared
 * later, it would throw at startup.
 */
export const extraItemSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    price: { type: 'number' },
    active: { type: 'boolean' },
  },
} as const;

/**
 * As a response schema this is also a filter: Fastify's serializer writes only the listed
 * properties, so a new product field stays invisible to clients until it is added here.
 */
export const productSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    note: { type: 'string' },
    image: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    price: { type: 'number' },
    discountPrice: { type: 'number' },
    balance: { type: 'number' },
    type: { type: 'number' },
    items: { type: 'array', items: extraItemSchema },
    category: { type: 'string' },
  },
} as const;

export const categorySchema = {
  type: 'object',
  properties: { _id: { type: 'string' }, name: { type: 'string' }, image: { type: 'string' } },
} as const;

/**
 * Nothing is required, so a discount lacking some of these amounts still serializes, without those
 * keys.
 */
export const discountSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    percentage: { type: 'number' },
    takeawayPercentage: { type: 'number' },
    deliveryPercentage: { type: 'number' },
    amount: { type: 'number' },
    takeawayAmount: { type: 'number' },
    deliveryAmount: { type: 'number' },
  },
} as const;

export const locationSchema = {
  type: 'object',
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const;

/**
 * The type parameter keeps the literal type of the item schema, so listOf(productSchema) stays as
 * precise as productSchema itself.
 */
export function listOf<T>(items: T) {
  return { type: 'array', items } as const;
}
