import { Route } from '@playwright/test';

/** What an endpoint normally answers: a list, one record, a JSON text, or nothing worth reading. */
export type Shape = 'list' | 'record' | 'text' | 'none';

/**
 * One way a backend or the network can let the app down.
 * - `answer`: the route is fulfilled with what `serve` builds (from the real answer when it needs one);
 * - `held`: the answer never comes while the page is looked at, then the request times out;
 * - `cut`: the connection is reset before any answer.
 */
export interface BadAnswer {
  name: string;
  kind: 'answer' | 'held' | 'cut';
  /** The answer counts as a failure for the app (no 2xx JSON arrived). */
  fails: boolean;
  serve?(route: Route, shape: Shape): Promise<void>;
}

const HTML_PAGE = (status: number, title: string) =>
  `<!doctype html><html><head><title>${status} ${title}</title></head>` +
  `<body><center><h1>${status} ${title}</h1></center><hr><center>nginx</center></body></html>`;

/** A text of about 6,000 characters in words, the kind a careless store editor pastes. */
export const LONG_TEXT = 'نص طويل جدا من المتجر '.repeat(240) + 'x'.repeat(400);

const jsonAnswer = (route: Route, value: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) });

const htmlAnswer = (route: Route, status: number, title: string) =>
  route.fulfill({ status, contentType: 'text/html; charset=utf-8', body: HTML_PAGE(status, title) });

/** Every value of a JSON tree passed through `change`, keys kept. */
export function mapDeep(
  value: unknown,
  change: (value: unknown, key: string | undefined) => unknown,
  key?: string,
): unknown {
  if (Array.isArray(value)) return value.map((entry) => mapDeep(entry, change, key));
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
      const mapped = mapDeep(entry, change, name);
      if (mapped !== REMOVE) copy[name] = mapped;
    }
    return copy;
  }
  return change(value, key);
}

const REMOVE = Symbol('remove');

/** The real answer of the backend, changed; the status of the real answer is kept. */
function fromRealAnswer(change: (value: unknown) => unknown): BadAnswer['serve'] {
  return async (route) => {
    const real = await route.fetch();
    const text = await real.text();
    let value: unknown;
    try {
      value = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      value = text;
    }
    await jsonAnswer(route, change(value), real.status());
  };
}

const PRICE_FIELD = /price|service|cost|amount|percentage|total|discount/i;

/** A list of a thousand records made from the ones given (or from the record itself). */
function thousand(value: unknown): unknown {
  const grow = (list: unknown[], seed: unknown): unknown[] => {
    const source = list.length > 0 ? list : [seed];
    return Array.from({ length: 1000 }, (_, i) => {
      const entry = source[i % source.length];
      if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
        const record = entry as Record<string, unknown>;
        return { ...record, _id: `${String(record['_id'] ?? 'r')}-${i}` };
      }
      return entry;
    });
  };
  if (Array.isArray(value)) return grow(value, { _id: 'r', name: 'سجل' });
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const lists = Object.keys(record).filter((key) => Array.isArray(record[key]));
    if (lists.length === 0) return grow([], record);
    const copy = { ...record };
    for (const key of lists) copy[key] = grow(record[key] as unknown[], { _id: 'r', name: 'سجل' });
    return copy;
  }
  return grow([], value);
}

/** A list where a record is expected, a record where a list is. */
function otherShape(value: unknown): unknown {
  if (Array.isArray(value)) return value[0] ?? { _id: 'r', name: 'سجل' };
  return [value];
}

let counter = 0;

export const BAD_ANSWERS: readonly BadAnswer[] = [
  {
    name: 'a body that is not JSON',
    kind: 'answer',
    fails: true,
    serve: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"_id": "1", name: ' }),
  },
  {
    name: 'an HTML page with 500',
    kind: 'answer',
    fails: true,
    serve: (r) => htmlAnswer(r, 500, 'Internal Server Error'),
  },
  { name: 'an HTML page with 502', kind: 'answer', fails: true, serve: (r) => htmlAnswer(r, 502, 'Bad Gateway') },
  {
    name: 'an HTML page with 503',
    kind: 'answer',
    fails: true,
    serve: (r) => htmlAnswer(r, 503, 'Service Unavailable'),
  },
  { name: 'null', kind: 'answer', fails: false, serve: (r) => jsonAnswer(r, null) },
  { name: 'an empty object', kind: 'answer', fails: false, serve: (r) => jsonAnswer(r, {}) },
  {
    name: 'a list for a record and a record for a list',
    kind: 'answer',
    fails: false,
    serve: fromRealAnswer(otherShape),
  },
  {
    name: 'numbers as text',
    kind: 'answer',
    fails: false,
    serve: fromRealAnswer((value) => mapDeep(value, (v) => (typeof v === 'number' ? String(v) : v))),
  },
  {
    name: 'text as numbers',
    kind: 'answer',
    fails: false,
    serve: fromRealAnswer((value) => mapDeep(value, (v) => (typeof v === 'string' ? 1000 + counter++ : v))),
  },
  {
    name: 'null prices',
    kind: 'answer',
    fails: false,
    serve: fromRealAnswer((value) =>
      mapDeep(value, (v, key) => (key !== undefined && PRICE_FIELD.test(key) ? null : v)),
    ),
  },
  {
    name: 'no _id',
    kind: 'answer',
    fails: false,
    serve: fromRealAnswer((value) => mapDeep(value, (v, key) => (key === '_id' ? REMOVE : v))),
  },
  {
    name: 'very long texts',
    kind: 'answer',
    fails: false,
    // Identifiers and addresses keep working, so the page can still be driven on.
    serve: fromRealAnswer((value) =>
      mapDeep(value, (v, key) =>
        typeof v === 'string' && key !== '_id' && !/^(https?:|\/|data:|#)/.test(v) ? `${v} ${LONG_TEXT}` : v,
      ),
    ),
  },
  { name: 'a list of 1,000 records', kind: 'answer', fails: false, serve: fromRealAnswer(thousand) },
  { name: 'an answer that does not come', kind: 'held', fails: true },
  { name: 'a connection reset', kind: 'cut', fails: true },
];
