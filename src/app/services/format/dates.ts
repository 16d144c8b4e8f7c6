import { Pipe, PipeTransform } from '@angular/core';

export const ORDER_DATE_PATTERN = 'M/d/yy, h:mm a';
export const NOTIFICATION_DATE_PATTERN = 'd/M/yyyy, h:mm a';

/**
 * The backend serves `createdAt` as a date-time text or as epoch
 * milliseconds; both are shown in the device's local time. Anything that is
 * not a date shows as nothing rather than breaking the page.
 */
export function formatLocalDate(value: unknown, pattern: string): string {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const numeric = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
    date = new Date(Number.isNaN(numeric) ? value : numeric);
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  return writeDate(date, pattern);
}

/**
 * The few date fields the patterns above use, as Angular's `formatDate`
 * writes them in en-US. Written here because `formatDate` brings its locale
 * machinery into the code every page loads at start-up.
 */
function writeDate(date: Date, pattern: string): string {
  const hours = date.getHours();
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    yy: String(date.getFullYear() % 100).padStart(2, '0'),
    M: String(date.getMonth() + 1),
    d: String(date.getDate()),
    h: String(hours % 12 || 12),
    mm: String(date.getMinutes()).padStart(2, '0'),
    a: hours < 12 ? 'AM' : 'PM',
  };
  return pattern.replace(/yyyy|yy|M|d|h|mm|a/g, (field) => fields[field]);
}

@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatLocalDate(value, pattern);
  }
}
