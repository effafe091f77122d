import { describe, expect, it } from 'vitest';
import * as O from '../../src/util/OrderStates.js';

describe('push message codes', () => {
  it.each([
    ['ORDER_STATUS_UPDATE', 0],
    ['NEW_ORDER', 1],
    ['NEW_ORDER_ALT', 3],
    ['CANCELLED_ORDER', 4],
    ['AUTO_ACCEPTED', 5],
    ['DO_LOAD_MENU', 6],
    ['ONLINE_ORDER_AUTO_ACCEPTED', 7],
    ['ORDER_ACCEPTED_STOP_NOTIFICATION', 11],
    ['ORDER_DISPATCHED_CHANGE_STATUS', 12],
    ['PENDING_ORDERS_FOUND', 13],
    ['ASSISTANCE_REQUESTED', 14],
    ['WAITER_TIP', 15],
    ['TABLE_RESERVATION', 16],
    ['MERCHANT_AGREED_CANCELLATION', 17],
    ['AUTO_SETTLED', 18],
    ['CALL_CENTER_ORDER_EDITED', 20],
    ['FCM_NOTIFICATION_TEST', 99],
    ['DIGITAL_ORDER', 100],
    ['DIGITAL_ORDER_CANCELLED', 101],
    ['REMOTE_KOT', 102],
    ['PAYMENT_RECEIVED', 103],
    ['SETTLE_BILL', 104],
    ['REFUND_INITIATED', 177],
    ['UPLOAD_DIAGNOSTICS', 555],
    ['RUN_QUERY_JOB', 556],
    ['FUTURE_BOOKING_CHANGED', 557],
    ['FORCE_LOGOUT', 99999],
  ])('%s is %i', (name, code) => {
    expect(O.ORDERS_NOTIFICATION[name as keyof typeof O.ORDERS_NOTIFICATION]).toBe(code);
  });

  it('leaves 2, 8, 9, 10 and 19 unassigned and uses each code once', () => {
    const codes = Object.values(O.ORDERS_NOTIFICATION);
    expect(new Set(codes).size).toBe(codes.length);
    for (const free of [2, 8, 9, 10, 19]) expect(codes).not.toContain(free);
  });
});

describe('order and kitchen states', () => {
  it.each([
    [1, 'Placed'],
    [2, 'Bumped'],
    [3, 'Preparing'],
    [4, 'Ready'],
    [5, 'Served'],
    [0, undefined],
    [6, undefined],
  ])('kitchen status %i is %s', (status, state) => {
    expect(status >= 1 ? O.ORDER_STATES[status - 1] : undefined).toBe(state);
  });

  it('labels the kitchen states in English and Arabic, one record per state in order', () => {
    expect(O.EN_ORDER_STATES.map((r) => Object.keys(r)[0])).toEqual(O.ORDER_STATES);
    expect(O.ER_ORDER_STATES.map((r) => Object.keys(r)[0])).toEqual(O.ORDER_STATES);
    expect(O.ER_ORDER_STATES[4]).toEqual({ Served: 'تم التقديم' });
    expect(O.EN_ORDER_STATES[1]).toEqual({ Bumped: 'Bumped' });
  });

  it('keeps the online order names and numbers', () => {
    expect(O.ONLINE_ORDERS_STATE).toEqual({ NEW: 0, RUNNING: 1, COMPLETED: 2, CANCELLED: 3 });
    expect(O.ORDERS_NAMESTATE).toEqual(['Placed', 'Acknowledged', 'Dispatched', 'Completed']);
    expect(O.ONLINE_ORDER_NAME_STATES.FOOD_READY).toBe('Food Ready');
    expect(O.ONLINE_ORDER_NAME_STATES.DISAPATCHED).toBe('Dispatched');
    expect(O.ONLINE_ORDER_NAME_STATES.RETURENED).toBe('Returned');
    expect(O.OFFLINE_ORDERSTATES.PLACED).toBe('Placed');
    expect(O.ONLINE_PLATFORMS).toEqual({
      ZOMATO: 'Zomato',
      SWIGGY: 'Swiggy',
      DUNZO: 'Dunzo',
      DOTPE: 'dotpe',
      MAGICPIN: 'magicpin',
    });
  });

  it.each([
    ['cancelled', false],
    ['deleted', false],
    ['free', true],
    ['fulfilled', true],
  ])('a bill settled as "%s" moves stock: %s', (state, moves) => {
    expect(!O.ORDERSTATEFOR_REDUCEINVENTORY.includes(state)).toBe(moves);
  });
});
