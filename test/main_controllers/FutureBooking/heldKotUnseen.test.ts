// A booking's held KOT is not yet a KOT of the day: until the booking is seated the KOT report a
// Terminal asks for lists only the kitchen's real KOTs, and the seated KOT shows once, with the
// number its revival took.
import { beforeEach, describe, expect, it } from 'vitest';
import { area as reportsArea } from '../../../src/main_controllers/Reports/index.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { call, terminalHeaders } from '../../server/fixture.js';
import { bookingBody, cartLine, useBookingMaster } from './helpers.js';

/**
 * A single test follows one booking from its held KOT to its seating and asks for the KOT report
 * before and after. A walk-in KOT saved in between acts as the control: it must be listed both
 * times, which shows that an absent held KOT is not just an empty report.
 */
type Rec = Record<string, any>;

const h = useBookingMaster();
// The booking Master registers only the order engine and the booking module, so the report route
// has to be added for each test.
beforeEach(() => reportsArea.register());

const saveKot = (body: Rec) => quietly(() => h.m.post('/api/v1/kot/SaveKot', body));

async function kotReport(): Promise<Rec[]> {
  // The range runs from midnight on 10 May for two days less a millisecond, to the end of 11 May.
  // It covers both the day the KOTs are saved and the day the booking is seated, so the held KOT
  // cannot be missing merely because of its date.
  const from = new Date('2026-05-10T00:00:00').getTime();
  const q = new URLSearchParams({
    reportType: String(REPORT_TYPES.KOT_REPORT),
    fromDate: String(from),
    toDate: String(from + 2 * 86_400_000 - 1),
  });
  const reply = await call(h.m.f.url, 'GET', `/api/v1/report/getReportData?${q}`, {
    headers: terminalHeaders(),
  });
  expect(reply.status).toBe(200);
  // The report may arrive as JSON text inside the JSON reply, so a string is parsed once more.
  const record = typeof reply.json === 'string' ? JSON.parse(reply.json) : reply.json;
  return record.rows.map((k: Rec) => ({ kot_number: k.kot_number, amount: Number(k.amount) }));
}

describe('the KOT report beside a held booking', () => {
  it('leaves the held KOT out until the booking is seated, then lists it once with its new number', async () => {
    const { data: booking } = await quietly(() => h.m.post('Create', bookingBody({ advance_required: 0 })));
    const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
    // The price of 300 tells this KOT from the walk-in's 100 in the report rows.
    const held = await saveKot({
      table_id: holding,
      billing_type: 1,
      items: [cartLine(1, { item_price: 300, amount: 300 })],
      is_pre_order: true,
      for_future_booking_id: booking.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      printKOT: false,
    });
    expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
    expect((await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: held.kotUniqueId })).status).toBe(
      200,
    );
    const walkIn = await saveKot({
      table_id: h.m.tables[2],
      billing_type: 1,
      items: [cartLine(2)],
      printKOT: false,
    });
    expect(walkIn.status).toBe('success');
    // Takes the first active row without an order, which relies on the walk-in being the one
    // active KOT while the booking is still held.
    const [live] = await h.m.rows('SELECT kot_number FROM zuda_kot WHERE is_active = 1');
    expect(await kotReport()).toEqual([{ kot_number: live.kot_number, amount: 100 }]);

    // Moves the Master to the date and time the booking was made for before it is seated.
    h.m.clock.set('2026-05-11T19:00:00');
    const seated = await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }));
    expect(seated.status).toBe(200);
    // The held KOT was saved before the walk-in but gets its number at seating, so it comes after:
    // with the walk-in at 1, the seated KOT is 2.
    expect(await kotReport()).toEqual([
      { kot_number: live.kot_number, amount: 100 },
      { kot_number: live.kot_number + 1, amount: 300 },
    ]);
  });
});
