import { formatDate } from '@angular/common';
import fc from 'fast-check';
import { NOTIFICATION_DATE_PATTERN, ORDER_DATE_PATTERN, formatLocalDate } from './dates';

describe('formatLocalDate', () => {
  const at = (year: number, month: number, day: number, hours: number, minutes: number) =>
    new Date(year, month - 1, day, hours, minutes).getTime();

  it.each([
    [at(2026, 12, 23, 14, 5), ORDER_DATE_PATTERN, '12/23/26, 2:05 PM'],
    [at(2026, 1, 2, 0, 0), ORDER_DATE_PATTERN, '1/2/26, 12:00 AM'],
    [at(2005, 7, 9, 12, 30), ORDER_DATE_PATTERN, '7/9/05, 12:30 PM'],
    [at(2026, 12, 23, 9, 59), NOTIFICATION_DATE_PATTERN, '23/12/2026, 9:59 AM'],
    [at(2026, 3, 4, 23, 1), NOTIFICATION_DATE_PATTERN, '4/3/2026, 11:01 PM'],
  ])('writes %d with "%s" as "%s"', (value, pattern, text) => {
    expect(formatLocalDate(value, pattern)).toBe(text);
  });

  it.each([
    ['epoch milliseconds as text', String(at(2026, 12, 23, 14, 5)), '12/23/26, 2:05 PM'],
    ['date-time text', new Date(at(2026, 12, 23, 14, 5)).toISOString(), '12/23/26, 2:05 PM'],
    ['nothing', null, ''],
    ['an empty text', '  ', ''],
    ['a text that is no date', 'أمس', ''],
    ['a number that is no date', Number.NaN, ''],
    ['a record', { at: 1 }, ''],
  ])('reads %s', (_case, value, text) => {
    expect(formatLocalDate(value, ORDER_DATE_PATTERN)).toBe(text);
  });

  it("writes every date as Angular's formatDate does in en-US", () => {
    const dates = fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true });
    fc.assert(
      fc.property(dates, fc.constantFrom(ORDER_DATE_PATTERN, NOTIFICATION_DATE_PATTERN), (date, pattern) => {
        expect(formatLocalDate(date.getTime(), pattern)).toBe(formatDate(date, pattern, 'en-US'));
      }),
      { numRuns: 1000 },
    );
  });
});
