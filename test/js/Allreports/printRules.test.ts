// The order-type summary of a sales print, without a page.
import { describe, expect, it } from 'vitest';
import { orderTypeSummary } from '../../../src/js/Allreports/screenRules.js';

describe('order-type summary of a sales print', () => {
  const orderTypes = { '1': { order_type: 'Dine In' }, '2': { order_type: 'Takeaway' } };

  it('maps shown titles back to their ids, sums each type and counts a non-number as 0', () => {
    // The first bill carries the shown title and the second the id 1, yet both land in one row:
    // 100.50 and 50 make 150.5. The text n/a adds nothing, so the discount stays 5, and fields a
    // bill lacks count as 0.
    const summary = orderTypeSummary(
      [
        { billing_type: 'Dine In', order_total: '100.50', discount: '5', order_level_total_taxes: '4.5' },
        { billing_type: 1, order_total: 50, discount: 'n/a', charges_level_total_tax: 1 },
        { billing_type: 'Takeaway', order_total: 20 },
        { billing_type: 'Swiggy', order_total: 70 },
      ],
      orderTypes,
    );
    // The comparison also fixes the order of the rows and the key's type: the id comes back as
    // text even where the bill held a number.
    expect(summary).toEqual([
      {
        billing_type: '1',
        count: 2,
        discount: 5,
        order_total: 150.5,
        order_level_total_taxes: 4.5,
        charges_level_total_tax: 1,
        charges: 0,
        total_rounded_amt: 0,
      },
      expect.objectContaining({ billing_type: '2', count: 1, order_total: 20 }),
      // A title of no order type stays the key.
      expect.objectContaining({ billing_type: 'Swiggy', count: 1, order_total: 70 }),
    ]);
  });

  it('gives an empty summary for no bills', () => {
    expect(orderTypeSummary([], orderTypes)).toEqual([]);
  });
});
