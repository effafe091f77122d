// The stock-reversal request of the reverse item inventory dialog: only the ticked lines, each with
// its whole quantity on the bill, and options only for a line that has them.
import { describe, expect, it } from 'vitest';
import { reverseRequest } from '../../../src/js/Modals/ReverseItemInventory.js';

describe('the stock-reversal request', () => {
  const bill = { order_state: 'cancelled', order_id: 'O-7', store_id: 'S1', billType: 1 };
  it('carries each ticked line, and the options of a line that has two', () => {
    const plain = { id: 71, item_id: '5', title: 'Tea', quantity: 3, amount: 60 };
    const withOptions = {
      id: 72,
      item_id: '9',
      title: 'Burger',
      quantity: 2,
      options: [
        { qty: 2, option_id: 40, item_ref_id: 'r9', type: 1, title: 'Cheese' },
        { qty: 1, option_id: 41, item_ref_id: 'r9', type: 0, title: 'No onion' },
      ],
    };
    expect(reverseRequest(bill, [plain, withOptions], 88)).toEqual({
      order_state: 'cancelled',
      order_id: 'O-7',
      store_id: 'S1',
      dedad_id: 88,
      items: [
        { id: 71, item_id: '5', name: 'Tea', qty: 3 },
        {
          id: 72,
          item_id: '9',
          name: 'Burger',
          qty: 2,
          options: [
            { qty: 2, option_id: 40, item_ref_id: 'r9', isAddOn: 1, option_name: 'Cheese' },
            { qty: 1, option_id: 41, item_ref_id: 'r9', isAddOn: 0, option_name: 'No onion' },
          ],
        },
      ],
    });
  });
});
