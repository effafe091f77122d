// Seat Now at a Terminal whose reply from the Master was lost on the way back: the Master seated
// the booking and brought its held KOT live, so the window must still print that KOT for the
// kitchen, under the number the Master gave it, and say the booking is seated. The window's
// seating code runs against a real Master behind a link that loses chosen replies.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The modules load the page bridge, which reads its window's address at import: a bare stand-in.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.navigator ??= { userAgent: '' };
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});
const printed = vi.hoisted(() => [] as Record<string, any>[]);
vi.mock('../../../src/js/KOTItems/print.js', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  handlePrintKOT: async (record: Record<string, any>) => void printed.push(record),
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/js/OrderWindow/currentCustomer.js', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  toast: (kind: string, text: string) => void toasts.push(`${kind}: ${text}`),
}));

import { convertHeldFutureBookingNow } from '../../../src/js/OrderWindow/bookingSeating.js';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { startLossyLink, type LossyLink } from '../../helpers/lossyLink.js';
import { tokenFor, USERS } from '../../server/fixture.js';
import {
  bookingBody,
  cartLine,
  startBookingMaster,
  type BookingMaster,
} from '../../main_controllers/FutureBooking/helpers.js';

type Rec = Record<string, any>;

let m: BookingMaster;
let link: LossyLink;
const g = globalThis as Rec;

beforeAll(async () => {
  m = await startBookingMaster();
  link = await startLossyLink(m.f.url);
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  clearLocalStorage();
  await link?.close();
  await m?.close();
});

beforeEach(() => {
  printed.length = 0;
  toasts.length = 0;
  // The Terminal's window: its Master behind the lossy link, signed in as the till's cashier.
  g.__IS_MASTER_POS__ = false;
  clearLocalStorage();
  setLocalStorage('MASTER_POS_URL', link.url);
  setLocalStorage('TOKEN', tokenFor(USERS.terminal, 'terminal'));
  setLocalStorage('X_USERNAME', USERS.terminal.username);
});

/** A pickup booking whose items are held on their own table, as the booking list reads it. */
async function heldPickupBooking(): Promise<{ booking: Rec; kot: string }> {
  const { data } = await quietly(() => m.post('Create', bookingBody({ fulfillment_type: 1 })));
  const held = await quietly(() =>
    m.post('/api/v1/kot/SaveKot', {
      createTable: true,
      billing_type: 2,
      tableDetails: { order_type_flag: 1, department: m.department },
      items: [cartLine(1), cartLine(2)],
      is_pre_order: true,
      for_future_booking_id: data.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      printKOT: false,
    }),
  );
  expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
  await m.post('AttachConvertedKot', { id: data.id, kot_id: held.kotUniqueId });
  // A walk-in takes the next number meanwhile, so the seated KOT's number is not the held one.
  await quietly(() =>
    m.post('/api/v1/kot/SaveKot', { table_id: m.tables[2], billing_type: 1, items: [cartLine(3)] }),
  );
  return { booking: (await m.post('Get', { id: data.id })).data, kot: held.kotUniqueId };
}

const storedKot = async (uniqueId: string) =>
  (await m.rows('SELECT kot_number, is_active FROM zuda_kot WHERE kot_uniqueid = ?', [uniqueId]))[0];

describe('Seat Now whose reply from the Master was lost', () => {
  it('prints the seated KOT under its stored number and says the booking is seated', async () => {
    const { booking, kot } = await heldPickupBooking();
    link.loseNextReply('/Convert');
    expect(await quietly(() => convertHeldFutureBookingNow(booking))).toBe(true);

    const live = await storedKot(kot);
    expect(live.is_active).toBe(1);
    expect(printed).toHaveLength(1);
    expect(printed[0].kotItems.map((l: Rec) => l.title)).toEqual(['Item 1', 'Item 2']);
    expect(printed[0].kotDetails.insertedKOTid).toBe(live.kot_number);
    expect(toasts).toEqual([expect.stringMatching(/^success: /)]);
    expect((await m.post('Get', { id: booking.id })).data.status).toBe('CONVERTED');
  });

  it('prints nothing and says so when the Master did not seat it', async () => {
    const { booking, kot } = await heldPickupBooking();
    // The booking left CONFIRMED elsewhere before the press reached the Master.
    await m.post('Cancel', { id: booking.id, reason: 'r' });
    link.loseNextReply('/Convert');
    expect(await quietly(() => convertHeldFutureBookingNow(booking))).toBe(false);
    expect(printed).toEqual([]);
    expect(toasts.at(-1)).toMatch(/^error: /);
    expect(toasts.filter((t) => t.startsWith('success'))).toEqual([]);
    expect(await storedKot(kot)).toBeUndefined();
  });
});

describe('the seated KOT number a booking read gives', () => {
  it('is the number the live KOT is stored with', async () => {
    const { booking, kot } = await heldPickupBooking();
    expect(await quietly(() => m.post('Convert', { id: booking.id }))).toMatchObject({ status: 200 });
    const { data } = await m.post('Get', { id: booking.id });
    expect(data.converted_kot_number).toBe((await storedKot(kot)).kot_number);
  });
});
