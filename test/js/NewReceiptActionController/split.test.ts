// The payment and status editor's rules: the offered statuses and modes, the split entries with
// their refusals and remaining amount, the amount fields' input rule and the change to return.
import { describe, expect, it } from 'vitest';
import {
  addSplitEntry,
  changeDue,
  numericInput,
  offeredModes,
  offeredStatuses,
  type SplitEntry,
} from '../../../src/js/NewReceiptActionController/split.js';

// These cases cover the two choice lists on their own: statuses come from a map of values, payment
// modes from rows filtered by name and by the terminals the store has.
describe('the editor choices', () => {
  it('offers fulfilled, cancelled and complimentary in order, never pending or deleted', () => {
    // The answer holds the map's values rather than its keys, so FREE comes back as 'free'. The
    // entries 'pending' and 'Deleted' are dropped although the map carries them.
    expect(
      offeredStatuses({
        PENDING: 'pending',
        FULFILLED: 'fulfilled',
        CANCELLED: 'cancelled',
        FREE: 'free',
        D: 'Deleted',
      }),
    ).toEqual(['fulfilled', 'cancelled', 'free']);
    // A missing status map gives an empty list instead of throwing.
    expect(offeredStatuses(undefined)).toEqual([]);
  });

  // A terminal flag takes away the mode of its own name and leaves the other: pinelabs alone
  // removes PineLabs and keeps Paymob. Both 1 and true count as set.
  it.each([
    [{}, ['Cash', 'Card', 'PineLabs', 'Paymob']],
    [{ pinelabs: 1 }, ['Cash', 'Card', 'Paymob']],
    [{ pinelabs: 1, paymob: true }, ['Cash', 'Card']],
  ])('with terminals %j offers %j (no POS wallet)', (terminals, names) => {
    // The wallet's name is padded with spaces, so its row drops out only if the comparison ignores
    // them.
    const rows = ['Cash', ' POS Wallet ', 'Card', 'PineLabs', 'Paymob'].map((n, id) => ({
      id,
      payment_mode_name: n,
    }));
    expect(offeredModes(rows, terminals).map((r) => r.payment_mode_name)).toEqual(names);
  });
});

describe('split entries on a total of 100.00', () => {
  const cash = { chosen: true, mode: 'Cash' };
  const card = { chosen: true, mode: 'Card' };

  it('Cash 60 leaves 40.00, Card 40 settles, anything more is too big', () => {
    let entries: SplitEntry[] = [];
    // Each call is given the entries so far and hands back the new list, which the next call must
    // receive: 100 - 60 leaves 40.
    const first = addSplitEntry(entries, cash, '60', 100, 2);
    expect(first).toMatchObject({ remaining: 40, settled: false });
    entries = first.entries;
    const second = addSplitEntry(entries, card, '40', 100, 2);
    expect(second).toMatchObject({ remaining: 0, settled: true });
    expect(second.entries).toEqual([
      { mode: 'Cash', amount: 60 },
      { mode: 'Card', amount: 40 },
    ]);
    // With 60 + 40 already entered nothing remains, so even the smallest step of two decimals is
    // over the total.
    expect(addSplitEntry(second.entries, cash, '0.01', 100, 2).refusal).toBe('amountIsTooBig');
  });

  // Apart from the first and sixth rows the tile is valid, so the amount alone causes the refusal;
  // 100.01 passes the total by one hundredth.
  it.each([
    [{ chosen: false }, '10', 'noTile'],
    [cash, '', 'invalidAmount'],
    [cash, 'abc', 'invalidAmount'],
    [cash, '0', 'invalidAmount'],
    [cash, '-5', 'invalidAmount'],
    [{ chosen: true, mode: '' }, '10', 'noModeName'],
    [cash, '100.01', 'amountIsTooBig'],
  ] as const)('tile %j with %s is refused as %s and adds nothing', (tile, amount, refusal) => {
    const result = addSplitEntry([], tile, amount, 100, 2);
    expect(result.refusal).toBe(refusal);
    expect(result.entries).toEqual([]);
  });

  it('takes the same mode twice', () => {
    // The total here is 20, so 10 + 10 settles it and a repeated mode is not refused as a
    // duplicate.
    const once = addSplitEntry([], cash, '10', 20, 2);
    expect(addSplitEntry(once.entries, cash, '10', 20, 2)).toMatchObject({ settled: true, remaining: 0 });
  });
});

describe('the amount fields', () => {
  // Extra decimals are cut, not rounded: 12.3456 keeps 12.345, where rounding would give 12.346. A
  // second dot is dropped, and 31 digits with a maximum of 30 lose the last one.
  it.each([
    ['12.3456', undefined, '12.345'],
    ['1a', undefined, '1'],
    ['', undefined, ''],
    ['1.2.', undefined, '1.2'],
    ['1234567890123456789012345678901', 30, '123456789012345678901234567890'],
  ])('%s (max %s) becomes %s', (typed, max, kept) => {
    expect(numericInput(typed, max)).toBe(kept);
  });

  // The tip comes off the change: 120 - 100 - 10 returns 10. An exact or short payment gives
  // undefined rather than 0 or a negative number, and an empty tip field is accepted.
  it.each([
    [120, 100, 10, 10],
    [100, 100, 0, undefined],
    [90, 100, '', undefined],
  ])('paid %s on %s with tip %s returns %s', (paid, total, tip, change) => {
    expect(changeDue(paid, total, tip, 2)).toBe(change);
  });
});
