// The due dialog's figures against the worked cases: the mode order, the allotment bill by bill,
// short and excess, the wallet part, the credit by mode, the request and the receipt; the typed
// amount's cleaning, the date filter and the period text; the report printer's refusals and the
// print job's store fields.
import { describe, expect, it } from 'vitest';
import {
  buildSettlement,
  cleanAmountText,
  getDueDateFilterRange,
  getDueReportPeriodLabel,
  recalc,
  syncPaymentEntryOrder,
  type DueOrder,
  type DueState,
  type PaymentModeRow,
} from '../../../src/js/Settlement/dueMath.js';
import {
  getDuePaymentPageConfig,
  printDuePaymentReport,
  type PrintDeps,
} from '../../../src/js/Settlement/duePrint.js';
import { dueDecimals, roundPaymentAmount } from '../../../src/util/DueAllotment.js';

/**
 * The loose value type lets the tests read nested payload fields such as e.dueUpdate.due_amount
 * without a cast at each step.
 */
type Rec = Record<string, any>;

/**
 * Card is the one mode with an alternative title. The allotment and the payment info are expected
 * to show "Card (POS)", while the credit by mode is expected to carry the plain "Card". The tests
 * type amounts by these ids, so 3 means POS Wallet throughout.
 */
const MODES: PaymentModeRow[] = [
  { id: 1, payment_mode_name: 'Cash' },
  { id: 2, payment_mode_name: 'Card', alternative_title: 'Card (POS)' },
  { id: 3, payment_mode_name: 'POS Wallet' },
];

/**
 * The due is derived, so bill('B2', 50, 10) owes 40. The bill number comes from the digits of the
 * id: 'A1' gives 1, and an id without digits falls back to 1 because Number('') is 0. Months count
 * from 0 in Date.UTC, so the date is 1 March 2026.
 */
const bill = (id: string, total: number, paid: number): DueOrder => ({
  id,
  order_id: id,
  bill_number: Number(id.replace(/\D/g, '')) || 1,
  store_id: 'S-100',
  cust_mobile: '9000000001',
  cust_name: 'Meera',
  due_payment: total - paid,
  order_state: 'fulfilled',
  total,
  paid,
  created_time: Date.UTC(2026, 2, 1),
});

/** Bills, the amounts typed in typing order, the selection, the wallet balance and the tick. */
function state(
  bills: DueOrder[],
  typed: [modeId: number, amount: number][],
  opts: { selected?: string[]; walletBal?: number; addToWallet?: boolean; decimals?: number } = {},
): DueState {
  // The order is threaded through syncPaymentEntryOrder one typed amount at a time, each call
  // getting the result of the one before. The sequence of the pairs in `typed` therefore matters,
  // and mode ids become strings both as map keys and in the order.
  let order: string[] = [];
  const amounts = new Map<string, number>();
  for (const [id, amount] of typed) {
    amounts.set(String(id), amount);
    order = syncPaymentEntryOrder(order, String(id), amount);
  }
  // Left to the defaults, every bill is selected, the wallet is empty, an excess goes to the
  // wallet and amounts have two decimals. The ?? operator keeps an explicit empty selection, false
  // or 0 instead of replacing it with the default.
  return {
    orders: bills,
    allOrders: bills,
    payModes: MODES,
    selected: new Set(opts.selected ?? bills.map((b) => b.id)),
    modeAmounts: amounts,
    paymentEntryOrder: order,
    walletBal: opts.walletBal ?? 0,
    addToWallet: opts.addToWallet ?? true,
    decimals: opts.decimals ?? 2,
  };
}

/**
 * Flattens each allotment to the bill id and texts such as "Cash 100". A bill that got no money
 * keeps its entry with an empty list, so the cases can tell it from a bill that is missing.
 */
const methods = (s: DueState) =>
  recalc(s).allotment.map((a) => [a.id, a.methods.map((m) => `${m.modeName} ${m.amount}`)]);

describe('the allotment of the worked cases', () => {
  // The cases share these two bills, owing 150 together. Money fills A1 before B2: Cash 120 pays
  // 100 on A1, the other 20 goes to B2, and 50 - 20 leaves 30 short. With A1 alone, 80 and 50 make
  // 130, which is 30 in excess.
  const A = bill('A1', 100, 0);
  const B = bill('B2', 50, 0);
  // Name, state, allotment by bill, short, excess, hint.
  const cases: [string, DueState, unknown[], number, number, string][] = [
    [
      'Cash 120 over dues 100 and 50',
      state([A, B], [[1, 120]]),
      [
        ['A1', ['Cash 100']],
        ['B2', ['Cash 20']],
      ],
      30,
      0,
      'stillRemaining',
    ],
    [
      'Cash 100 typed before POS Wallet 40: the wallet goes first',
      state(
        [A, B],
        [
          [1, 100],
          [3, 40],
        ],
        { walletBal: 60 },
      ),
      [
        ['A1', ['POS Wallet 40', 'Cash 60']],
        ['B2', ['Cash 40']],
      ],
      10,
      0,
      'stillRemaining',
    ],
    [
      'Cash 80 before Card 50 over one due of 100, to the wallet',
      state(
        [A],
        [
          [1, 80],
          [2, 50],
        ],
      ),
      [['A1', ['Cash 80', 'Card (POS) 20']]],
      0,
      30,
      'willBeAddedToWallet',
    ],
    [
      'the same handed back',
      state(
        [A],
        [
          [1, 80],
          [2, 50],
        ],
        { addToWallet: false },
      ),
      [['A1', ['Cash 80', 'Card (POS) 20']]],
      0,
      30,
      'toReturnToCustomer',
    ],
    [
      'exactly the dues',
      state([A, B], [[2, 150]]),
      [
        ['A1', ['Card (POS) 100']],
        ['B2', ['Card (POS) 50']],
      ],
      0,
      0,
      'readyToSettle',
    ],
    [
      'a bill selected and left without money',
      state([A, B], [[1, 60]]),
      [
        ['A1', ['Cash 60']],
        ['B2', []],
      ],
      90,
      0,
      'stillRemaining',
    ],
  ];
  // canSettle is expected to be true in all of these cases, the short ones included, so a part
  // payment does not block Settle. The tick for the wallet changes only the hint, not the excess.
  it.each(cases)('%s', (_name, s, allotment, short, excess, hint) => {
    const r = recalc(s);
    expect(methods(s)).toEqual(allotment);
    expect([r.short, r.excess, r.hint, r.canSettle]).toEqual([short, excess, hint, true]);
  });

  // The wallet's 40 goes to A1 ahead of the cash, although it was typed later. Cash covers the
  // other 60 of A1 and 40 of B2, so B2 has no wallet part and must not appear in the list.
  it('keeps only the bills with a wallet part in the wallet allotment', () => {
    const r = recalc(
      state(
        [A, B],
        [
          [1, 100],
          [3, 40],
        ],
        { walletBal: 60 },
      ),
    );
    expect([r.walletSelected, r.walletSelectedAmount, r.walletAllotmentByOrder]).toEqual([
      true,
      40,
      [{ order_id: 'A1', wallet_amount: 40 }],
    ]);
  });

  // POS Wallet amount against selected dues of 100 -> settle allowed, warning.
  const walletLimits: [number, boolean, string | null][] = [
    [150, false, 'posWalletExceedPayable'],
    [100.004, true, null],
    [100, true, null],
  ];
  // The limit here is the selected dues, not the balance: 150 is refused although the wallet holds
  // 500. An amount of 100.004 equals 100 at two decimals and must pass without a warning.
  it.each(walletLimits)(
    'a POS Wallet amount of %d over dues of 100: settle %s, warning %s',
    (amount, can, warning) => {
      const r = recalc(state([A], [[3, amount]], { walletBal: 500 }));
      expect([r.canSettle, r.warning]).toEqual([can, warning]);
    },
  );

  it('moves a mode cleared and typed again to the end of the entry order', () => {
    let order = syncPaymentEntryOrder([], '1', 10);
    order = syncPaymentEntryOrder(order, '2', 10);
    // A zero amount takes mode 1 out of the order, leaving only mode 2, so typing it again puts it
    // at the end.
    order = syncPaymentEntryOrder(order, '1', 0);
    order = syncPaymentEntryOrder(order, '1', 5);
    // Changing mode 2 from 10 to 7 must not move it, since it was never cleared. The order stays
    // 2, then 1.
    order = syncPaymentEntryOrder(order, '2', 7);
    expect(order).toEqual(['2', '1']);
  });

  // The explicit empty selection leaves the typed 10 with no bill to go to. The warning and the
  // hint differ here, so both are checked.
  it('warns of amounts with no bill selected and disables Settle', () => {
    const r = recalc(state([A], [[1, 10]], { selected: [] }));
    expect([r.warning, r.hint, r.canSettle]).toEqual([
      'pleaseSelectOneOrder',
      'selectOrdersAndEnterAmount',
      false,
    ]);
  });
});

describe('the settle request and receipt', () => {
  // due_amount is what remains after this payment: A1 ends at 0, and B2 gets the last 20 of the
  // 120 and keeps 30. The "mode - amount" text is compared literally because it is read back
  // later, so its spacing and dash are part of the contract.
  it('sends dues left, names and the payment info the cash ledger reads back', () => {
    const s = state([bill('A1', 100, 0), bill('B2', 50, 0)], [[1, 120]]);
    const { dueData, receipt } = buildSettlement(s, 'owner');
    expect(
      dueData.data.map((e: Rec) => [
        e.dueUpdate.due_amount,
        e.dueUpdate.payment_mode,
        e.dueUpdate.payment_info,
      ]),
    ).toEqual([
      [0, 'Cash', 'Cash - 100'],
      [30, 'Cash', 'Cash - 20'],
    ]);
    // The 120 stays below the dues of 150, so there is nothing to credit or return, and without a
    // POS Wallet amount the wallet flag is false.
    expect([dueData.wallet_credit, dueData.return_amount, dueData.walletSelected]).toEqual([0, 0, false]);
    expect(receipt).toMatchObject({ totalCollected: 120, overallPendingDueAfterSettlement: 30 });
    // On the receipt, `paid` keeps what was paid before this settlement, here 0, and
    // print_paid_now carries the new money. Adding the new amount to `paid` as well would count it
    // twice.
    expect(receipt.ordersToPrint.map((o: Rec) => [o.paid, o.print_paid_now])).toEqual([
      [0, 100],
      [0, 20],
    ]);
  });

  // Modes are used up in entry order, so the excess falls on the last one. Cash 80 goes wholly to
  // the due of 100, Card gives 20 of its 50, and the other 30 is credited under Card. In each row,
  // paid equals applied_to_due plus wallet_credit.
  it('credits the excess by mode to the wallet, or hands it back', () => {
    const credited = buildSettlement(
      state(
        [bill('A1', 100, 0)],
        [
          [1, 80],
          [2, 50],
        ],
      ),
      'owner',
    ).dueData;
    expect([credited.wallet_credit, credited.return_amount]).toEqual([30, 0]);
    expect(credited.wallet_credit_by_mode).toEqual([
      { mode_id: '1', mode_name: 'Cash', paid: 80, applied_to_due: 80, wallet_credit: 0 },
      { mode_id: '2', mode_name: 'Card', paid: 50, applied_to_due: 20, wallet_credit: 30 },
    ]);
    // Two modes on one bill turn payment_mode into "Split", and payment_info lists the parts with
    // their display titles.
    expect(credited.data[0].dueUpdate).toMatchObject({
      payment_mode: 'Split',
      payment_info: 'Cash - 80, Card (POS) - 20',
    });
    // With the same amounts and the tick off, the 30 moves from wallet_credit to return_amount.
    // Only one of the two may carry the excess.
    const back = buildSettlement(
      state(
        [bill('A1', 100, 0)],
        [
          [1, 80],
          [2, 50],
        ],
        { addToWallet: false },
      ),
      'owner',
    );
    expect([back.dueData.wallet_credit, back.dueData.return_amount]).toEqual([0, 30]);
  });

  // Cash 60 does not even cover A1, so nothing reaches B2, yet B2 is still sent because it is
  // selected. "Split" therefore does not promise two payment lines: here the list and the info
  // text are both empty, and the due stays at 50.
  it('sends a bill left without money with nothing received, "Split" and no lines', () => {
    const { dueData } = buildSettlement(state([bill('A1', 100, 0), bill('B2', 50, 0)], [[1, 60]]), 'owner');
    expect(dueData.data[1]).toMatchObject({
      dueUpdate: {
        received_amount: 0,
        payment_info: '',
        payment_mode: 'Split',
        due_amount: 50,
        amount_to_pay: 50,
      },
      paymentList: [],
    });
  });

  // The wallet pays 30 of the 100 and cash the other 70, which leaves 20 of the 90 to credit. The
  // balance on the receipt is 50 - 30 + 20 = 40.
  it('gives the receipt the balance after the credit and the wallet part', () => {
    const s = state(
      [bill('A1', 100, 0)],
      [
        [3, 30],
        [1, 90],
      ],
      { walletBal: 50 },
    );
    expect(buildSettlement(s, 'owner').receipt.walletBalance).toBe(40);
  });

  // A1 keeps 100 - 70 = 30, B2 gets nothing and keeps its 40, and the unselected C3 adds 30, which
  // makes 100. B2 counts with its due of 40, not its total of 50.
  it('counts every unselected bill and what remains on the settled ones in the pending due', () => {
    const s = state([bill('A1', 100, 0), bill('B2', 50, 10), bill('C3', 30, 0)], [[1, 70]], {
      selected: ['A1', 'B2'],
    });
    expect(buildSettlement(s, 'owner').receipt.overallPendingDueAfterSettlement).toBe(100);
  });
});

describe('amounts, dates and decimals', () => {
  // Typed text -> cleaned text, limit message.
  const typed: [string, string, boolean][] = [
    ['1234567.12345', '123456.123', true],
    ['12.5a', '12.5', false],
    ['0.1234', '0.123', false],
    ['1.2.3', '1.2', false],
    ['', '', false],
  ];
  // At most six whole digits and three decimals survive, and a second dot ends the number.
  // Dropping the fourth decimal of 0.1234 does not raise limitHit, whereas the seven-digit whole
  // part comes with the flag set.
  it.each(typed)('cleans %j to %j', (text, out, hit) => {
    expect(cleanAmountText(text)).toEqual({ text: out, limitHit: hit });
  });

  // Store setting -> decimals, rounding of 2.0005.
  const decimals: [unknown, number, number][] = [
    ['3', 3, 2.001],
    [2, 2, 2],
    ['2.5', 2, 2],
    [25, 2, 2],
    [undefined, 2, 2],
    [0, 0, 2],
  ];
  // A fraction, a number as large as 25 and a missing setting all fall back to 2 decimals. Zero is
  // a valid setting, so a plain truthiness test on it would wrongly give 2. At three decimals the
  // half in 2.0005 rounds up.
  it.each(decimals)('reads the decimals setting %j as %d', (setting, d, rounded) => {
    expect(dueDecimals(setting)).toBe(d);
    expect(roundPaymentAmount(2.0005, d)).toBe(rounded);
  });

  // A fixed local time, 15 March 2026, keeps the labels independent of the day the tests run. The
  // day ranges include today: last7 runs from the 9th to the 15th, and last30 takes 15 days of
  // February and 15 of March. thisMonth runs on to the 31st, past the current day.
  const now = new Date(2026, 2, 15, 10, 0, 0);
  const ranges: [string, string][] = [
    ['today', '15/03/2026 To 15/03/2026'],
    ['yesterday', '14/03/2026 To 14/03/2026'],
    ['last7', '09/03/2026 To 15/03/2026'],
    ['last30', '14/02/2026 To 15/03/2026'],
    ['thisMonth', '01/03/2026 To 31/03/2026'],
    ['lastMonth', '01/02/2026 To 28/02/2026'],
  ];
  // The bill list is empty, so the label has to come from the filter range alone.
  it.each(ranges)('labels the %s filter %s', (value, label) => {
    expect(getDueReportPeriodLabel([], getDueDateFilterRange(value, now))).toBe(label);
  });

  // The later bill stands first in the list, so taking the first and last entries would give the
  // dates the wrong way round. An unreadable date yields an empty label, and the 'all' filter
  // yields null, the same value that stands for no filter in the label call.
  it('labels no filter by the earliest and latest bill dates and gives nothing without dates', () => {
    const bills = [bill('A1', 1, 0), bill('B2', 1, 0)];
    bills[0].created_time = new Date(2026, 2, 15, 9).getTime();
    bills[1].created_time = new Date(2026, 2, 1, 9).getTime();
    expect(getDueReportPeriodLabel(bills, null)).toBe('01/03/2026 To 15/03/2026');
    expect(getDueReportPeriodLabel([{ ...bills[0], created_time: 'never' }], null)).toBe('');
    expect(getDueDateFilterRange('all', now)).toBeNull();
  });
});

describe('the report printer', () => {
  const deps = (printer: Rec | undefined, sent: Rec[], refused: string[]): PrintDeps => {
    const list: unknown[] = [];
    // The row sits at index 6 because the printer is found by its position in the list. Without a
    // row the list stays empty, which is the unassigned case.
    if (printer) list[6] = printer;
    return {
      printersList: list,
      settingsConfig: undefined,
      store: {
        store_name: 'Blue Door Cafe',
        token: 'cloud-token-of-the-store',
        password: 'x',
        address: 'MG Road',
      },
      currency: 'Rs.',
      decimals: 2,
      customer: { name: 'Meera', phone: '9000000001' },
      // Jobs and refusals are only collected in the caller's arrays, so no device is needed, and
      // the fixed job id makes the job comparable.
      send: (job) => sent.push(job),
      refuse: (key) => refused.push(key),
      jobId: () => 'JOB0000001',
    };
  };
  // Printer row -> refusal or none.
  const rows: [string, Rec | undefined, string | null][] = [
    ['no row', undefined, 'unassigned'],
    ['an inactive row with a device', { device_name: 'PDF', activate: 0 }, 'disabled'],
    ['an active row without a device', { device_name: '', activate: 1 }, 'unassigned'],
    ['an active row with a device', { device_name: 'PDF', activate: 1, printer_size: 1 }, null],
  ];
  // A row with a device but not active is 'disabled', while an active row with an empty device
  // name counts as 'unassigned', just like no row. The return value must agree with the refusal:
  // true only when nothing was refused.
  it.each(rows)('with %s the refusal is %s', (_name, row, refusal) => {
    const sent: Rec[] = [];
    const refused: string[] = [];
    const handed = printDuePaymentReport(
      { printType: 'Due Orders', ordersToPrint: [] },
      deps(row, sent, refused),
    );
    expect([handed, refused[0] ?? null]).toEqual([refusal === null, refusal]);
  });

  it('hands over a job with the store display fields only, never the token', () => {
    const sent: Rec[] = [];
    printDuePaymentReport(
      { printType: 'Due Settlement', ordersToPrint: [bill('A1', 100, 0)] },
      deps({ device_name: 'PDF', activate: 1 }, sent, []),
    );
    expect(sent[0]).toMatchObject({
      deviceName: 'PDF',
      container: 'due-settlement-print-container',
      report_type: 'Due Settlement',
      storeDetails: { store_name: 'Blue Door Cafe', address: 'MG Road' },
      pageconfigProvided: false,
      job_id: 'JOB0000001',
    });
    // toMatchObject ignores extra fields, also inside storeDetails, so the match above would pass
    // with the token present. Searching the whole serialized job catches it at any depth,
    // including in the HTML content.
    expect(JSON.stringify(sent[0])).not.toContain('cloud-token');
    expect(sent[0].content).toContain('class="due-settlement-print-container"');
  });

  // Size 1 takes its margins from the entry at index 26. Size 0 is treated as size 2, which has no
  // entry in these settings, so only the size comes back, as it does when there are no settings at
  // all.
  it('takes the margins of the paper size when the setting has them', () => {
    const settings: Rec[] = [];
    settings[26] = { value: '4 54' };
    expect(getDuePaymentPageConfig(1, settings)).toEqual({
      margins: '4 54',
      pageconfigProvided: true,
      size: 1,
    });
    expect(getDuePaymentPageConfig(0, settings)).toEqual({ size: 2 });
    expect(getDuePaymentPageConfig(1, undefined)).toEqual({ size: 1 });
  });
});
