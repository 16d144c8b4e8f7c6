import { Pipe, PipeTransform } from '@angular/core';

// Made on first use: building a number format is slow on a phone, and the
// first page to draw may show no amount at all.
let amountFormat: Intl.NumberFormat | undefined;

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

/** Digits grouped by three with commas, a point, at most three decimals. */
export function formatAmount(value: unknown): string {
  // Intl rounds halves away from zero ("halfExpand"), as the store expects.
  amountFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
  return amountFormat.format(toNumber(value));
}

@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatAmount(value);
  }
}
