import { formatDate } from '@angular/common';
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
  return formatDate(date, pattern, 'en-US');
}

@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatLocalDate(value, pattern);
  }
}
