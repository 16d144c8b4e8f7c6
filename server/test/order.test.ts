/*
 * Places orders through the API and checks the settled amounts, the refusals, repeated keys, the
 * lists and deletion. One app and database serve the whole file, so orders pile up from test to
 * test, and the checks compare with a count or an order taken just before. The first hook loads
 * the customer, products, branches and governorate that the request builders use. Where the API
 * cannot show that nothing was stored, the orders table is counted directly.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_USERS, login, setSettings, useApp, type UserRecord } from './helper';

interface Product {
  _id: string;
  name: string;
  price: number;
  /**
   * 0 means no discount; above 0 it is the price charged in place of price.
   */
  discountPrice: number;
  /**
   * Type 2 is sold by halves: 1.5 is accepted and 0.25 refused. For the other types the tests use,
   * a half is refused.
   */
  type: number;
  items: { _id: string; name: string; price: number }[];
}
interface Branch {
  _id: string;
  name: string;
  isOpen: boolean;
}
interface Order {
  _id: string;
  orderNumber: number;
  status: number;
  createdAt: string;
  total: number;
  service: number;
  discount: number;
  countryCost: number;
  displayName: string;
  order: { product: Product; qty: number; price: number; note: string; items: { _id: string; price: number }[] }[];
  /**
   * Lets the tests compare further fields, such as phone or address, without listing them here.
   */
  [field: string]: unknown;
}

const ctx = useApp();
/**
 * These four are filled in the hook below, so they may be read inside hooks and tests but not
 * while the file is being collected.
 */
let customer: UserRecord;
let products: Product[];
let branches: Record<'mansour' | 'karrada' | 'basra', Branch>;
let baghdad: { _id: string; cost: number };

async function allProducts(app: FastifyInstance): Promise<Product[]> {
  const found: Product[] = [];
  for (let skip = 0; ; skip++) {
    const page = (await call(app, 'GET', `/api/product?status=1&skip=${skip}`)).json<Product[]>();
    found.push(...page);
    // A page holds 20 products, so a shorter one is the last: 45 products arrive as 20, 20 and 5.
    // With exactly 40, a third, empty page ends the loop.
    if (page.length < 20) return found;
  }
}

// Needs the app that the hook in useApp builds, so useApp has to be called before this hook is
// registered.
beforeAll(async () => {
  customer = await login(ctx.app);
  products = await allProducts(ctx.app);
  const list = (await call(ctx.app, 'GET', '/api/branch?status=1')).json<Branch[]>();
  const named = (part: string) => list.find((b) => b.name.includes(part)) as Branch;
  branches = { mansour: named('المنصور'), karrada: named('الكرادة'), basra: named('البصرة') };
  const countries = (await call(ctx.app, 'GET', '/api/country')).json<{ _id: string; name: string; cost: number }[]>();
  baghdad = countries.find((c) => c.name === 'بغداد') as { _id: string; cost: number };
});

/** The first listed product that fits. */
const pick = (test: (p: Product) => boolean) => {
  const product = products.find(test);
  // Failing here names the cause; an undefined product would fail later, in the middle of a
  // request.
  if (!product) throw new Error('no demo product fits');
  return product;
};
/**
 * Without extras and sold whole, so the expected line price is simply discountPrice.
 */
const discountedPlain = () => pick((p) => p.discountPrice > 0 && p.items.length === 0 && p.type !== 2);
/**
 * The tests order the second extra, so it must exist and cost something; a free one would not show
 * whether extras are added.
 */
const withExtras = () =>
  pick((p) => p.discountPrice === 0 && p.items.length >= 2 && p.type !== 2 && p.items[1].price > 0);
const byHalves = () => pick((p) => p.type === 2 && p.discountPrice === 0);

/**
 * A valid takeaway order for two pieces. The total, service and price sent are deliberately not
 * the real amounts, so a server that copied them would fail the amount tests. Overrides replace
 * whole top-level fields: a new order list takes the place of the default line and is not merged
 * with it.
 */
function body(overrides: Record<string, unknown> = {}) {
  const product = discountedPlain();
  return {
    branch: branches.mansour._id,
    location: { lat: 33.31, lng: 44.35 },
    type: 1,
    total: 1,
    service: 0,
    phone: '07701234567',
    displayName: 'أحمد علي',
    address: 'المنصور، شارع 14 رمضان',
    coupon: '',
    deliveryDate: null,
    order: [{ product: product._id, qty: 2, note: 'بدون سكر', price: 1, items: [] }],
    ...overrides,
  };
}

/**
 * The default token is read at each call, after the hook has set the customer. Passing undefined
 * also gives the customer's token, so a request without any header has to use call itself.
 */
const post = (payload: unknown, token: string | null = customer.accessToken, headers: Record<string, string> = {}) =>
  call(ctx.app, 'POST', '/api/order', { token, body: payload, headers });

describe('order amounts, settled from the store prices', () => {
  it('takeaway with the branch discount: percentage of the amount plus the takeaway amount', async () => {
    const product = discountedPlain();
    // The governorate is sent although the order is takeaway, to show that it costs nothing there.
    const answer = await post(body({ country: baghdad._id }));
    expect(answer.statusCode, answer.body).toBe(200);
    const order = answer.json<Order>();
    // With a discount price of 3000 the total is 6000 and the discount 300 + 500 = 800.
    const total = 2 * product.discountPrice;
    expect(order).toMatchObject({
      total,
      discount: total * 0.05 + 500,
      service: 500,
      countryCost: 0,
      status: 1,
      displayName: 'أحمد علي',
      phone: '07701234567',
      address: 'المنصور، شارع 14 رمضان',
      branch: branches.mansour._id,
      type: 1,
      deliveryDate: null,
    });
    expect(order.orderNumber).toBeGreaterThanOrEqual(1001);
    expect(new Date(order.createdAt).toISOString()).toBe(order.createdAt);
    // The price of a line is for one unit: it stays discountPrice although qty is 2.
    expect(order.order[0]).toMatchObject({ qty: 2, note: 'بدون سكر', price: product.discountPrice, items: [] });
    expect(order.order[0].product).toMatchObject({ _id: product._id, name: product.name, price: product.price });
  });

  it('delivery with an extra and the governorate cost', async () => {
    const product = withExtras();
    const extra = product.items[1];
    const answer = await post(
      body({
        type: 4,
        country: baghdad._id,
        deliveryDate: 1_800_000_000_000,
        order: [{ product: product._id, qty: 1, note: '', price: 0, items: [{ ...extra, active: true }] }],
      }),
    );
    expect(answer.statusCode, answer.body).toBe(200);
    const order = answer.json<Order>();
    // A product of 5000 with an extra of 1000 makes 6000, and the discount is 300 + 1000 = 1300.
    const total = product.price + extra.price;
    // 5 % for every type, the 1000 delivery amount; the takeaway amount does not apply.
    expect(order).toMatchObject({
      total,
      discount: total * 0.05 + 1000,
      service: 3000,
      countryCost: baghdad.cost,
      country: baghdad._id,
      deliveryDate: 1_800_000_000_000,
    });
    // The line price includes the extra, unlike the price in the product record.
    expect(order.order[0].price).toBe(total);
    expect(order.order[0].items).toEqual([{ ...extra, active: true }]);
  });

  it('fast delivery with a coupon on top of the branch discount, by halves, with an absent charge', async () => {
    const product = byHalves();
    const answer = await post(
      body({
        branch: branches.basra._id,
        type: 3,
        coupon: 'velmora10',
        order: [{ product: product._id, qty: 1.5, note: '', price: 0, items: [] }],
      }),
    );
    expect(answer.statusCode, answer.body).toBe(200);
    // At a price of 4000, one and a half make 6000, and both discounts together take 1200. They
    // are added up, not applied one after the other, which would give 1140.
    const total = 1.5 * product.price;
    // Coupon 10 % plus the branch's delivery 10 %, both of the order amount.
    expect(answer.json<Order>()).toMatchObject({ total, discount: total * 0.2, service: 0, countryCost: 0 });
  });

  it('charges no governorate when the store has governorates off', async () => {
    await setSettings(ctx.app, { country: false });
    try {
      const answer = await post(body({ type: 4, country: baghdad._id }));
      expect(answer.json<Order>().countryCost).toBe(0);
    } finally {
      // Restored even when the check fails, because the later tests share these settings.
      await setSettings(ctx.app, { country: true });
    }
  });

  it("numbers orders one after the other, never giving a deleted order's number again", async () => {
    const first = (await post(body())).json<Order>();
    const second = (await post(body())).json<Order>();
    expect(second.orderNumber).toBe(first.orderNumber + 1);
    await call(ctx.app, 'DELETE', `/api/order/${second._id}`, { token: customer.accessToken });
    const third = (await post(body())).json<Order>();
    // If the first order is 1005, the second is 1006 and the third 1007, although 1006 is gone by
    // then. A number taken from the highest order still stored would give 1006 again.
    expect(third.orderNumber).toBe(second.orderNumber + 1);
  });
});

describe('order checks', () => {
  // The bodies are functions because this table is built during collection, before the hook has
  // loaded the branches and products. Called inside the test, they find them.
  it.each([
    ['a closed branch', () => body({ branch: branches.karrada._id })],
    ['an unknown branch', () => body({ branch: 'nowhere' })],
    ['an unknown product', () => body({ order: [{ product: 'nothing', qty: 1, price: 1, items: [] }] })],
    ['a withdrawn product', () => body({ order: [{ product: withdrawnId(), qty: 1, price: 1, items: [] }] })],
    ['a zero quantity', () => body({ order: [{ product: discountedPlain()._id, qty: 0, price: 1, items: [] }] })],
    ['a negative quantity', () => body({ order: [{ product: discountedPlain()._id, qty: -1, price: 1, items: [] }] })],
    ['half a unit of a product sold whole', () => body({ order: [{ product: discountedPlain()._id, qty: 1.5 }] })],
    ['a quarter of a product sold by halves', () => body({ order: [{ product: byHalves()._id, qty: 0.25 }] })],
    [
      'an extra the product does not offer',
      () => body({ order: [{ product: withExtras()._id, qty: 1, items: [{ _id: 'x' }] }] }),
    ],
    ['an order type the store does not serve', () => body({ type: 2 })],
    ['no order type', () => body({ type: null })],
    ['an unknown governorate', () => body({ type: 3, country: 'atlantis' })],
    ['no lines', () => body({ order: [] })],
    ['lines that are no list', () => body({ order: 'coffee' })],
  ])('refuses %s with 400 and a message', async (_case, make) => {
    // Counting before and after shows that a refused order leaves no row behind.
    const before = countOrders();
    const answer = await post(make());
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(countOrders()).toBe(before);
  });

  it('needs a logged-in customer (406, not 401 which would renew in a loop)', async () => {
    expect((await post(body(), null)).statusCode).toBe(406);
    // Uses call because post would fill in the customer's token; this request has no authorization
    // header, while the one above sends "bearer null".
    expect((await call(ctx.app, 'POST', '/api/order', { body: body() })).statusCode).toBe(406);
  });

  it('refuses a customer whose account is not activated yet', async () => {
    // Such a customer can log in and gets a token, so the refusal comes from the order route.
    const waiting = await login(ctx.app, DEMO_USERS.notActivated.username);
    const answer = await post(body(), waiting.accessToken);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toBe('سوف يتم تفعيل حسابك في وقت قريب');
  });
});

describe('idempotency', () => {
  it('answers a repeated key with the first order instead of a second one', async () => {
    const before = countOrders();
    const first = await post(body(), customer.accessToken, { 'idempotency-key': 'order-abc' });
    // The body differs on purpose: the key alone decides, and the answer is still the first order,
    // unchanged.
    const again = await post(body({ order: [{ product: byHalves()._id, qty: 3 }] }), customer.accessToken, {
      'idempotency-key': 'order-abc',
    });
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(countOrders()).toBe(before + 1);
  });

  it('keeps keys apart per customer, and orders without a key apart', async () => {
    const other = await registerCustomer('07720000001');
    const before = countOrders();
    const mine = (await post(body(), customer.accessToken, { 'idempotency-key': 'shared-key' })).json<Order>();
    const theirs = (await post(body(), other.accessToken, { 'idempotency-key': 'shared-key' })).json<Order>();
    expect(theirs._id).not.toBe(mine._id);
    await post(body());
    await post(body());
    // Two orders under the shared key, one for each customer, and two identical ones without a key
    // make four.
    expect(countOrders()).toBe(before + 4);
  });

  it('lists in test mode every stored order once, whoever placed it', async () => {
    const ids = async () => (await call(ctx.app, 'GET', '/api/__test/orders')).json<{ ids: string[] }>().ids;
    const before = await ids();
    expect(before).toHaveLength(countOrders());
    const placed = (await post(body(), customer.accessToken, { 'idempotency-key': 'listed-once' })).json<Order>();
    await post(body(), customer.accessToken, { 'idempotency-key': 'listed-once' });
    const after = await ids();
    // The new id stands once at the end, although its request was sent twice; the earlier ids keep
    // their order.
    expect(after).toEqual([...before, placed._id]);
    expect(new Set(after).size).toBe(after.length);
  });
});

describe('order lists and deletion', () => {
  it("lists the customer's current orders newest first, with whole product records", async () => {
    const placed = (await post(body())).json<Order>();
    const list = (await call(ctx.app, 'GET', '/api/order?status=1', { token: customer.accessToken })).json<Order[]>();
    expect(list[0]._id).toBe(placed._id);
    // The list gives the same record as the answer to placing the order, so a client can use
    // either.
    expect(list[0]).toEqual(placed);
    const numbers = list.map((o) => o.orderNumber);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(list.every((o) => o.status === 1)).toBe(true);
    expect(list[0].order[0].product).toMatchObject({ _id: expect.any(String), name: expect.any(String) });
  });

  it('lists previous orders apart', async () => {
    const previous = (await call(ctx.app, 'GET', '/api/order?status=2', { token: customer.accessToken })).json<
      Order[]
    >();
    // The demo data holds one previous order, number 1000, which is why new orders are expected
    // from 1001 on.
    expect(previous.map((o) => o.orderNumber)).toEqual([1000]);
    expect(previous[0].order[1].qty).toBe(0.5);
  });

  it.each([
    ['no status', '/api/order'],
    ['an unknown status', '/api/order?status=3'],
  ])('refuses a list with %s', async (_case, url) => {
    expect((await call(ctx.app, 'GET', url, { token: customer.accessToken })).statusCode).toBe(400);
  });

  it("never shows or deletes another customer's orders", async () => {
    const placed = (await post(body())).json<Order>();
    const other = await registerCustomer('07720000002');
    const theirList = await call(ctx.app, 'GET', '/api/order?status=1', { token: other.accessToken });
    expect(theirList.json()).toEqual([]);
    const attempt = await call(ctx.app, 'DELETE', `/api/order/${placed._id}`, { token: other.accessToken });
    // The answer is 404 and not 403, the same as for an order that does not exist, so it does not
    // reveal that the id is in use.
    expect(attempt.statusCode).toBe(404);
    // Looks the order up in the service, because the status alone would not prove that it
    // survived.
    expect(ctx.app.services.orders.byId(placed._id)).toBeDefined();
    expect((await call(ctx.app, 'GET', '/api/order?status=1', { token: null })).statusCode).toBe(406);
  });

  it('deletes an own current order, but not a previous one', async () => {
    const placed = (await post(body())).json<Order>();
    const deleted = await call(ctx.app, 'DELETE', `/api/order/${placed._id}`, { token: customer.accessToken });
    expect(deleted.statusCode).toBe(200);
    const list = (await call(ctx.app, 'GET', '/api/order?status=1', { token: customer.accessToken })).json<Order[]>();
    expect(list.map((o) => o._id)).not.toContain(placed._id);
    // Deleting again answers 404, so a repeated request does not count as a second success.
    expect(
      (await call(ctx.app, 'DELETE', `/api/order/${placed._id}`, { token: customer.accessToken })).statusCode,
    ).toBe(404);

    const [previous] = (await call(ctx.app, 'GET', '/api/order?status=2', { token: customer.accessToken })).json<
      Order[]
    >();
    const refused = await call(ctx.app, 'DELETE', `/api/order/${previous._id}`, { token: customer.accessToken });
    // 400 and not 404: the order is the customer's own and is found, but its state forbids
    // deletion.
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toEqual(expect.any(String));
  });
});

/**
 * Counts the rows of all customers directly in the database, so the result does not depend on the
 * list route under test.
 */
function countOrders(): number {
  return ctx.app.services.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n ?? 0;
}

/**
 * Asks the database for a product that is no longer active, to order one that exists but is not
 * for sale.
 */
function withdrawnId(): string {
  const row = ctx.app.services.db.prepare<[], { id: string }>('SELECT id FROM products WHERE active = 0 LIMIT 1').get();
  return row?.id ?? '';
}

/**
 * Registers a further customer without an SMS code. The database is shared, so each caller passes
 * a phone number of its own. The otp setting stays off afterwards.
 */
async function registerCustomer(username: string): Promise<UserRecord> {
  await setSettings(ctx.app, { otp: false });
  const answer = await call(ctx.app, 'POST', '/api/user/register', {
    body: { displayName: 'زبون آخر', username, password: 'secret123' },
  });
  return answer.json<UserRecord>();
}
