/*
 * Sends random malformed requests to the routes in the table and requires that the server answers
 * each with valid JSON and without a 5xx status. A route is picked first, then a generator builds
 * the method, path parameter, query, body and authorization around the names that route reads. The
 * property turns this description into a real request against one app shared by all runs. Statuses
 * are tallied along the way, and the tally is checked at the end to show that the requests reached
 * varied outcomes. A new route is covered only once it is in the table.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, login } from './helper';

/** Every route of the API, with the names it reads from the query and the body. */
const ROUTES: { method: string; path: string; query?: string[]; body?: string[] }[] = [
  { method: 'GET', path: '/api/settings' },
  { method: 'GET', path: '/api/pages' },
  { method: 'GET', path: '/api/colors' },
  { method: 'GET', path: '/api/status' },
  { method: 'GET', path: '/api/user/refreshToken', query: ['token'] },
  { method: 'POST', path: '/api/user/login', body: ['username', 'password'] },
  { method: 'POST', path: '/api/user/register', body: ['displayName', 'username', 'password'] },
  { method: 'POST', path: '/api/sms/send', body: ['phone'] },
  { method: 'POST', path: '/api/sms/confirm', body: ['phone', 'code'] },
  { method: 'POST', path: '/api/user/exist', body: ['username'] },
  { method: 'POST', path: '/api/user/changePassword', body: ['password', 'phone', 'code'] },
  { method: 'DELETE', path: '/api/user/:id' },
  { method: 'GET', path: '/api/slide', query: ['status'] },
  { method: 'GET', path: '/api/category', query: ['status'] },
  {
    method: 'GET',
    path: '/api/product',
    query: ['status', 'skip', 'category', 'searchText', 'discount', 'sort', 'special'],
  },
  { method: 'GET', path: '/api/product/:id' },
  { method: 'GET', path: '/api/orderType', query: ['status'] },
  { method: 'GET', path: '/api/branch', query: ['status', 'lat', 'lng'] },
  { method: 'GET', path: '/api/discount', query: ['branches'] },
  { method: 'GET', path: '/api/country' },
  { method: 'GET', path: '/api/coupon', query: ['name'] },
  {
    method: 'POST',
    path: '/api/order',
    body: [
      'branch',
      'location',
      'type',
      'total',
      'service',
      'phone',
      'displayName',
      'address',
      'coupon',
      'deliveryDate',
      'order',
      'country',
    ],
  },
  { method: 'GET', path: '/api/order', query: ['status'] },
  { method: 'DELETE', path: '/api/order/:id' },
  { method: 'GET', path: '/api/fcm', query: ['skip', 'user'] },
  { method: 'GET', path: '/api/info' },
  { method: 'GET', path: '/api/privacy' },
];

/**
 * Drops everything outside the ASCII range from space to "~", so that text placed unencoded in a
 * URL or header holds no line breaks or control characters. "aé\n" becomes "a".
 */
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '');

/**
 * Mixes random text with values that often upset parsers: "1e999" overflows to Infinity as a
 * number, "%zz" and "%E0%A4%A" are broken percent encodings, and the long text tests size limits.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(
    '',
    ' ',
    '-1',
    '0',
    '1',
    '2',
    '1e999',
    'NaN',
    'null',
    'true',
    '%zz',
    '%',
    '%E0%A4%A',
    '..',
    '../..',
    'x'.repeat(5000),
  ),
);
/**
 * Values of any JSON type, so a field often has the wrong type. Infinity and NaN from the doubles
 * become null when the body is written as JSON.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
);
/**
 * With no required keys, any field may be missing, which covers incomplete lines as well as wrong
 * ones.
 */
const orderLine = fc.record(
  {
    product: oddValue,
    qty: oddValue,
    note: oddValue,
    price: oddValue,
    items: fc.oneof(oddValue, fc.array(fc.record({ _id: oddValue }))),
  },
  { requiredKeys: [] },
);

/**
 * Describes a request before it is assembled. Since it is plain data, fast-check can shrink a
 * failing one and print it.
 */
interface BadRequest {
  route: (typeof ROUTES)[number];
  method: string;
  param: string;
  query: [string, string][];
  encodeQuery: boolean;
  body: string | undefined;
  contentType: string | undefined;
  /**
   * Index from 0 to 5 into the list of authorization values built in the property.
   */
  auth: number;
  authText: string;
}

function request(route: (typeof ROUTES)[number]): fc.Arbitrary<BadRequest> {
  // "x" stands for a parameter the route does not read, and lets routes without a query get one
  // too.
  const names = [...(route.query ?? []), 'x'];
  const fields = route.body ?? ['x'];
  // Four kinds of body: none, raw text that is mostly not JSON, JSON of any shape, and an object
  // using the route's own field names. The last kind gets past the parser to the checks of single
  // fields. The two extra names have a special meaning on JavaScript objects and must not disturb
  // the server.
  const body = fc.oneof(
    fc.constant(undefined),
    oddText,
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .dictionary(
        fc.constantFrom(...fields, '__proto__', 'constructor'),
        fields.includes('order') ? fc.oneof(oddValue, fc.array(orderLine, { maxLength: 3 })) : oddValue,
      )
      .map((value) => JSON.stringify(value)),
  );
  // The weights send five in six requests with the route's own method; the rest draw from five
  // methods, which may include the right one again.
  return fc.record({
    route: fc.constant(route),
    method: fc.oneof(
      { arbitrary: fc.constant(route.method), weight: 5 },
      { arbitrary: fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'PATCH'), weight: 1 },
    ),
    param: oddText,
    query: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...names), fc.string()), oddText), { maxLength: 5 }),
    encodeQuery: fc.boolean(),
    body,
    contentType: fc.constantFrom(
      undefined,
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
    ),
    // Mostly anonymous or the valid token, so the requests reach past the session check.
    auth: fc.oneof(
      { arbitrary: fc.constantFrom(0, 1, 2), weight: 4 },
      { arbitrary: fc.constantFrom(3, 4, 5), weight: 1 },
    ),
    authText: fc.string(),
  });
}

describe('malformed requests', () => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    app = await build({
      testMode: false,
      passwordCost: 1024,
      rateLimit: { windowSeconds: 60, perPhone: 0, perAddress: 0 },
    });
    token = (await login(app)).accessToken;
  });
  afterAll(async () => {
    await app.close();
  });

  // The run stops itself after 150 seconds and counts that as a failure, which comes before the
  // test's own limit of 180 seconds and so gives a report from fast-check instead of a bare
  // timeout.
  it('get a 4xx JSON message, never a 5xx, across all routes', { timeout: 180_000 }, async () => {
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES).chain(request), async (bad) => {
        // Parameters that start with "%" or contain ".." go in unencoded so that the router sees
        // them raw; others are encoded to stay within one path segment. The replacement is a
        // function, because "$" sequences in a replacement string would be interpreted.
        const path = bad.route.path.replace(':id', () =>
          /^%|\.\./.test(bad.param) ? bad.param : encodeURIComponent(bad.param),
        );
        // Encoded pairs arrive exactly as generated, while unencoded ones may contain "&", "=" or
        // a stray "%" and so break up the query itself.
        const query = bad.query
          .map(([key, value]) =>
            bad.encodeQuery
              ? `${encodeURIComponent(key)}=${encodeURIComponent(value)}`
              : `${printable(key)}=${printable(value)}`,
          )
          .join('&');
        // Picked by index: 0 sends no header, 1 the word "null" as the token, 2 the valid token, 3
        // and 4 random text with and without the scheme, and 5 the valid token with its last two
        // characters replaced.
        const authorization = [
          undefined,
          'bearer null',
          `bearer ${token}`,
          `bearer ${printable(bad.authText)}`,
          printable(bad.authText),
          `bearer ${token.slice(0, -2)}xx`,
        ][bad.auth];
        const headers: Record<string, string> = {};
        if (authorization !== undefined) headers['authorization'] = authorization;
        if (bad.contentType) headers['content-type'] = bad.contentType;
        const answer = await app.inject({
          method: bad.method as 'GET',
          url: query ? `${path}?${query}` : path,
          headers,
          payload: bad.method === 'GET' ? undefined : bad.body,
        });
        seen.set(answer.statusCode, (seen.get(answer.statusCode) ?? 0) + 1);
        expect(answer.statusCode).toBeLessThan(500);
        // Refusals must carry a JSON message the client can show; other answers only have to parse
        // as JSON.
        if (answer.statusCode >= 400) {
          expect(answer.headers['content-type']).toContain('application/json');
          expect(typeof answer.json().message).toBe('string');
        } else {
          expect(() => answer.json()).not.toThrow();
        }
      }),
      { numRuns: 1200, interruptAfterTimeLimit: 150_000, markInterruptAsFailure: true },
    );
    // The generator reaches the deep checks, not only the schema refusals.
    expect([...seen.keys()].filter((status) => status >= 400).length).toBeGreaterThanOrEqual(4);
    // Some requests must also succeed; otherwise the run could pass with everything refused at the
    // first check.
    expect(seen.get(200)).toBeGreaterThan(0);
  });
});
