/*
 * Checks the money figures of a group against literal text, so a changed rate, rounding or
 * currency prefix fails a row. One helper builds the groups, and every table row runs the same
 * four functions on one of them. Two further tests pin the slot count rule and the choice of
 * currency prefix; no state is shared between tests.
 */
import { Currency } from '../../core/models/currency_enum.ts';
import { adminTask, chargeAmount, formatter, harvestAmount, seedAmount, type GroupMoney } from './group_management.ts';

function group(seed: number, slots: number, currency?: Currency): GroupMoney {
  // Ids run through the prefixes 1 to 3 before the suffix grows: five slots give 1member0,
  // 2member0, 3member0, 1member1, 2member1. The figures read just the array's length.
  return { seed, currency, membersId: Array.from({ length: slots }, (_, i) => `${(i % 3) + 1}member${Math.floor(i / 3)}`) };
}

describe('payment figures', () => {
  test.each<[string, GroupMoney, string, string, string, string]>([
    // name, group, seedAmount, harvestAmount, chargeAmount, adminTask
    ['1000 Naira, 5 slots', group(1000, 5, Currency.Naira), 'N 1,000.00', 'N 4,900.00', '312.5', 'N 312.50'],
    ['10 Dollar, 4 slots', group(10, 4, Currency.Dollar), '$ 10.00', '$ 39.20', '2', '$ 2.00'],
    ['2500 Bitcoin, 3 slots', group(2500, 3, Currency.Bitcoin), 'Btc 2,500.00', 'Btc 7,350.00', '281.25', 'Btc 281.25'],
    ['no currency', group(2500, 3), 'Btc 2,500.00', 'Btc 7,350.00', '281.25', 'Btc 281.25'],
    ['three slots of one member in 6', group(100, 6, Currency.Naira), 'N 100.00', 'N 588.00', '45', 'N 45.00'],
    ['no slot ids', group(1000, 0, Currency.Naira), 'N 1,000.00', 'N 0.00', '0', 'N 0.00'],
    ['fractional seed', group(1.5, 2, Currency.Dollar), '$ 1.50', '$ 2.94', '0.075', '$ 0.08'],
    // third decimal exactly 5: half-up on the decimal value, where binary floating point gives 1.71 and 12.00
    ['tie: 1.75 by one slot', group(1.75, 1, Currency.Dollar), '$ 1.75', '$ 1.72', '0.021875', '$ 0.02'],
    ['tie: 12.25 by one slot', group(12.25, 1, Currency.Naira), 'N 12.25', 'N 12.01', '0.153125', 'N 0.15'],
    ['tie in the fee: 1.2 by 3 slots', group(1.2, 3, Currency.Naira), 'N 1.20', 'N 3.53', '0.135', 'N 0.14'],
    ['tie in the fee: 2.8 by 3 slots', group(2.8, 3, Currency.Dollar), '$ 2.80', '$ 8.23', '0.315', '$ 0.32'],
  ])('%s', (_name, g, seed, harvest, charge, task) => {
    expect(seedAmount(g)).toBe(seed);
    expect(harvestAmount(g)).toBe(harvest);
    // The fee is compared before rounding: 1.75 × 1 × 1 × 0.0125 is 0.021875, which the next check
    // sees as 0.02.
    expect(chargeAmount(g).toString()).toBe(charge);
    expect(adminTask(g)).toBe(task);
  });

  test('the slot count, not the member count, sizes the harvest', () => {
    // Six ids over four suffixes: 100 × 6 × 0.98 is 588.00, while counting the suffixes would give
    // 392.00.
    const oneMemberThreeSlots: GroupMoney = { seed: 100, currency: Currency.Naira, membersId: ['1a', '2a', '3a', '1b', '1c', '1d'] };
    expect(harvestAmount(oneMemberThreeSlots)).toBe('N 588.00');
  });

  test('formatter tests Dollar, then Naira, and uses "Btc " for anything else', () => {
    expect(formatter(Currency.Dollar).format(5000)).toBe('$ 5,000.00');
    expect(formatter(Currency.Naira).format(5000)).toBe('N 5,000.00');
    expect(formatter(undefined).format(5000)).toBe('Btc 5,000.00');
  });
});
