import fc from 'fast-check';
import { formatAmount, toNumber } from './amount';

describe('formatAmount', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [999, '999'],
    [1000, '1,000'],
    [1250, '1,250'],
    [12345678, '12,345,678'],
    [1234.5, '1,234.5'],
    [0.125, '0.125'],
    [1.2345, '1.235'],
    [2.0005, '2.001'],
    [0.0004, '0'],
    [-1500.25, '-1,500.25'],
    [-0.0004, '0'],
    [-0, '0'],
    ['1500', '1,500'],
    [' 7.5 ', '7.5'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [{}, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    // Amounts that arithmetic leaves a hair below a half are the half.
    [3 * 0.0355, '0.107'],
    [999 * 1.001 + 0.5 * 1.001, '1,000.5'],
    [0.1 + 0.2, '0.3'],
    [-3 * 0.0355, '-0.107'],
  ])('writes %j as "%s"', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('writes every amount as the platform number format writes it at 15 significant digits (but never "-0")', () => {
    const reference = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    const amounts = fc.oneof(
      fc.double({ min: -1e16, max: 1e16, noNaN: true }),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 1000),
      fc.integer({ min: -1e7, max: 1e7 }).map((n) => n / 2000),
    );
    fc.assert(
      fc.property(amounts, (amount) => {
        const written = Math.abs(amount) < 1e12 ? Number(amount.toPrecision(15)) : amount;
        expect(formatAmount(amount)).toBe(reference.format(written).replace(/^-0$/, '0'));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('toNumber', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['  ', 0],
    ['1e999', 0],
    [true, 0],
    [null, 0],
  ])('reads %j as %d', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });
});
