// The report tables' rules over reply rows and the screen's per-type choices: item names under
// Arabic and grouping, KOT lines one row each with their status word, footer forms, day dues and
// booking guests, and the request fields, chip choice and toolbar of each type.
import { describe, expect, it } from 'vitest';
import {
  chipChoice,
  requestFields,
  tillTodayRange,
  toolbarOf,
} from '../../../src/js/Allreports/screenRules.js';
import {
  bookingCounters,
  bookingGuests,
  dayDue,
  footerTotals,
  replyRows,
  TABLE_BY_ID,
  type CellContext,
} from '../../../src/js/Allreports/tables.js';

type Rec = Record<string, any>;

/**
 * Builds the context that cells and footers read. Anything in `over` replaces a default, so a test
 * names only the setting it is about.
 */
const ctx = (over: Partial<CellContext> = {}): CellContext => ({
  decimals: 2,
  currency: 'AED',
  language: 'en',
  grouping: false,
  // The flag may come as a number or as text. One outside 1 and 3 gives undefined here, as for a
  // type without a title.
  orderType: (flag) => ({ 1: 'Dine In', 3: 'Delivery' })[Number(flag)],
  // Echoes the key back, so expected labels are translation keys rather than words of a language.
  text: (key) => key,
  ...over,
});
/**
 * The assertion hides a missing id from the type checker: a mistyped id gives undefined and fails
 * at the first use of the table.
 */
const table = (id: string) => TABLE_BY_ID.get(id)!;
const grouped = {
  title: 'Masala Dosa (L)',
  alternative_title: 'دوسا',
  extra_details: '{"baseTitle":"Masala Dosa"}',
};

describe('report table cells', () => {
  it.each([
    ['en', false, 'Masala Dosa (L)', 'Masala Dosa (L)'],
    ['en', true, 'Masala Dosa', 'Masala Dosa'],
    ['ar', false, 'دوسا', 'دوسا'],
    // Grouping wins over the Arabic title in the items table only.
    ['ar', true, 'Masala Dosa', 'دوسا'],
    ['fr', true, 'Masala Dosa', 'Masala Dosa (L)'],
  ])(
    'names an item in %s with grouping %s: items %j, complementary %j',
    (language, grouping, items, comp) => {
      const c = ctx({ language, grouping });
      // Both calls get their own copy of the row, because `cells` can write onto the row it is
      // given, as the complimentary and day-end tests below show.
      expect(table('itemsreportTableid').cells({ ...grouped }, c)[0]).toBe(items);
      expect(table('complementaryitemsreportTableid').cells({ ...grouped }, c)[0]).toBe(comp);
    },
  );

  it('shows one KOT row per line with its status word, an unknown status empty', () => {
    // K1 has two lines and becomes two rows that both repeat its number 4. K2 has no lines and
    // adds no row, which is why two rows are expected from two tickets.
    const rows = replyRows(table('kotreportTableid'), {
      rows: [
        {
          kot_id: 'K1',
          kot_number: 4,
          billing_type: 1,
          items: [
            { title: 'Tea', qty: 2, price: 10, status: 4 },
            { title: 'Bun', qty: 1, price: 5, status: 0 },
          ],
        },
        { kot_id: 'K2', items: [] },
      ],
    });
    expect(rows).toHaveLength(2);
    const cells = rows.map((r) => table('kotreportTableid').cells(r, ctx()));
    expect(cells.map((c) => [c[0], c[3], c[7], c[9]])).toEqual([
      ['4', 'Tea', 'Transferred', 'Dine In'],
      ['4', 'Bun', '', 'Dine In'],
    ]);
  });

  it('gives a complimentary line its order-type title and local time only when it has a time', () => {
    const def = table('complementaryitemsreportTableid');
    const at = Date.UTC(2026, 0, 5, 12, 0);
    const timed: Rec = { title: 'Tea', billing_type: 3, created_time: at };
    expect(def.cells(timed, ctx())[3]).toBe('Delivery');
    // The title is also written back onto the row, so code that later reads the row finds it there
    // and not only in the returned cells.
    expect(timed.newbillingType).toBe('Delivery');
    // The run's zone decides the local day: 5 January, or the 6th well east of UTC.
    const day = new Date(at).getDate();
    expect(def.cells(timed, ctx())[5]).toMatch(new RegExp(`^${day} Jan 2026 \\d{1,2}:00 (AM|PM)$`));
    const untimed: Rec = { title: 'Tea', billing_type: 3 };
    // Without a time the cell keeps the raw flag as text, even though the context knows a title
    // for type 3.
    expect(def.cells(untimed, ctx())[3]).toBe('3');
  });

  // A cancelled or deleted line carries the text its last change was stored as.
  it.each([
    ['2026-01-05 12:00:00.000 +00:00', Date.UTC(2026, 0, 5, 12, 0)],
    ['2026-01-05T12:00:00Z', Date.UTC(2026, 0, 5, 12, 0)],
    ['2026-01-05 17:30:00 +05:30', Date.UTC(2026, 0, 5, 12, 0)],
    ['2026-01-05 12:00:00', Date.UTC(2026, 0, 5, 12, 0)],
    [String(Date.UTC(2026, 0, 5, 12, 0)), Date.UTC(2026, 0, 5, 12, 0)],
    ['yesterday', undefined],
  ])('dates a line changed at %j as the instant %j', (stored, at) => {
    // The stored forms are text with an offset, ISO text, text without a zone, which counts as
    // UTC, and milliseconds as digits. 17:30 at +05:30 is therefore the same instant as 12:00 UTC.
    const row: Rec = { title: 'Tea', billing_type: 3, created_time: stored };
    const shown = table('complementaryitemsreportTableid').cells(row, ctx())[5];
    if (at === undefined) expect(shown).toBe('');
    else {
      const d = new Date(at);
      // Twelve-hour clock built from the local hour: 0 and 12 both leave remainder 0 and are
      // written as 12, while 17 becomes 5 PM. Using local getters keeps the expectation right in
      // the zone of the run.
      const time = `${d.getHours() % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
      expect(shown).toBe(`${d.getDate()} Jan 2026 ${time}`);
    }
  });

  it('writes footers as money, quantities, whole items and plain counts', () => {
    // Text amounts are added as numbers with the thousands comma dropped: 100.50 + 1,000 is
    // 1100.50. Counts are rounded after adding: 1.4 + 2.4 is 3.8, shown as 4, where rounding first
    // would give 3.
    const tax = footerTotals(
      table('vatreportTableid'),
      [
        { total: '100.50', count: 1.4, tax: '5.25' },
        { total: '1,000', count: 2.4, tax: 2 },
      ],
      ctx(),
    );
    expect([...tax]).toEqual([
      [1, 'AED 1100.50'],
      [2, '4'],
      [4, 'AED 7.25'],
    ]);
    // The price column is summed as it stands, not multiplied by the quantity, so one row of 10 at
    // 1.5 gives 10.000. The quantity follows the store's three decimals too.
    const comp = footerTotals(
      table('complementaryitemsreportTableid'),
      [{ price: 10, qty: '1.5' }],
      ctx({ decimals: 3 }),
    );
    expect([...comp]).toEqual([
      [1, 'AED 10.000'],
      [4, '1.500'],
    ]);
    // An empty table: zero at the decimals, a store of 0 decimals shown at 2, "₹" without a prefix.
    const empty = footerTotals(table('paymentreportTableid'), [], ctx({ decimals: 0, currency: '' }));
    expect([...empty]).toEqual([
      [1, '₹ 0.00'],
      [2, '0'],
    ]);
  });

  it.each([
    [{ extra_details: '{"day_end_data":{"due_amount":120}}' }, '120'],
    [{ extra_details: '{"day_end_data":{"due_amount":0}}' }, '-'],
    [{ extra_details: '{}' }, '-'],
    [{}, '-'],
    [{ extra_details: 'not json' }, '-'],
  ])('shows the day due of %j as %j', (row, due) => {
    expect(dayDue(row)).toBe(due);
  });

  // The first call turns `start_day_date` into display text and saves the instant in `startDate`.
  // A second call on the same row must not replace that instant with one read from the text. A day
  // without an end gets no `endDate`.
  it('keeps a day row instants and parsed details for its report, once', () => {
    const def = table('dayendreportTableid');
    const row: Rec = { start_day_date: 1_767_000_000_000, extra_details: '{"isDayClosedAtMidnight":true}' };
    def.cells(row, ctx());
    def.cells(row, ctx());
    expect(row.startDate).toBe(1_767_000_000_000);
    expect(row.endDate).toBeUndefined();
    expect(typeof row.start_day_date).toBe('string');
    expect(row.parsedextra_details).toEqual({ isDayClosedAtMidnight: true });
  });

  it.each([
    [{ guests_adults: 2 }, '2'],
    [{ guests_adults: 1, guests_children: '2' }, '3'],
    [{}, '-'],
  ])('counts the guests of %j as %j', (row, guests) => {
    expect(bookingGuests(row)).toBe(guests);
  });

  // Of the eight bookings, CONVERTED and COMPLETED make two converted, and 2 / 8 is 25%. The match
  // is by status word; CONFIRMED, its lower-case form and the unknown X count in the total only.
  it('counts bookings by status, a converted and then billed one as converted', () => {
    const statuses = [
      'CONVERTED',
      'COMPLETED',
      'NO_SHOW',
      'CANCELLED',
      'CONFIRMED',
      'confirmed',
      'NO_SHOW',
      'X',
    ];
    expect(bookingCounters(statuses.map((status) => ({ status })))).toEqual({
      fbrsTotal: '8',
      fbrsConverted: '2',
      fbrsCancelled: '1',
      fbrsNoShow: '2',
      fbrsConversionRate: '25%',
      fbrsNoShowRate: '25%',
    });
    // No bookings must give 0% and not the NaN that dividing zero by zero would produce.
    expect(bookingCounters([]).fbrsConversionRate).toBe('0%');
  });

  it('labels an applied charge by its flag', () => {
    const def = table('appliedchargesreportTableid');
    expect(def.cells({ status_flag: 0 }, ctx())[4]).toEqual({
      label: 'applied',
      classes: ['statusLabel', 'applied'],
    });
    expect(def.cells({ status_flag: 1 }, ctx())[4]).toEqual({
      label: 'deleted',
      classes: ['statusLabel', 'deleted'],
    });
  });
});

describe('report requests per type', () => {
  // Every input is filled in, so a field missing from a result was left out by the type's own rule
  // and not for want of a value. Each case overrides just what it varies.
  const inputs = {
    sections: { showSolditems: true },
    limit: '',
    byAmount: true,
    grouping: true,
    withItems: false,
    topItemsPath: true,
  };
  // A typed limit is passed on as text, while blank or non-numeric text becomes the number 5. Type
  // 2 sends nothing of this when `topItemsPath` is off, and types 9 and 16 add no fields at all.
  it.each([
    [1, {}, { getPaymentandItems: true, showSolditems: true }],
    [7, {}, { getPaymentandItems: true, showSolditems: true }],
    [2, { limit: '12' }, { limit: '12', filterbyAmount: true, groupByBaseItem: true }],
    [2, { limit: 'abc' }, { limit: 5, filterbyAmount: true, groupByBaseItem: true }],
    [2, { limit: '  ' }, { limit: 5, filterbyAmount: true, groupByBaseItem: true }],
    [2, { topItemsPath: false }, {}],
    [19, {}, { filterbyAmount: true, groupByBaseItem: true }],
    [11, { withItems: true }, { printwithItems: true, groupByBaseItem: true }],
    [4, {}, { groupByBaseItem: true }],
    [18, {}, { groupByBaseItem: true }],
    [9, {}, {}],
    [16, {}, {}],
  ])('type %i with %j adds %j', (type, over, fields) => {
    expect(requestFields(type, { ...inputs, ...over })).toEqual(fields);
  });

  // The first visible chip is chosen. The options flag is set only where that chip is 2 and others
  // follow it: 2 alone leaves it off, and so does 2 standing behind 3. With no chips there is no
  // choice.
  it.each([
    [[2, 3, 4], { type: 2, options: true }],
    [[2], { type: 2, options: false }],
    [[4], { type: 4, options: false }],
    [[3, 2, 4], { type: 3, options: false }],
    [[], null],
  ])('picks among the visible item chips %j: %j', (visible, choice) => {
    expect(chipChoice(visible)).toEqual(choice);
  });

  it.each([
    [26, [false, false, false, true]],
    [14, [false, false, false, false]],
    [15, [false, false, false, false]],
    [27, [true, false, false, false]],
    [31, [true, false, false, false]],
    [1, [true, true, true, false]],
    [16, [true, true, true, false]],
  ])('sets the toolbar of type %i', (type, shown) => {
    expect(toolbarOf(type)).toEqual(shown);
  });

  // 29 February 2028 has no counterpart in 2027. Changing only the year would roll over to 1
  // March, so the start must settle on 28 February. The 15:00 of the input drops out: the range
  // runs from midnight to the last millisecond of the day.
  it('runs till today from the start of the day a year back, across a leap day', () => {
    const [from, to] = tillTodayRange(new Date(2028, 1, 29, 15, 0).getTime());
    expect(new Date(from)).toEqual(new Date(2027, 1, 28, 0, 0, 0, 0));
    expect(new Date(to)).toEqual(new Date(2028, 1, 29, 23, 59, 59, 999));
  });
});
