// A booking advance in a store that keeps three money decimals (the dinars), taken from the
// Master's window and from a Terminal: the advance collected, the balance due and the cap the
// advance required sets are kept to the store's decimals, as the bill that follows is.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { quietly } from '../../database/helpers.js';
import { masterHeaders, terminalHeaders } from '../../server/fixture.js';
import { ALL_RIGHTS, bookingBody, useBookingMaster } from './helpers.js';

const h = useBookingMaster();

beforeEach(() => {
  setStoreDecimals(3);
  // The Master's own window acts with the store's rights, a Terminal with its user's.
  setStoreDetails({ ...getStoreDetails(), access_levels: JSON.stringify({ future_booking: ALL_RIGHTS }) });
});
afterEach(() => setStoreDecimals(undefined));

const DEVICES: Array<[string, () => Record<string, string>]> = [
  ["the Master's window", masterHeaders],
  ['a Terminal', terminalHeaders],
];

describe('an advance in a store of three decimals', () => {
  it.each(DEVICES)('taken from %s in two lines confirms the booking to the fils', async (_name, headers) => {
    const post = (route: string, body: Record<string, unknown>) =>
      quietly(() => h.m.post(route, body, headers()));
    const { data: booking } = await post(
      'Create',
      bookingBody({
        advance_required: 10.125,
        items: [{ title: 'Mansaf', quantity: 1, price_at_booking: 25.5 }],
      }),
    );
    expect(booking.status).toBe('PENDING_PAYMENT');
    const pay = (amount: number) =>
      post('RecordPayment', {
        id: booking.id,
        amount,
        payment_option: 'Cash',
        direction: 'collect',
        status: 'success',
      });
    const first = await pay(5.005);
    expect(first.data).toMatchObject({
      status: 'PENDING_PAYMENT',
      advance_collected: 5.005,
      balance_due: 20.495,
    });
    const second = await pay(5.12);
    expect({ status: second.status, message: second.message }).toEqual({ status: 200, message: 'Success' });
    expect(second.data).toMatchObject({
      status: 'CONFIRMED',
      advance_collected: 10.125,
      balance_due: 15.375,
    });
    expect(
      await h.m.rows('SELECT advance_collected, balance_due FROM zuda_future_booking WHERE id = ?', [
        booking.id,
      ]),
    ).toEqual([{ advance_collected: 10.125, balance_due: 15.375 }]);
  });
});
