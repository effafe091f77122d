// The online order state machine: for each (state, platform) the buttons an order card shows, and
// the state change each action button asks the platform for; the customer message texts.
import { describe, expect, it } from 'vitest';
import {
  buttonsForOrder,
  generateMessages,
  platformAnswerRequest,
  statusRequest,
  type ActionButtonName,
} from '../../src/js/RawButtons.js';

/**
 * These are billing_type values, through which an order names its platform.
 */
const ZOMATO = 4;
const SWIGGY = 5;
const DIGITAL = 8;

describe('order card buttons', () => {
  // The lists are compared in order, so they also fix the order of the buttons on the card.
  // RBT_BUTTON appears for an acknowledged Zomato order but not for a digital one, and Swiggy's
  // support button is gone once the order is returned. The lower-case 'placed' shows that states
  // are matched by exact case: a state not recognised leaves only the details button.
  it.each([
    ['Placed', DIGITAL, ['ACCEPT_BUTTON', 'PARTIAL_ACCEPT_BUTTON', 'REJECT_BUTTON', 'ORDER_DETAILS_BUTTON']],
    [
      'Placed',
      SWIGGY,
      [
        'ACCEPT_BUTTON',
        'PARTIAL_ACCEPT_BUTTON',
        'REJECT_BUTTON',
        'SWIGGY_CONTACT_SUPPORT_BUTTON',
        'ORDER_DETAILS_BUTTON',
      ],
    ],
    ['Placed', ZOMATO, ['ACCEPT_BUTTON', 'PARTIAL_ACCEPT_BUTTON', 'REJECT_BUTTON', 'ORDER_DETAILS_BUTTON']],
    ['Acknowledged', ZOMATO, ['FOOD_READY_BUTTON', 'DIRECT_COMPLETE', 'RBT_BUTTON', 'ORDER_DETAILS_BUTTON']],
    ['Acknowledged', DIGITAL, ['FOOD_READY_BUTTON', 'DIRECT_COMPLETE', 'ORDER_DETAILS_BUTTON']],
    ['Food Ready', SWIGGY, ['DISPATCH_BUTTON', 'SWIGGY_CONTACT_SUPPORT_BUTTON', 'ORDER_DETAILS_BUTTON']],
    ['Dispatched', DIGITAL, ['ORDER_COMPLETE_BUTTON', 'ORDER_DETAILS_BUTTON']],
    ['Completed', DIGITAL, ['RETURN_BUTTON', 'ORDER_DETAILS_BUTTON']],
    ['Cancelled', ZOMATO, ['ORDER_DETAILS_BUTTON']],
    ['Returned', SWIGGY, ['ORDER_DETAILS_BUTTON']],
    ['placed', DIGITAL, ['ORDER_DETAILS_BUTTON']],
  ])('%s on platform %i', (order_state, billing_type, expected) => {
    expect(buttonsForOrder({ order_state, billing_type })).toEqual(expected);
  });

  // A refund waiting for an answer, and a cancellation the platform asks the store to agree to.
  it.each([
    [
      'Completed',
      { refund_status: 'initiated' },
      [
        'RETURN_BUTTON',
        'ACCEPT_REFUND_BUTTON',
        'REJECT_REFUND_BUTTON',
        'SWIGGY_CONTACT_SUPPORT_BUTTON',
        'ORDER_DETAILS_BUTTON',
      ],
    ],
    [
      'Completed',
      { refund_status: 'accepted' },
      ['RETURN_BUTTON', 'SWIGGY_CONTACT_SUPPORT_BUTTON', 'ORDER_DETAILS_BUTTON'],
    ],
    [
      'Food Ready',
      { mac_status: 'requested' },
      ['DISPATCH_BUTTON', 'ORDER_MAC_BUTTON', 'SWIGGY_CONTACT_SUPPORT_BUTTON', 'ORDER_DETAILS_BUTTON'],
    ],
    ['Cancelled', { mac_status: 'requested' }, ['ORDER_DETAILS_BUTTON']],
    [
      'Completed',
      { mac_status: 'requested' },
      ['RETURN_BUTTON', 'SWIGGY_CONTACT_SUPPORT_BUTTON', 'ORDER_DETAILS_BUTTON'],
    ],
  ])('%s with %o on Swiggy', (order_state, marks, expected) => {
    // The marks are fields of the order itself. The refund pair shows while refund_status is
    // 'initiated' and goes once it is 'accepted'. A requested cancellation adds its button to a
    // Food Ready order, but not to one already cancelled or completed, where there is nothing left
    // to agree to.
    expect(buttonsForOrder({ order_state, billing_type: SWIGGY, ...marks })).toEqual(expected);
  });

  it("answers a refund in the order's state, and agrees to a cancellation by cancelling", () => {
    const order = { order_id: 'O-1', order_state: 'Food Ready', billing_type: SWIGGY };
    const base = { store_id: 4242, order_id: 'O-1', billing_type: SWIGGY };
    // A refund answer leaves the order where it is: order_state repeats the current state and
    // there is no prev_state. Only msg tells acceptance from rejection.
    expect(platformAnswerRequest('ACCEPT_REFUND_BUTTON', order, 4242)).toEqual({
      ...base,
      order_state: 'Food Ready',
      msg: 'REFUND_ACCPTED',
    });
    expect(platformAnswerRequest('REJECT_REFUND_BUTTON', order, 4242)).toEqual({
      ...base,
      order_state: 'Food Ready',
      msg: 'REFUND_REJECTED',
    });
    // Agreeing is sent as a real change of state, so it carries the old and the new state plus the
    // agreement flag, and no msg.
    expect(platformAnswerRequest('ORDER_MAC_BUTTON', order, 4242)).toEqual({
      ...base,
      prev_state: 'Food Ready',
      order_state: 'Cancelled',
      merchant_agreed_cancellation: true,
    });
  });

  // The second column is the state a button needs, the third the one it asks for. A partial accept
  // asks for the same change as a full one, and DIRECT_COMPLETE goes from Acknowledged to
  // Completed without passing Food Ready or Dispatched. Reject and return send no message key.
  it.each<[ActionButtonName, string, string, string | undefined]>([
    ['ACCEPT_BUTTON', 'Placed', 'Acknowledged', 'ORDER_ACCEPTED'],
    ['PARTIAL_ACCEPT_BUTTON', 'Placed', 'Acknowledged', 'ORDER_ACCEPTED'],
    ['REJECT_BUTTON', 'Placed', 'Cancelled', undefined],
    ['FOOD_READY_BUTTON', 'Acknowledged', 'Food Ready', 'ORDER_PREPARED'],
    ['DIRECT_COMPLETE', 'Acknowledged', 'Completed', 'ORDER_COMPLETED'],
    ['DISPATCH_BUTTON', 'Food Ready', 'Dispatched', 'ORDER_DISPATCHED'],
    ['ORDER_COMPLETE_BUTTON', 'Dispatched', 'Completed', 'ORDER_COMPLETED'],
    ['RETURN_BUTTON', 'Completed', 'Returned', undefined],
  ])('%s moves %s to %s', (name, from, to, msg) => {
    const request = statusRequest(name, { order_id: 'O-1', order_state: from, billing_type: SWIGGY }, 4242);
    // The msg key is added only for rows that name one, so a message sent with a reject or a
    // return would fail the comparison.
    expect(request).toEqual({
      store_id: 4242,
      order_id: 'O-1',
      billing_type: SWIGGY,
      prev_state: from,
      order_state: to,
      ...(msg ? { msg } : {}),
    });
  });

  it('refuses a button for an order in another state, and keeps 255 characters of a reject reason', () => {
    // DISPATCH_BUTTON needs Food Ready, so a Placed order makes the call throw before any request
    // is built.
    expect(() => statusRequest('DISPATCH_BUTTON', { order_state: 'Placed' }, 1)).toThrow(/does not apply/);
    const reason = 'x'.repeat(300);
    // The reason has 300 characters, and the request keeps 255 of them. An accept given the same
    // text leaves the reason out altogether.
    expect(statusRequest('REJECT_BUTTON', { order_state: 'Placed' }, 1, reason).reason).toHaveLength(255);
    expect(statusRequest('ACCEPT_BUTTON', { order_state: 'Placed' }, 1, reason)).not.toHaveProperty('reason');
  });
});

describe('customer messages', () => {
  it('are nothing without a store name, and name the stores as they should', () => {
    // The window's current store names the store in every message but the prepared one.
    (globalThis as { storeDetails?: unknown }).storeDetails = { store_name: 'Bistro' };
    // The global store set above does not help here: without a store_name in the argument there
    // are no messages at all.
    expect(generateMessages({})).toBeUndefined();
    expect(generateMessages(null)).toBeUndefined();
    // The argument's name differs from the global one, so each text shows which of the two it
    // used: Branch appears in the prepared message, Bistro in the others.
    const m = generateMessages({ store_name: 'Branch' })!;
    // toBe compares every character, so the double space here, and the line breaks and indents in
    // the texts below, are part of what is checked.
    expect(m.ORDER_ACCEPTED).toBe('Bistro  has accepted your order.');
    expect(m.ORDER_PREPARED).toBe('Your order is prepared and ready to pick up from \n        Branch');
    expect(m.ORDER_COMPLETED).toBe(
      'Thank you for ordering from \n        Bistro \n        .Hope you enjoyed your food.',
    );
    expect(m.ORDER_DISPATCHED).toBe('Your order is on the way from Bistro');
  });
});
