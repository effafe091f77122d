// The key that names a payment's notice on every device, so that a settle closes every copy.
import { describe, expect, it } from 'vitest';
import { paymentKey } from '../../../src/js/notifications/paymentKey.js';

describe("a payment notice's key", () => {
  it.each([
    ['the bill number', { bill_number: 'B-81', order_id: 'O-1' }, 'B-81'],
    ["a quick bill's order id when it has no bill number yet", { order_id: 'K7xq-2' }, 'K7xq-2'],
    ['the order id for a bill number of 0', { bill_number: 0, order_id: 'K7xq-2' }, 'K7xq-2'],
    ['nothing without either', {}, undefined],
    ['nothing for a key that is no class name', { order_id: 'a b.c' }, undefined],
  ])('is %s', (_name, order, key) => {
    expect(paymentKey(order)).toBe(key);
  });
});
