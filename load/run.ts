/**
 * Load run of the reference backend on loopback: `npm run load`.
 *
 * Starts its own server (in-memory database, test mode, rate limits off), registers the customers, then lets each
 * of them browse and order over its own connection for a fixed time: settings, slides, categories, two pages of a
 * category, a product's detail, and an order of it. Afterwards every order answered 2xx must be in the database
 * and every order in the database must have been answered. Figures go to load/results/latest.json.
 *
 * Settings (environment): LOAD_CUSTOMERS (default 200, one connection each), LOAD_SECONDS (default 30).
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(__dirname, '..');
const RESULTS_FILE = join(ROOT, 'load', 'results', 'latest.json');
const LOOPBACK = '127.0.0.1';

const CUSTOMERS = wholeNumber('LOAD_CUSTOMERS', 200, 1, 1000);
const SECONDS = wholeNumber('LOAD_SECONDS', 30, 1, 120);
/** The whole run, server start and checks included, ends by this time whatever happens. */
const DEADLINE_MS = (SECONDS + 150) * 1000;

interface Product {
  _id: string;
  items: { _id: string }[];
}
interface Customer {
  index: number;
  username: string;
  displayName: string;
  token: string;
}
interface Catalogue {
  categories: string[];
  products: Product[];
  /** Each category's products, as its pages list them. */
  shelves: Map<string, Product[]>;
  /** Pages of 20 that each category fills, at least one. */
  pages: Map<string, number>;
  branches: string[];
  orderTypes: number[];
  countries: string[];
}
interface PendingOrder {
  token: string;
  key: string;
  body: string;
}

function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The server this run started, ended however the run ends. */
let serverProcess: ChildProcess | null = null;

/** The server under load, on loopback only, with its output watched for errors. */
async function startServer(): Promise<{ child: ChildProcess; base: string; loggedErrors: () => string[] }> {
  // The TypeScript loader inside the server's own process: one process to stop, none left behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: LOOPBACK,
      PORT: '0',
      DB_PATH: ':memory:',
      TEST_MODE: '1',
      RATE_LIMIT_PER_PHONE: '0',
      RATE_LIMIT_PER_ADDRESS: '0',
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serverProcess = child;
  const errors: string[] = [];
  const watch = (line: string) => {
    let level = 0;
    try {
      level = (JSON.parse(line) as { level?: number }).level ?? 0;
    } catch {
      // Not a log line.
    }
    if (level >= 50) errors.push(line);
  };
  createInterface({ input: child.stderr! }).on('line', (line) => {
    if (!line.startsWith('No built app')) console.error(`[server] ${line}`);
    watch(line);
  });
  const lines = createInterface({ input: child.stdout! });

  const base = await new Promise<string>((resolveBase, reject) => {
    const fail = (error: Error) => {
      child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`the server stopped at start (exit code ${code})`)));
    lines.on('line', (line) => {
      const match = /^Velmora store: (http:\/\/\S+?)\/?$/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolveBase(match[1]);
      } else {
        watch(line);
      }
    });
  });
  const url = new URL(base);
  if (url.hostname !== LOOPBACK) {
    child.kill('SIGKILL');
    throw new Error(`the server listens on ${url.hostname}, not on ${LOOPBACK}`);
  }
  return { child, base: url.origin, loggedErrors: () => errors };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A JSON call outside the measured run; anything but 2xx stops the run. */
async function api<T>(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { authorization: `bearer ${token ?? 'null'}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${base}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

async function readCatalogue(base: string): Promise<Catalogue> {
  const categories = (await api<{ _id: string }[]>(base, 'GET', '/category?status=1')).map((c) => c._id);
  const shelves = new Map<string, Product[]>();
  const pages = new Map<string, number>();
  for (const category of categories) {
    const shelf: Product[] = [];
    let filled = 0;
    for (let skip = 0; ; skip++) {
      const page = await api<Product[]>(base, 'GET', `/product?status=1&skip=${skip}&category=${category}`);
      shelf.push(...page);
      if (page.length > 0) filled += 1;
      if (page.length < 20) break;
    }
    shelves.set(category, shelf);
    pages.set(category, Math.max(1, filled));
  }
  const products = [...shelves.values()].flat();
  const branches = (await api<{ _id: string; isOpen: boolean }[]>(base, 'GET', '/branch?status=1'))
    .filter((b) => b.isOpen)
    .map((b) => b._id);
  const orderTypes = (await api<{ type: number }[]>(base, 'GET', '/orderType?status=1')).map((t) => t.type);
  const countries = (await api<{ _id: string }[]>(base, 'GET', '/country')).map((c) => c._id);
  if (products.length === 0 || branches.length === 0 || orderTypes.length === 0) {
    throw new Error('the demo store has no products, open branches or order types to order with');
  }
  return { categories, products, shelves, pages, branches, orderTypes, countries };
}

/** New accounts through the API, a few at a time (each one hashes a password). */
async function registerCustomers(base: string, count: number): Promise<Customer[]> {
  await api(base, 'POST', '/__test/settings', { otp: false, autoActivate: true });
  const customers: Customer[] = new Array<Customer>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      const username = `0775${String(index).padStart(7, '0')}`;
      const displayName = `زبون ${index + 1}`;
      const user = await api<{ accessToken: string }>(base, 'POST', '/user/register', {
        displayName,
        username,
        password: `load-${randomBytes(6).toString('hex')}`,
      });
      customers[index] = { index, username, displayName, token: user.accessToken };
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return customers;
}

/** What the run counts while it goes. */
class Tally {
  readonly byStep = new Map<string, Record<string, number>>();
  /** Milliseconds from sending to the whole answer, per step. */
  readonly latencies = new Map<string, number[]>();
  readonly acknowledged: string[] = [];
  /** Orders sent whose answer has not come (yet), by idempotency key. */
  readonly pending = new Map<string, PendingOrder>();
  sentOrders = 0;
  unreadableOrderAnswers = 0;

  count(step: string, status: number, milliseconds: number): void {
    const counts = this.byStep.get(step) ?? {};
    counts[status] = (counts[status] ?? 0) + 1;
    this.byStep.set(step, counts);
    const times = this.latencies.get(step) ?? [];
    times.push(milliseconds);
    this.latencies.set(step, times);
  }

  latencyByStep(): Record<string, { p50: number; p99: number; max: number }> {
    const summary: Record<string, { p50: number; p99: number; max: number }> = {};
    for (const [step, times] of this.latencies) {
      const sorted = [...times].sort((a, b) => a - b);
      const at = (share: number) =>
        Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]);
      summary[step] = { p50: at(0.5), p99: at(0.99), max: Math.round(sorted[sorted.length - 1]) };
    }
    return summary;
  }
}

/** One customer's round: browse like the app does, then order the product looked at. */
function customerRequests(customer: Customer, catalogue: Catalogue, tally: Tally): autocannon.Request[] {
  const auth = `bearer ${customer.token}`;
  const browse = { authorization: auth, 'accept-encoding': 'gzip, deflate, br' };
  let round = 0;
  let key = '';
  let product = catalogue.products[0];
  let sentAt = 0;
  const category = () => catalogue.categories[(customer.index + round) % catalogue.categories.length];

  const get = (step: string | (() => string), path: () => string): autocannon.Request => ({
    method: 'GET',
    setupRequest: (request) => {
      sentAt = performance.now();
      return { ...request, path: path(), headers: browse };
    },
    onResponse: (status) => tally.count(typeof step === 'string' ? step : step(), status, performance.now() - sentAt),
  });

  return [
    // The first answer on a connection also waits for the connection, opened together with all the others.
    get(
      () => (round === 1 ? 'settings, first on its connection' : 'settings'),
      () => {
        round += 1;
        return '/api/settings';
      },
    ),
    get('slides', () => '/api/slide?status=1'),
    get('categories', () => '/api/category?status=1'),
    get('product page', () => `/api/product?status=1&skip=0&category=${category()}`),
    get('product page', () => {
      const pages = catalogue.pages.get(category()) ?? 1;
      return `/api/product?status=1&skip=${round % pages}&category=${category()}`;
    }),
    get('product detail', () => {
      const shelf = catalogue.shelves.get(category()) ?? [];
      product = shelf.length > 0 ? shelf[(customer.index * 7 + round) % shelf.length] : catalogue.products[0];
      return `/api/product/${product._id}`;
    }),
    {
      method: 'POST',
      setupRequest: (request) => {
        key = `load-${customer.index}-${round}`;
        const body = JSON.stringify(orderBody(customer, catalogue, product, round));
        tally.sentOrders += 1;
        sentAt = performance.now();
        tally.pending.set(key, { token: customer.token, key, body });
        return {
          ...request,
          path: '/api/order',
          headers: { authorization: auth, 'content-type': 'application/json', 'idempotency-key': key },
          body,
        };
      },
      onResponse: (status, body) => {
        tally.count('order', status, performance.now() - sentAt);
        tally.pending.delete(key);
        if (status < 200 || status > 299) return;
        const id = orderId(body);
        if (id === null) tally.unreadableOrderAnswers += 1;
        else tally.acknowledged.push(id);
      },
    },
  ];
}

function orderBody(customer: Customer, catalogue: Catalogue, product: Product, round: number) {
  const type = catalogue.orderTypes[round % catalogue.orderTypes.length];
  // Type 1 is collected at the branch: no address, no governorate.
  const takeaway = type === 1;
  const second = catalogue.products[(customer.index + round * 13) % catalogue.products.length];
  return {
    branch: catalogue.branches[(customer.index + round) % catalogue.branches.length],
    location: { lat: 33.3 + (customer.index % 10) / 100, lng: 44.4 },
    type,
    total: 0,
    service: 0,
    phone: customer.username,
    displayName: customer.displayName,
    address: takeaway ? '' : 'بغداد، الكرادة، شارع 62',
    coupon: '',
    deliveryDate: null,
    ...(takeaway || catalogue.countries.length === 0
      ? {}
      : { country: catalogue.countries[round % catalogue.countries.length] }),
    order: [
      { product: product._id, qty: 1, note: '', price: 0, items: product.items.slice(0, 1) },
      ...(second._id === product._id ? [] : [{ product: second._id, qty: 2, note: 'بدون سكر', price: 0, items: [] }]),
    ],
  };
}

function orderId(body: string): string | null {
  try {
    const id = (JSON.parse(body) as { _id?: unknown })._id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * Orders whose answer the end of the run cut off are sent again with the same key, as the app does after a lost
 * answer: the server answers with the order it already stored, or stores it now if it never arrived.
 */
async function answerCutOffOrders(base: string, tally: Tally): Promise<{ resent: number; failed: string[] }> {
  const failed: string[] = [];
  const cutOff = [...tally.pending.values()];
  for (const order of cutOff) {
    const answer = await fetch(`${base}/api/order`, {
      method: 'POST',
      headers: {
        authorization: `bearer ${order.token}`,
        'content-type': 'application/json',
        'idempotency-key': order.key,
      },
      body: order.body,
    });
    const text = await answer.text();
    const id = answer.ok ? orderId(text) : null;
    if (id === null) failed.push(`${order.key}: ${answer.status}`);
    else tally.acknowledged.push(id);
    tally.pending.delete(order.key);
  }
  return { resent: cutOff.length, failed };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

async function main(): Promise<number> {
  const started = Date.now();
  const server = await startServer();
  try {
    console.log(`load: server at ${server.base}; registering ${CUSTOMERS} customers`);
    const catalogue = await readCatalogue(server.base);
    const customers = await registerCustomers(server.base, CUSTOMERS);
    const seeded = new Set((await api<{ ids: string[] }>(server.base, 'GET', '/__test/orders')).ids);

    console.log(`load: ${CUSTOMERS} customers browse and order for ${SECONDS} s`);
    const tally = new Tally();
    let nextCustomer = 0;
    const result = await autocannon({
      url: server.base,
      connections: CUSTOMERS,
      duration: SECONDS,
      timeout: 10,
      requests: [{ method: 'GET', path: '/api/settings' }],
      // One connection per customer, for the whole run.
      setupClient: (client) => {
        const customer = customers[nextCustomer++ % customers.length];
        client.setRequests(customerRequests(customer, catalogue, tally));
      },
    });
    console.log(autocannon.printResult(result, { renderLatencyTable: true }));

    // Let the server finish what it was doing when the connections closed.
    await new Promise((done) => setTimeout(done, 500));
    const answeredDuringRun = tally.acknowledged.length;
    const cutOff = await answerCutOffOrders(server.base, tally);
    const stored = (await api<{ ids: string[] }>(server.base, 'GET', '/__test/orders')).ids.filter(
      (id) => !seeded.has(id),
    );
    const acknowledged = new Set(tally.acknowledged);
    const storedSet = new Set(stored);
    const missing = [...acknowledged].filter((id) => !storedSet.has(id));
    const unanswered = stored.filter((id) => !acknowledged.has(id));

    const statusCounts = Object.fromEntries(
      Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
    );
    const checks = {
      noErrorAnswers: result.non2xx === 0 && cutOff.failed.length === 0,
      noConnectionErrors: result.errors === 0 && result.timeouts === 0,
      everyOrderAnswerReadable: tally.unreadableOrderAnswers === 0,
      ordersStoredEqualOrdersAcknowledged:
        stored.length === tally.acknowledged.length &&
        acknowledged.size === tally.acknowledged.length &&
        missing.length === 0 &&
        unanswered.length === 0,
      noServerErrorsLogged: server.loggedErrors().length === 0,
    };
    const figures = {
      recordedAt: new Date().toISOString(),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', node: process.version },
      setup: {
        target: `${LOOPBACK}, a server started by the run: in-memory database, test mode, rate limits off`,
        customers: CUSTOMERS,
        connections: CUSTOMERS,
        seconds: SECONDS,
        round: [
          'GET /api/settings',
          'GET /api/slide?status=1',
          'GET /api/category?status=1',
          'GET /api/product?status=1&skip=0&category=…',
          'GET /api/product?status=1&skip=…&category=…',
          'GET /api/product/…',
          'POST /api/order (Idempotency-Key)',
        ],
      },
      requestsPerSecond: round1(result.requests.average),
      latencyMs: {
        p50: result.latency.p50,
        p90: result.latency.p90,
        p99: result.latency.p99,
        max: result.latency.max,
        average: round1(result.latency.average),
      },
      requests: {
        total: Object.values(statusCounts).reduce((sum, n) => sum + n, 0),
        byStatus: statusCounts,
        byStep: Object.fromEntries(tally.byStep),
        latencyMsByStep: tally.latencyByStep(),
        non2xx: result.non2xx,
        connectionErrors: result.errors,
        timeouts: result.timeouts,
      },
      orders: {
        sent: tally.sentOrders,
        answeredDuringRun,
        cutOffAtTheEndAndSentAgain: cutOff.resent,
        acknowledged: tally.acknowledged.length,
        stored: stored.length,
      },
      checks,
    };
    mkdirSync(join(ROOT, 'load', 'results'), { recursive: true });
    writeFileSync(RESULTS_FILE, `${JSON.stringify(figures, null, 2)}\n`);

    console.log(
      `load: ${figures.requestsPerSecond} requests/s, p99 ${figures.latencyMs.p99} ms; ` +
        `orders acknowledged ${figures.orders.acknowledged}, stored ${figures.orders.stored} ` +
        `(${cutOff.resent} cut off by the end and sent again); ${Math.round((Date.now() - started) / 1000)} s in all`,
    );
    for (const [name, passed] of Object.entries(checks)) console.log(`  ${passed ? 'ok  ' : 'FAIL'} ${name}`);
    if (cutOff.failed.length > 0) console.log(`  resent orders refused: ${cutOff.failed.slice(0, 5).join(', ')}`);
    if (missing.length > 0) console.log(`  acknowledged but not stored: ${missing.slice(0, 5).join(', ')}`);
    if (unanswered.length > 0) console.log(`  stored but never acknowledged: ${unanswered.slice(0, 5).join(', ')}`);
    for (const line of server.loggedErrors().slice(0, 5)) console.log(`  server error: ${line}`);
    console.log(`load: figures written to ${RESULTS_FILE}`);
    return Object.values(checks).every(Boolean) ? 0 : 1;
  } finally {
    await stopServer(server.child);
  }
}

const abort = (reason: string) => {
  console.error(`load: ${reason}, stopping`);
  serverProcess?.kill('SIGKILL');
  process.exit(2);
};
const deadline = setTimeout(() => abort(`still running after ${DEADLINE_MS / 1000} s`), DEADLINE_MS);
process.once('SIGINT', () => abort('interrupted'));
process.once('SIGTERM', () => abort('terminated'));

main().then(
  (code) => {
    clearTimeout(deadline);
    process.exitCode = code;
  },
  (error: unknown) => {
    clearTimeout(deadline);
    console.error(`load: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
