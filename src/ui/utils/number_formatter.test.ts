/*
 * Checks the exact text produced for money and dates, mostly through tables whose rows hold an
 * input and its expected string. The zone set below must be in force before a date is formatted,
 * because `formatDate` reads the current zone on each call.
 */
import Big from 'big.js';
import { Currency } from '../../core/models/currency_enum.ts';
import { formatDate, formatter, type MoneyAmount } from './number_formatter.ts';

// Dates are shown in the device's zone; these cases are written for New York.
vi.stubEnv('TZ', 'America/New_York');

describe('formatter', () => {
  // Rounding comes before the sign and the grouping: 999.999 becomes 1000.00 and then "1,000.00",
  // while -0.004 rounds to zero and loses its minus. For -1500.256 the sign goes before the
  // symbol, giving "-N 1,500.26".
  test.each<[Currency | null | undefined, MoneyAmount, string]>([
    [Currency.Dollar, 1234.5, '$ 1,234.50'],
    [Currency.Naira, 0, 'N 0.00'],
    [undefined, 2, 'Btc 2.00'],
    [null, 2, 'Btc 2.00'],
    [Currency.Bitcoin, 7350, 'Btc 7,350.00'],
    [Currency.Naira, 1500, 'N 1,500.00'],
    [Currency.Dollar, 0.5, '$ 0.50'],
    [Currency.Naira, 999.999, 'N 1,000.00'],
    // half-up on the decimal value, not the binary one
    [Currency.Dollar, 1.005, '$ 1.01'],
    [Currency.Dollar, 2.675, '$ 2.68'],
    [Currency.Dollar, 1.004999, '$ 1.00'],
    [Currency.Naira, -1500.256, '-N 1,500.26'],
    // negative zero never shows
    [Currency.Naira, -0, 'N 0.00'],
    [Currency.Naira, -0.004, 'N 0.00'],
    [Currency.Dollar, 1e21, '$ 1,000,000,000,000,000,000,000.00'],
    [Currency.Naira, new Big('123456789012345678901234.565'), 'N 123,456,789,012,345,678,901,234.57'],
    [Currency.Naira, new Big(1000).times(5).times(0.98), 'N 4,900.00'],
    // text is taken as typed
    [Currency.Naira, '2500.0', 'N 2,500.00'],
    [Currency.Naira, ' 0.125 ', 'N 0.13'],
    [Currency.Dollar, '10000000000000000.005', '$ 10,000,000,000,000,000.01'],
    [Currency.Dollar, '.5', '$ 0.50'],
    // not a number: shown, never thrown
    [Currency.Dollar, 'abc', '$ NaN'],
    [Currency.Dollar, '', '$ NaN'],
    [Currency.Dollar, '1,500', '$ NaN'],
    [Currency.Dollar, Number.NaN, '$ NaN'],
    [Currency.Dollar, Number.POSITIVE_INFINITY, '$ NaN'],
  ])('%s on %s gives %s', (currency, amount, expected) => {
    expect(formatter(currency).format(amount)).toBe(expected);
  });

  test('symbols carry their trailing blank', () => {
    // `formatMoney` joins symbol and digits directly, so the blank between them comes from the
    // symbol alone.
    expect([Currency.Dollar, Currency.Naira, Currency.Bitcoin].map((c) => formatter(c).symbol)).toEqual(['$ ', 'N ', 'Btc ']);
  });
});

describe('formatDate', () => {
  // Has just the `toDate` method that `formatDate` calls; unreadable text yields an invalid
  // `Date`, which must format as "".
  const timestamp = (iso: string) => ({ toDate: () => new Date(iso) });

  // The first column only names the case. New York is five hours behind UTC in early March, so
  // 00:30 on the 4th is 19:30 on the 3rd. `Date.UTC` counts months from 0, which makes 11
  // December.
  test.each<[string, Parameters<typeof formatDate>[0], string]>([
    ['a timestamp', timestamp('2020-03-04T15:00:00Z'), 'Mar 4, 2020'],
    ['just after midnight UTC: the local date, the day before', timestamp('2020-03-04T00:30:00Z'), 'Mar 3, 2020'],
    ['a Date', new Date('2026-12-21T12:00:00Z'), 'Dec 21, 2026'],
    ['milliseconds', Date.UTC(2026, 11, 21, 12), 'Dec 21, 2026'],
    ['a year of three digits is not padded', timestamp('0999-06-15T12:00:00Z'), 'Jun 15, 999'],
    ['no timestamp yet', null, ''],
    ['an invalid time', timestamp('not a time'), ''],
  ])('%s', (_name, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  test('uses plain blanks only', () => {
    // The blanks in the pattern match ordinary spaces only; `\s` would also accept the no-break
    // ones that `Intl` may emit.
    expect(formatDate(Date.UTC(2021, 0, 1, 12))).toMatch(/^[A-Za-z]{3} \d{1,2}, \d{4}$/);
  });
});
