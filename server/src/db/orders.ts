/*
 * Stores orders and hands out their numbers. The order itself is kept as JSON in the record
 * column, while number, owner, status and time have columns of their own for the queries. An order
 * starts as current and moveToPrevious turns it into a previous one.
 */
import { newId, type Db } from './schema';
import type { ExtraItemRecord } from './catalogue';

export const ORDER_CURRENT = 1;
export const ORDER_PREVIOUS = 2;
/**
 * The number the first order gets when both orders and counters are empty.
 */
const FIRST_ORDER_NUMBER = 1000;

export interface StoredLine {
  product: string;
  qty: number;
  note: string;
  price: number;
  items: (ExtraItemRecord & { active?: boolean })[];
}

/** What the order row keeps: the posted fields, with the amounts the server settled. */
export interface StoredOrder {
  branch: string;
  location: { lat: number; lng: number };
  type: number;
  total: number;
  service: number;
  discount: number;
  countryCost: number;
  phone: string;
  displayName: string;
  address: string;
  coupon: string;
  deliveryDate: number | null;
  country?: string;
  order: StoredLine[];
}

/**
 * user_id becomes null when the account is deleted, while the order stays. record is read through
 * parseStoredOrder.
 */
export interface OrderRow {
  id: string;
  order_number: number;
  user_id: string | null;
  status: number;
  record: string;
  created_at: number;
}

export class OrdersRepo {
  constructor(private readonly db: Db) {}

  /**
   * Numbers are taken inside the insert's transaction, so two orders never
   * share one; the last number given is kept apart, so that a deleted order's
   * number is never given again (messages name orders by number).
   */
  create(userId: string, record: StoredOrder, now: number, idempotencyKey: string | null): OrderRow {
    const id = newId();
    // If the insert fails, for instance because this user already used the idempotency key, the
    // counter update rolls back with it and the error reaches the caller. Null keys never clash
    // with each other.
    this.db.transaction(() => {
      const last = this.db.prepare<[], { n: number | null }>('SELECT MAX(order_number) AS n FROM orders').get();
      const given = this.db
        .prepare<[], { value: number }>("SELECT value FROM counters WHERE name = 'order_number'")
        .get();
      // Both fallbacks are 999, so an empty database yields 1000. If 1004 was the last number and
      // that order was deleted, the counter still says 1004 and the next is 1005.
      const number = Math.max(last?.n ?? FIRST_ORDER_NUMBER - 1, given?.value ?? FIRST_ORDER_NUMBER - 1) + 1;
      this.db
        .prepare(
          "INSERT INTO counters (name, value) VALUES ('order_number', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
        )
        .run(number);
      this.db
        .prepare(
          'INSERT INTO orders (id, order_number, user_id, status, record, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, number, userId, ORDER_CURRENT, JSON.stringify(record), now, idempotencyKey);
    })();
    return this.byId(id) as OrderRow;
  }

  byId(id: string): OrderRow | undefined {
    return this.db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
  }

  /**
   * Finds the order an earlier request with the same key created. Keys are unique per user, so two
   * users may use the same one.
   */
  byIdempotencyKey(userId: string, key: string): OrderRow | undefined {
    return this.db
      .prepare<[string, string], OrderRow>('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
      .get(userId, key);
  }

  list(userId: string, status: number): OrderRow[] {
    return this.db
      .prepare<[string, number], OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, order_number DESC',
      )
      .all(userId, status);
  }

  delete(id: string): void {
    this.db.prepare('DELETE FROM orders WHERE id = ?').run(id);
  }

  /** Every stored order's id, oldest number first (test mode reads them back). */
  allIds(): string[] {
    return this.db
      .prepare<[], { id: string }>('SELECT id FROM orders ORDER BY order_number')
      .all()
      .map((row) => row.id);
  }

  /**
   * False means the number is unknown or the order is no longer current, so a repeated call
   * changes nothing.
   */
  moveToPrevious(orderNumber: number): boolean {
    return (
      this.db
        .prepare('UPDATE orders SET status = ? WHERE order_number = ? AND status = ?')
        .run(ORDER_PREVIOUS, orderNumber, ORDER_CURRENT).changes > 0
    );
  }

  /**
   * Takes the number from the caller and leaves the counter alone; create() still continues above
   * it because it also looks at the highest stored number.
   */
  insertSeeded(userId: string, number: number, status: number, record: StoredOrder, createdAt: number): void {
    this.db
      .prepare('INSERT INTO orders (id, order_number, user_id, status, record, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(newId(), number, userId, status, JSON.stringify(record), createdAt);
  }
}

/**
 * The JSON is cast, not validated, so a changed StoredOrder has to cope with records written
 * earlier.
 */
export function parseStoredOrder(row: OrderRow): StoredOrder {
  return JSON.parse(row.record) as StoredOrder;
}
