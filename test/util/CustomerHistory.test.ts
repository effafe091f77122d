/*
 * Checks the texts shown for a customer's past orders: the masked id, the waiter's name and the
 * item rows with their options. Each helper falls back step by step when a field is missing, so a
 * sparse order still gives a row.
 */
import { describe, expect, it } from 'vitest';
import { findWaiterName, itemRowText, maskOrderId } from '../../src/util/CustomerHistory.js';

const WAITERS = [
  { id: 4, name: 'Ravi', username: 'ravi.k' },
  { id: 9, name: 'Meena', username: 'meena' },
];

describe("a past order's masked id", () => {
  it.each([
    ['ORD-2026-0012-3456', '****3456'],
    ['12', '****12'],
    [98765, '****8765'],
    [undefined, '****'],
  ])('%s shows as %s', (id, shown) => {
    // At most the last four characters stay visible. An id shorter than that is shown whole after
    // the stars, and a number is cut as text.
    expect(maskOrderId(id)).toBe(shown);
  });
});

describe("a past order's waiter", () => {
  it.each([
    ['the waiter id, as text', { waiter_id: '9', waiter_name: 'Written' }, WAITERS, 'Meena'],
    ['the waiter id as a user name', { waiter_id: 'ravi.k' }, WAITERS, 'Ravi'],
    [
      'an unknown id falls to the name on the order',
      { waiter_id: 77, waiter_name: 'Written' },
      WAITERS,
      'Written',
    ],
    ['the name fields in their order', { waiter: 'Third', waitername: 'Fourth' }, WAITERS, 'Third'],
    ['a blank name field is skipped', { waiter_name: '  ', delivery_boy_waiter: 'Last' }, WAITERS, 'Last'],
    ['the order details', { extra_details: { waiter_name: 'Detail' } }, WAITERS, 'Detail'],
    ['the user who took it', { user_id: 'meena', extra_details: {} }, WAITERS, 'Meena'],
    ['an unknown user falls to the first waiter', { user_id: 'nobody', extra_details: {} }, WAITERS, 'Ravi'],
    ['nothing and no waiters', { user_id: 'nobody', extra_details: {} }, [], '-'],
  ])('%s', (_what, order, waiters, name) => {
    // The waiter id is matched first, against id or username, then the name fields, the order
    // details and user_id. Only after all of these fail is the first waiter taken, or '-' if the
    // list is empty.
    expect(findWaiterName(order, waiters)).toBe(name);
  });
});

describe("a past order's item row", () => {
  const pizza = {
    title: 'Pizza (Cheese)',
    quantity: 2,
    extra_details: { baseTitle: 'Pizza', alternative_title: 'بيتزا' },
    item_options: [{ title: 'Cheese', qty: 2, extra_details: { alternative_title: 'جبن' } }],
  };

  it.each([
    ['en', pizza, 'Pizza', ['+ 2 x Cheese']],
    ['ar', pizza, 'بيتزا', ['+ 2 x جبن']],
    ['en', { title: 'Tea', item_options: [] }, 'Tea', []],
    ['ar', { title: 'Tea', extra_details: {} }, 'Tea', []],
  ])('in %s', (language, item, title, options) => {
    // The stored title already contains the option, so baseTitle is preferred to avoid naming the
    // cheese twice. Arabic uses alternative_title and falls back to the plain title, as for Tea.
    expect(itemRowText(item, language)).toEqual({ title, options });
  });
});
