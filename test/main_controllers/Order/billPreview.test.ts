// The bill preview's item-level charges: a charge applies to an order type or an item only as an
// exact element of its comma list, and a line carries the amount of its kept charge.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyItemChargesToPreview,
  chargeApplies,
  getItemlevelcharges,
} from '../../../src/main_controllers/Order/billPreview.js';
import { closeEngine, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

describe('the order-type test of a charge', () => {
  // Flags '0' apply to type 3 without naming it. '13' and '23,4' contain the digit 3 but not as an
  // element of their own, so a plain substring search would wrongly accept them. Null applies to
  // nothing.
  it.each([
    ['0', 3, true],
    ['2,3', 3, true],
    ['3', 3, true],
    ['2', 3, false],
    ['13', 3, false],
    ['23,4', 3, false],
    [null, 3, false],
  ])('flags %j on bill type %d: %s', (flags, type, applies) => {
    expect(chargeApplies(flags, type)).toBe(applies);
  });

  it('keeps the takeaway charges of a takeaway bill, with the amount of a percent charge', () => {
    const preview = applyItemChargesToPreview({
      billType: 2,
      items: [
        {
          price: 80,
          itemlevelCharges: [
            { billing_flag: '2', amount: 5, per_or_fixed: 0 },
            { billing_flag: '3', amount: 10, per_or_fixed: 1 },
          ],
        },
        { price: 10, itemlevelCharges: [{ billing_flag: '2', amount: 1 }] },
      ],
    });
    // Bill type 2 keeps the charge flagged '3', not the one flagged '2'. That charge is a
    // percentage, so 10 percent of 80 gives 8, answered as text with two decimals.
    expect(preview.items[0].itemleveltotalCharges).toBe('8.00');
    expect(preview.items[0].itemlevelCharges).toHaveLength(1);
    // The second line's only charge is dropped, and its key goes too, so no empty list remains.
    expect('itemlevelCharges' in preview.items[1]).toBe(false);
  });
});

describe('the item-charge lookup', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await openEngine();
  });
  afterEach(closeEngine);

  it('gives item 12 only the charges that list 12, never those of 123 or 112', async () => {
    const charge = (title: string, items: string) =>
      e.w.Charges.create({
        title,
        store_id: 's1',
        is_default: 1,
        charge_applicable_on: 1,
        applicable_on_items: items,
      });
    await charge('for 123', '123,7');
    await charge('for 112', '112');
    // The spaces around 12 are deliberate: each element has to be trimmed before it is compared.
    await charge('for 12', '5, 12 ,9');
    const lines: Rec[] = [{ item_id: 12 }, { item_id: 123 }, { item_id: 99 }];
    // The lookup adds the charges to the given lines themselves. Item 99 is listed by no charge
    // and gets no list, not an empty one.
    await getItemlevelcharges(lines, 's1');
    expect(lines[0].itemlevelCharges.map((c: Rec) => c.title)).toEqual(['for 12']);
    expect(lines[1].itemlevelCharges.map((c: Rec) => c.title)).toEqual(['for 123']);
    expect(lines[2].itemlevelCharges).toBeUndefined();
  });
});
