import { Pipe, PipeTransform } from '@angular/core';

// Made only for amounts too large for toFixed: building a number format
// takes about 100 ms on a slow phone, in the middle of the first drawing of
// every page that shows prices.
let largeFormat: Intl.NumberFormat | undefined;

/**
 * A number from the backend, or 0. Prices may arrive as numeric text or null;
 * neither may ever show as "NaN" or reach an order as text.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * Digits grouped by three with commas, a point, at most three decimals;
 * halves round away from zero, as the store expects. The same text as
 * `Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })`, except that an
 * amount that rounds to zero never shows as "-0", and that an amount that
 * arithmetic left a hair below a half is taken as the half.
 */
export function formatAmount(value: unknown): string {
  const amount = toNumber(value);
  const size = Math.abs(amount);
  if (size >= 1e21) {
    largeFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    return largeFormat.format(amount);
  }
  const [whole, decimals] = thousandths(size);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const text = decimals === '' ? grouped : `${grouped}.${decimals}`;
  return amount < 0 && text !== '0' ? `-${text}` : text;
}

/**
 * A non-negative number below 1e21 rounded to three decimals, as whole digits
 * and decimals without trailing zeros. It rounds the number as it is written
 * (its shortest text, "1.2345" rounds to 1.235) rather than its binary value,
 * and below 1e12 it first takes 15 significant digits: sums and products of
 * prices carry binary noise beyond them (3 × 0.0355 comes out as
 * 0.10649999999999998, which is the amount 0.1065 and shows as 0.107).
 */
function thousandths(size: number): [string, string] {
  const text = String(size < 1e12 ? Number(size.toPrecision(15)) : size);
  // Below 1e-6 the text has an exponent: such an amount rounds to zero.
  if (text.includes('e')) return ['0', ''];
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length <= 3) return [whole, fraction.replace(/0+$/, '')];
  let digits = BigInt(whole + fraction.slice(0, 3));
  if (fraction[3] >= '5') digits += 1n;
  const written = digits.toString().padStart(4, '0');
  return [written.slice(0, -3), written.slice(-3).replace(/0+$/, '')];
}

@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatAmount(value);
  }
}
