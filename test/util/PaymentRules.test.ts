// The payment rules as tables: the wallet over every reply shape the Master or a Terminal link may
// give, the split-line checks in their order with lines that end at exactly 0, the change with a tip
// counted only in cash, the typing cut, and the order type of a table flag.
import { describe, expect, it } from 'vitest';
import { billingTypeOfTableFlag } from '../../src/util/OrderTypeFlags.js';
import {
  changeOf,
  checkSplitLine,
  cutDecimals,
  onePointOnly,
  findWallet,
  getWalletDetailsList,
  isDefaultPaymentSet,
  isPosWalletPaymentTitle,
  remainingAfterLines,
  typedAmount,
  walletBalance,
  walletRefusal,
  type SplitLine,
} from '../../src/util/PaymentRules.js';
import { buildUpiUri } from '../../src/js/CustomerDisplay/upi.js';

/**
 * The mobile is stored with a blank in it, so a row is found only when both numbers are reduced to
 * their digits. Her 250.5 is the balance the replies below must lead to, while 999 would show that
 * the wrong row was taken.
 */
const anna = { cust_phone: '98765 43210', available_balance: 250.5, wallet_name: 'Anna' };
const other = { cust_phone: '9000000001', available_balance: 999 };

describe('the POS Wallet of a customer, whatever shape the reply has', () => {
  // A reply is read from a named list first and from whole-number keys only when there is no such
  // list. An empty `wallet` still counts as that list: `{ wallet: [], 0: anna }` gives undefined
  // although Anna's row stands under "0". Entries such as null, 'x' or 7 must be passed over
  // without throwing, since a list may mix them with rows.
  it.each([
    ['the Master: status beside rows under "0", "1"', { status: 200, 0: other, 1: anna }, 250.5],
    ['rows under keys out of order ("10" after "9")', { status: 200, 10: anna, 9: other }, 250.5],
    ['a plain list', [other, anna], 250.5],
    ['a `wallet` list', { status: 200, wallet: [anna] }, 250.5],
    ['a `walletDetails` list', { walletDetails: [other, anna] }, 250.5],
    ['`wallet` wins over whole-number keys', { wallet: [], 0: anna }, undefined],
    ['no row for this mobile', { status: 200, 0: other }, undefined],
    ['a refusal without rows', { status: 400 }, undefined],
    ['no reply at all', undefined, undefined],
    ['rows that are not records are skipped', [null, 'x', 7, anna], 250.5],
  ])('%s', (_what, reply, balance) => {
    // Cutting the first four characters, "+91-", leaves "98765-43210": the same ten digits as
    // Anna's stored number, but with a dash where hers has a blank.
    const wallet = findWallet(reply, '+91-98765-43210'.slice(4));
    expect(wallet?.available_balance).toBe(balance);
  });

  it('compares mobiles by their digits only and never looks up a number without digits', () => {
    expect(findWallet([anna], '(98765) 43210')).toBe(anna);
    // Without digits both sides would come down to the same empty text, and a customer without a
    // mobile would be given the balance of 5 from a row that has none either.
    expect(findWallet([{ cust_phone: '', available_balance: 5 }], '')).toBeUndefined();
    // The whole-number key is what makes an entry a row; the record under "x" is dropped though it
    // looks like one. That keeps fields such as `status` out of the list.
    expect(getWalletDetailsList({ 0: anna, x: other })).toEqual([anna]);
  });

  // Text that is no number, a missing field and a missing row come back as 0 and not as NaN, since
  // a comparison with NaN is false and would let an amount pass a balance limit.
  it.each([
    [{ available_balance: '12.5' }, 12.5],
    [{ available_balance: 'abc' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('balance of %o is %d', (row, balance) => expect(walletBalance(row as never)).toBe(balance));

  it('says the balance at the store decimals, with the currency only when there is one', () => {
    // The balance is padded to the store's decimals, so 0 at two reads 0.00 and 250.5 at three
    // reads 250.500. An empty currency must leave no blank after the bracket.
    expect(walletRefusal(0, 'INR', 2)).toBe(
      'Entered amount cannot exceed the available wallet balance (INR 0.00).',
    );
    expect(walletRefusal(250.5, '', 3)).toBe(
      'Entered amount cannot exceed the available wallet balance (250.500).',
    );
  });

  it('takes "POS Wallet" whatever its case and blanks, and nothing else', () => {
    expect([' pos wallet ', 'POS WALLET', 'POS Wallet'].map(isPosWalletPaymentTitle)).toEqual([
      true,
      true,
      true,
    ]);
    // Only blanks around the title and its case are forgiven. A dash between the words makes
    // another title, and an undefined one answers false without throwing.
    expect(['POS-Wallet', 'Wallet', '', undefined].map(isPosWalletPaymentTitle)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('split lines', () => {
  const line = (mode: string, amount: string): SplitLine => ({ mode, amount });
  // A rule handed in by the caller: the text it returns is the refusal shown to the cashier, and
  // undefined lets the mode through.
  const pinelabs = (mode: string) =>
    mode === 'PineLabs' ? 'Cannot select pinelab payment method as split payment' : undefined;

  // Each row spoils a line that would pass, Cash 10 on a bill of 100, so the message tells which
  // check spoke first. "10.00000001" breaks two rules, with 11 characters and eight decimals, and
  // must be refused for its length; that fixes the length check before the decimals check. With
  // Card 50 entered, 60 is refused because only 50 is left.
  it.each<[string, Partial<Parameters<typeof checkSplitLine>[0]>, string]>([
    ['no mode chosen', { mode: undefined }, 'controller:orderController.selectPaymentMethod'],
    [
      'a terminal that charges the whole bill',
      { mode: 'PineLabs' },
      'Cannot select pinelab payment method as split payment',
    ],
    ['an empty amount', { amountText: '' }, 'controller:orderController.invalidAmount'],
    ['zero', { amountText: '0' }, 'controller:orderController.invalidAmount'],
    ['a negative amount', { amountText: '-5' }, 'controller:orderController.invalidAmount'],
    ['text', { amountText: '12a' }, 'controller:orderController.invalidAmount'],
    [
      '11 characters',
      { amountText: '10.00000001' },
      'controller:orderpaycontrollernotification.Amountshouldbelessthantendigit',
    ],
    ['four decimals', { amountText: '1.2345' }, 'Amount should not be more than three decimal places'],
    [
      'a second POS Wallet line, spelt otherwise',
      { mode: ' pos wallet ', lines: [line('POS Wallet', '10')] },
      'POS Wallet can be added only once in split payment',
    ],
    [
      'a first line of the whole bill',
      { amountText: '100' },
      'controller:orderpaycontrollernotification.Singlepaymentmodeamountshouldnotbeequaltoordertotalinsplitpayment',
    ],
    [
      'more than is left',
      { amountText: '60', lines: [line('Card', '50')] },
      'controller:orderController.amountIsTooBig',
    ],
  ])('refuses %s', (_what, change, message) => {
    // The row's fields are spread last, so they replace the defaults above them, even where the
    // row sets `mode` to undefined.
    const verdict = checkSplitLine({
      mode: 'Cash',
      amountText: '10',
      lines: [],
      total: 100,
      decimals: 2,
      wholeBillOnly: pinelabs,
      ...change,
    });
    expect(verdict).toMatchObject({ ok: false, message });
  });

  it('lets lines end at exactly 0, then refuses any further line', () => {
    const lines: SplitLine[] = [];
    for (const amount of ['33.33', '33.33', '33.34']) {
      const verdict = checkSplitLine({ mode: 'Cash', amountText: amount, lines, total: 100, decimals: 2 });
      expect(verdict.ok).toBe(true);
      lines.push(line('Cash', amount));
    }
    expect(remainingAfterLines(100, lines, 2)).toBe(0);
    // With nothing left, even the smallest step of a two-decimal store is too big.
    for (const amount of ['0.01', '1'])
      expect(
        checkSplitLine({ mode: 'Card', amountText: amount, lines, total: 100, decimals: 2 }),
      ).toMatchObject({
        ok: false,
        message: 'controller:orderController.amountIsTooBig',
      });
  });

  it.each([
    // Binary sums of these never land on 0 without rounding at the store's decimals.
    [0.3, ['0.1', '0.1', '0.1'], 2],
    [1, ['0.7', '0.2', '0.1'], 2],
    [10.005, ['3.335', '3.335', '3.335'], 3],
    [450, ['200', '249.999', '0.001'], 3],
  ])('bill %d paid by %j ends at exactly 0', (total, amounts, decimals) => {
    const lines: SplitLine[] = [];
    for (const amount of amounts) {
      const verdict = checkSplitLine({ mode: 'Card', amountText: amount, lines, total, decimals });
      // The second argument is shown when the check fails, so the amount that was refused can be
      // told from the others in the loop.
      expect(verdict.ok, amount).toBe(true);
      lines.push(line('Card', amount));
    }
    expect(remainingAfterLines(total, lines, decimals)).toBe(0);
    // Rounding a tiny negative rest gives -0 in JavaScript, which Intl number formats show with a
    // minus sign. The remainder must be plain 0.
    expect(Object.is(remainingAfterLines(total, lines, decimals), -0)).toBe(false);
  });

  it('lets any mode but POS Wallet appear twice', () => {
    // No `wholeBillOnly` is passed here: the check is optional, and without it no mode is held
    // back for the whole bill.
    expect(
      checkSplitLine({ mode: 'Cash', amountText: '10', lines: [line('Cash', '10')], total: 100, decimals: 2 })
        .ok,
    ).toBe(true);
  });
});

describe('change to return', () => {
  // A bill of 450 paid in one go; each row lays its own fields over this one.
  const base = { paneTotal: 450, split: false, lines: [], remaining: 450, decimals: 2 };
  // The change is what was paid less the cash due, less the tip when that is in cash: 500 - 450 -
  // 20 = 30, but 50 when the tip is by card. In a split only the Cash line is due in cash, so 500
  // - 200 = 300; without one the remaining 50 is due, so 100 - 50 = 50. A negative result becomes
  // 0, so an empty paid field with a cash tip of 20 does not show -470. Separators are dropped
  // before the sum: 100000 - 450 - 1000 = 98550.
  it.each([
    ['no tip', { paid: '500', tip: '', tipMode: '' }, 50],
    ['a tip by card', { paid: '500', tip: '20', tipMode: 'Card' }, 50],
    ['a tip in cash', { paid: '500', tip: '20', tipMode: 'Cash' }, 30],
    ['paid less than the bill', { paid: '400', tip: '', tipMode: '' }, 0],
    ['nothing paid yet', { paid: '', tip: '20', tipMode: 'Cash' }, 0],
    [
      'split: from the Cash line',
      {
        paid: '500',
        tip: '',
        tipMode: '',
        split: true,
        lines: [
          { mode: 'Card', amount: '250' },
          { mode: 'Cash', amount: '200' },
        ],
      },
      300,
    ],
    [
      'split without a Cash line: from the remaining',
      {
        paid: '100',
        tip: '',
        tipMode: '',
        split: true,
        lines: [{ mode: 'Card', amount: '400' }],
        remaining: 50,
      },
      50,
    ],
    ['decimals of the store', { paid: '500.005', tip: '0.001', tipMode: 'Cash', decimals: 3 }, 50.004],
    ['paid with a thousands separator', { paid: '1,000', tip: '', tipMode: '' }, 550],
    [
      'paid and tip grouped as the store shows them',
      { paid: '1,00,000', tip: '1,000', tipMode: 'Cash' },
      98550,
    ],
  ])('%s', (_what, fields, change) => expect(changeOf({ ...base, ...fields } as never)).toBe(change));
});

describe('an amount as the cashier types it', () => {
  // The text is read as a whole or not at all: "1.2.3" gives 0, where parseFloat would take the
  // leading 1.2. "Infinity" needs its own refusal because Number() accepts it. Commas are dropped
  // wherever they group the figures, and so is the no-break space.
  it.each([
    ['1000', 1000],
    ['1,000', 1000],
    ['1,000.50', 1000.5],
    // The store's own grouping of figures on its screens and papers.
    ['1,15,865.00', 115865],
    [' 2,500.25 ', 2500.25],
    ['1\u00a0000', 1000],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    ['abc', 0],
    ['1.2.3', 0],
    ['Infinity', 0],
  ])('reads %j as %d', (text, amount) => expect(typedAmount(text)).toBe(amount));
});

describe('small rules', () => {
  // Digits are cut and not rounded: 12.3456 at three decimals is 12.345, where rounding would give
  // 12.346. A closing point stays even at a limit of 0, and a missing leading zero is not filled
  // in.
  it.each([
    ['12.3456', 3, '12.345'],
    ['12.3456', 2, '12.34'],
    ['12', 2, '12'],
    ['12.', 0, '12.'],
    ['.5678', 3, '.567'],
  ])('cuts %s at %d decimals to %s', (text, limit, cut) => expect(cutDecimals(text, limit)).toBe(cut));

  // Later points go but the digits behind them stay, so "5.5.7" becomes 5.57 and no typed figure
  // is lost.
  it.each([
    ['5.5.', '5.5'],
    ['5.5.7', '5.57'],
    ['1..2.3', '1.23'],
    ['.5.', '.5'],
    ['12', '12'],
  ])('keeps only the first point of %s: %s', (text, kept) => expect(onePointOnly(text)).toBe(kept));

  it.each([
    ['Cash', true],
    ['None', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('default payment option %s counts as set: %s', (value, set) =>
    expect(isDefaultPaymentSet(value)).toBe(set),
  );

  // Type 0, the answer for flag 3, is a real result, so a caller must compare with undefined and
  // not test for a falsy value. Null and empty text need care too: Number() turns both into 0,
  // which would bill them as type 1 like flag 0.
  it.each([
    [0, 1],
    [5, 1],
    ['5', 1],
    [1, 2],
    [2, 3],
    [3, 0],
    [4, undefined],
    [null, undefined],
    ['', undefined],
    ['x', undefined],
  ])('table flag %o bills as type %o', (flag, billing) => expect(billingTypeOfTableFlag(flag)).toBe(billing));

  it('puts the values of the UPI link in as they are stored, in the order pa, pn, cu, am', () => {
    const link = buildUpiUri({ pa: 'bistro@ok', pn: 'Tom & Jerry=1?x', cu: 'INR', am: '10.50' });
    expect(link).toBe('upi://pay?pa=bistro@ok&pn=Tom & Jerry=1?x&cu=INR&am=10.50');
  });
});
