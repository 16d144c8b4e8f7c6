import { expect } from '../fixtures';

/** Fields of a posted order that carry amounts or quantities, wherever they stand in it. */
const AMOUNT_FIELD = /^(price|discountPrice|total|service|qty|cost|countryCost|discount)$/;

/** Every amount and quantity of a posted order, with where it stands, that is not a finite number. */
export function unsoundAmounts(body: unknown, at = 'order'): string[] {
  if (Array.isArray(body)) return body.flatMap((entry, i) => unsoundAmounts(entry, `${at}[${i}]`));
  if (!body || typeof body !== 'object') return [];
  const found: string[] = [];
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (AMOUNT_FIELD.test(key) && !(typeof value === 'number' && Number.isFinite(value))) {
      found.push(`${at}.${key} = ${JSON.stringify(value)}`);
    } else if (value && typeof value === 'object') {
      found.push(...unsoundAmounts(value, `${at}.${key}`));
    }
  }
  return found;
}

/** The order body as the backend must receive it: every amount a number, the fields it relies on typed. */
export function expectSoundOrder(body: unknown): void {
  expect(unsoundAmounts(body), 'amounts of the posted order').toEqual([]);
  const order = body as Record<string, unknown>;
  expect(typeof order['total']).toBe('number');
  expect(typeof order['service']).toBe('number');
  expect(Array.isArray(order['order'])).toBe(true);
  const location = order['location'] as { lat: unknown; lng: unknown };
  expect([typeof location.lat, typeof location.lng]).toEqual(['number', 'number']);
  expect(order['type'] === null || typeof order['type'] === 'number').toBe(true);
  expect(order['deliveryDate'] === null || typeof order['deliveryDate'] === 'number').toBe(true);
}
