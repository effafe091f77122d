// The pure rules of the login window, the home shell and the customer display, as tables of cases.
import { describe, expect, it, vi } from 'vitest';
import { extractOtpContacts, otpContactsLine } from '../../src/js/login/otpContacts.js';
import { buildSettingsList, prepareStoreData } from '../../src/js/login/settingsList.js';
import { masterBaseUrl } from '../../src/js/login/masterAddress.js';
import {
  channelLogin,
  countDecimals,
  countDecimalsfromstring,
  currencyText,
  getPreviewmargins,
  homeTitleText,
  pushedTitleText,
  reduceInventoryStatus,
} from '../../src/js/home/storeValues.js';
import { buildUpiUri } from '../../src/js/CustomerDisplay/upi.js';
import { generateMaterialGradient, MATERIAL_COLORS } from '../../src/js/CustomerDisplay/palette.js';
import { createSplashBar } from '../../src/js/splashBar.js';
import { headerDateText } from '../../src/js/pageBootstraps.js';
import { leadingTrailing } from '../../src/js/login/throttle.js';

describe('where the OTP went', () => {
  // Each row feeds a message through both the extractor and the line builder. A word in brackets
  // that is neither an address nor a number, such as "(primary)", does not reach the line, and
  // blanks just inside the brackets are trimmed.
  it.each([
    [
      'OTP has been sent to your registered email (a***@x.example) and mobile number (******3210)',
      'a***@x.example | ******3210',
    ],
    ['Sent to mobile numbers ( +91 98 ) only', '+91 98'],
    ['We wrote to ravi@x.example (primary) and (98xxxx)', 'ravi@x.example | 98xxxx'],
    ['OTP sent to (owner@cafe.example)', 'owner@cafe.example'],
    ['An OTP was sent.', ''],
    [undefined, ''],
  ])('%s', (message, line) => {
    expect(otpContactsLine(extractOtpContacts(message))).toBe(line);
  });
});

// The groups are flattened in a fixed order, and the rows made from the config go between the
// kitchen group (id 3) and the draft group (id 40). The ids are compared as an ordered list, so a
// group that moves fails the test even if no row is lost.
describe('settings list of a sign-in answer', () => {
  const groups = {
    bill_print_settings: [{ id: 2, title: 'b', value: '1' }],
    general_settings: [{ id: 1, title: 'g', value: 'light' }],
    kot_print_settings: [{ id: 3, title: 'k', value: '0' }],
    draft_print_settings: [{ id: 40, title: 'd', value: '1' }],
    online_order_settings: [{ id: 90, title: 'o', value: '1' }],
  };
  it.each([
    [
      'config with no decimals gives row 29 only',
      { config: { enabled_round_off: 1, roundoff_upto_decimal: 0 } },
      [2, 1, 3, 29, 40, 90],
    ],
    [
      'config with decimals gives rows 29 and 66',
      { config: { roundoff_upto_decimal: 3 } },
      [2, 1, 3, 29, 66, 40, 90],
    ],
    ['no config gives no rounding row', {}, [2, 1, 3, 40, 90]],
  ])('%s', (_name, extra, ids) => {
    expect(buildSettingsList({ ...extra, pos_settings: groups }).map((r) => r.id)).toEqual(ids);
  });
  it('adds nothing for an empty draft list and lifts misc_settings', () => {
    const data = prepareStoreData({
      config: {},
      pos_settings: {
        general_settings: [{ id: 1, value: 'x' }],
        draft_print_settings: [],
        misc_settings: { a: 1 },
      },
    });
    // An empty config object still yields row 29, with 0 as its value, whereas a missing config
    // yields no rounding row at all. The empty draft list leaves no trace.
    expect(data.pos_settings).toEqual([
      { id: 1, value: 'x' },
      { id: 29, title: 'enable-round-off-bill', value: 0 },
    ]);
    expect(data.misc_settings).toEqual({ a: 1 });
  });
});

describe('Master address typed on a Terminal', () => {
  // The whole text must be a dotted address of four parts, each at most 255 and without a leading
  // zero. A single trailing blank is enough to get null, so a caller has to trim beforehand if it
  // wants to be lenient.
  it.each([
    ['10.0.0.5', 'http://10.0.0.5:3000/'],
    ['192.168.1.255', 'http://192.168.1.255:3000/'],
    ['10.0.0.256', null],
    ['10.0.0', null],
    ['10.00.0.5', null],
    ['10.0.0.5 ', null],
    ['10.0.0.5/evil', null],
    ['', null],
  ])('%s', (ip, url) => expect(masterBaseUrl(ip)).toBe(url));
});

describe('home title and currency', () => {
  const store = {
    store_name: 'Cafe',
    username: 'u',
    point_of_contact: JSON.stringify({ poc_contact_no: '111', poc_alternate_contact_no: '222' }),
  };
  it('reads "Master POS", two blanks and the store name on a Master, and "Terminal" on a Terminal', () => {
    expect(homeTitleText(store, true)).toBe('Master POS  Cafe - u -  Need quick support? Call now: 111 |222');
    // Contact details that are not valid JSON must not stop the title: both numbers and the bar
    // between them give way to blanks.
    expect(homeTitleText({ ...store, point_of_contact: '{bad' }, false)).toBe(
      'Terminal Cafe - u -  Need quick support? Call now:  ',
    );
    // The pushed title is the same text without the "Master POS" or "Terminal" prefix.
    expect(pushedTitleText(store)).toBe('Cafe - u -  Need quick support? Call now: 111 |222');
  });
  // A plain code is wrapped in blanks, a missing one falls back to "Rs. ", and for Bahrain both
  // spellings, "BD" and "B.D", end as "BD.".
  it.each([
    [{ currency: 'INR' }, ' INR '],
    [{}, 'Rs. '],
    [{ currency: 'BD', country: 'Bahrain' }, 'BD.'],
    [{ currency: 'B.D', country: 'Bahrain' }, 'BD.'],
  ])('currency of %j is %j', (s, text) => expect(currencyText(s)).toBe(text));
  // The flag is compared in its stored text form, and without a warehouse id the "1" alone does
  // not switch the reduction on.
  it.each([
    [{ reduce_inventory: '1', warehouse_id: 3 }, true],
    [{ reduce_inventory: '1' }, false],
    [{ reduce_inventory: '0', warehouse_id: 3 }, false],
  ])('inventory reduction of %j: %s', (s, on) => expect(reduceInventoryStatus(s)).toBe(on));
  it('takes the channel login values only with both the key and the POS id', () => {
    // Without the POS id the login still counts as successful, but no API key or store list comes
    // back. The exact comparison would fail if one did.
    expect(
      channelLogin(JSON.stringify({ channelloginDone: true, channelloginDetails: { api_key: 'k' } })),
    ).toEqual({
      storeSettings: { channelloginDone: true, channelloginDetails: { api_key: 'k' } },
      channelloginSuccess: true,
    });
    expect(
      channelLogin(
        JSON.stringify({
          channelloginDone: 1,
          channelloginDetails: { api_key: 'k', dedad_id: 7, stores_list: [1] },
        }),
      ),
    ).toMatchObject({ ordersAPIKey: 'k', dedad_id: 7, channelStoreidlist: [1] });
    // The Master keeps the field as a JSON column and hands it back parsed.
    expect(
      channelLogin({ channelloginDone: true, channelloginDetails: { api_key: 'k', dedad_id: 7 } }),
    ).toMatchObject({ channelloginSuccess: true, ordersAPIKey: 'k', dedad_id: 7 });
    expect(channelLogin(5)).toBeNull();
    expect(channelLogin(null)).toBeNull();
    // Text that is not valid JSON throws, while a number or null quietly gives null, so a caller
    // that passes stored text needs its own catch.
    expect(() => channelLogin('{bad')).toThrow();
  });
});

describe('bill preview margins and decimal counts', () => {
  // On size 1 a narrowing of 2 leaves 55mm of the 57mm, but a narrowing as wide as the paper
  // leaves the full 57mm rather than nothing. The unlisted size 7 and a null size give the same
  // 75mm.
  it.each([
    [4, 2, 1, ['4px', '55mm']],
    [0, 57, 1, ['0px', '57mm']],
    [0, 80, 2, ['0px', '79mm']],
    [3, 5, 7, ['3px', '75mm']],
    [3, 5, null, ['3px', '75mm']],
  ])('left %i, narrowed %i on size %s', (left, width, size, parts) => {
    expect(getPreviewmargins(left, width, size)).toEqual(parts);
  });
  // JavaScript prints 1e-7 in exponent form, without a decimal point, so counting the characters
  // behind a point is not enough: the expected answer is 7.
  it.each([
    [3, 0],
    [0.125, 3],
    [12.5, 1],
    [1e-7, 7],
  ])('countDecimals(%s) is %i', (n, d) => expect(countDecimals(n)).toBe(d));
  // Unlike a number, a text keeps its trailing zero, so "12.50" counts 2 where 12.5 counts 1. For
  // "1.2.3" the result equals the three characters after the first point.
  it.each([
    ['7', 0],
    ['12.50', 2],
    [12.5, 1],
    ['1.2.3', 3],
  ])('countDecimalsfromstring(%j) is %i', (v, d) => expect(countDecimalsfromstring(v)).toBe(d));
});

describe('payment QR link', () => {
  it('puts every value in as it is stored, blanks and an ampersand included, and leaves out the order id of a quick bill', () => {
    expect(buildUpiUri({ pa: 'cafe@upi', pn: 'Tea & Toast Co', cu: 'INR', am: '100.50', tr: 'O/1' })).toBe(
      'upi://pay?pa=cafe@upi&pn=Tea & Toast Co&cu=INR&am=100.50&tr=O/1',
    );
    expect(buildUpiUri({ pa: 'cafe@upi', pn: 'x', cu: 'INR', am: '5' })).toBe(
      'upi://pay?pa=cafe@upi&pn=x&cu=INR&am=5',
    );
  });
});

describe('customer display background', () => {
  it('draws two palette colours and a whole angle', () => {
    // The values are used in the order drawn: 0 picks colour 0, 0.9999 × 78 = 77.99 is cut down to
    // colour 77, and 0.5 of a full turn gives 180 degrees.
    const values = [0, 0.9999, 0.5];
    let i = 0;
    expect(generateMaterialGradient(() => values[i++])).toBe(
      `linear-gradient(180deg, ${MATERIAL_COLORS[0]}, ${MATERIAL_COLORS[77]})`,
    );
    // Counting through a set also catches a colour that was entered twice.
    expect(new Set(MATERIAL_COLORS).size).toBe(78);
  });
});

describe('splash bar', () => {
  it('shows 12 % after one second at 60 frames per second, never passes 92 % and snaps to 100 % once', () => {
    const drawn: number[] = [];
    let fades = 0;
    // The four callbacks stand in for the page: the first records the drawn values, the third
    // counts the fades, and the last runs the function it is given at once, so nothing is left
    // pending after finish.
    const bar = createSplashBar(
      (v) => drawn.push(v),
      () => undefined,
      () => fades++,
      (fn) => fn(),
    );
    for (let i = 0; i < 60; i++) bar.frame();
    expect(Math.round(bar.shown)).toBe(12);
    // Two more minutes of frames bring the target to its ceiling of 92, and the shown value must
    // not overshoot it on the way.
    for (let i = 0; i < 60 * 120; i++) bar.frame();
    expect(bar.target).toBe(92);
    expect(bar.shown).toBeLessThanOrEqual(92);
    bar.finish();
    // The second call must change nothing, which the fade count of 1 proves.
    bar.finish();
    expect(drawn.at(-1)).toBe(100);
    expect(fades).toBe(1);
  });
});

describe('start dialog header date', () => {
  // Months count from 0 in the Date constructor, so 2 is March and prints as 03 behind the day.
  // Hour 0 and hour 12 both print as 12 and differ in AM and PM alone.
  it.each([
    [new Date(2026, 2, 5, 14, 7), '- 05/03/2026 2:07 PM'],
    [new Date(2026, 2, 5, 0, 30), '- 05/03/2026 12:30 AM'],
    [new Date(2026, 2, 5, 12, 0), '- 05/03/2026 12:00 PM'],
    [new Date(2026, 2, 5, 0, 0), '- 05/03/2026 12:00 AM'],
  ])('%s', (date, text) => expect(headerDateText(date)).toBe(text));
});

describe('keyboard button throttle', () => {
  it('acts at once and folds later clicks within the period into one more at its end', () => {
    vi.useFakeTimers();
    try {
      let runs = 0;
      const click = leadingTrailing(() => runs++, 10_000);
      click();
      click();
      click();
      expect(runs).toBe(1);
      vi.advanceTimersByTime(10_000);
      expect(runs).toBe(2);
      // No click came in during the second period, so its end brings no further run, and the next
      // click acts at once again.
      vi.advanceTimersByTime(10_000);
      expect(runs).toBe(2);
      click();
      expect(runs).toBe(3);
    } finally {
      // Put back even when an expectation fails, or later tests in this file would wait on a clock
      // that nobody moves.
      vi.useRealTimers();
    }
  });
});
