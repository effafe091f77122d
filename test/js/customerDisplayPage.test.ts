// The customer display window in headless Chromium: opened by the main process's display search on
// a faked second screen, fed by the order window's feed on the home page through the main process,
// rendering items, decimals, Arabic titles and the payment QR (stored on the order by the Master's
// real local server), and kept to its own few channels.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCustomerDisplayWindow,
  registerCustomerDisplay,
  resetCustomerDisplayForTests,
  searchDisplay,
} from '../../src/main/CustomerDisplay/index.js';
import { mainGlobals, setStoreDetails, type SettingRow } from '../../src/main/globals.js';
import { ENABLE_CUSTOMER_DISPLAY_ACCESS } from '../../src/util/SettingIDs.js';
import { registerWindowRequests } from '../../src/main/windowRequests.js';
import { BrowserWindow, ipcMain, type Display } from '../../src/shell/index.js';
import { chromiumPath } from '../helpers/env.js';
import { layoutProblems, screenshot } from '../helpers/layout.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../helpers/pages.js';
import { LOCAL_API_KEY } from '../../src/constant/LocalServerChannels.js';
import { ORDER as ORDER_EVENTS } from '../../src/constant/SocketEvents.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { startFixture, STORE_ID, type Fixture } from '../server/fixture.js';
import { afterPageTimers } from '../helpers/pageTimers.js';

/**
 * Two browser pages meet through the main process: `openDisplay()` loads the address of the window
 * that the display search created, and `openHome()` loads the page whose functions send the order.
 * Tests that check the rendering open the display first, send from the home page and then wait for
 * the display's elements to change. The window, settings, `announced` and `refused` are reset
 * around each test, while the page server and the fixture's database last for the whole file, so
 * each bill needs its own order id.
 */
let env: PageEnv;
let f: Fixture;
const opened: OpenedWindow[] = [];
/** What the order window told its own main process to announce to the other devices. */
const announced: unknown[] = [];
const refused: string[] = [];

/**
 * At 1200 by 800 the picture is narrower in proportion than the 1366 by 768 window (1.5 against
 * about 1.78), so `cover` crops it and `contain` leaves bars.
 */
const svg = (color: string, label: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="${color}"/><text x="600" y="420" font-size="90" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  ).toString('base64')}`;

/**
 * Its x of 1366 puts it directly to the right of the primary screen, which starts at 0 and is 1366
 * wide.
 */
const SECOND_SCREEN: Display = {
  id: 2,
  label: 'HDMI-1',
  bounds: { x: 1366, y: 0, width: 1366, height: 768 },
  internal: false,
  primary: false,
};

/**
 * A setting sits at its id minus one, so id 66 is at index 65 and id 178 at index 177. Every other
 * id up to 200 reads '0'.
 */
function settings(display: Record<string, unknown>, decimals = '2'): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 200; id++) list[id - 1] = { id, value: '0' };
  list[65] = { id: 66, value: decimals };
  list[177] = { id: 178, value: JSON.stringify(display) };
  return list;
}

/**
 * The two fits differ on purpose: reading `objectFit` tells whether the page is showing slides
 * beside a bill (`cover`) or alone (`contain`).
 */
const DISPLAY_SETTINGS = {
  enabled: true,
  media: [{ type: 'image', src: svg('#e8590c', 'Chef special: Masala Dosa') }],
  orderPrompt: 'Ask us about today’s specials',
  slideshowdelayinSeconds: 8,
  mediaFitwithbillview: 'cover',
  mediaFitwithoutbillview: 'contain',
};

beforeAll(async () => {
  if (!chromiumPath) return;
  f = await startFixture();
  env = await startPages();
  registerWindowRequests();
  registerCustomerDisplay();
  // The key is fetched on each request instead of once at registration.
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  ipcMain.on(ORDER_EVENTS.TABLE_CLICKED, (_e, payload: unknown) => void announced.push(payload));
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-under-test' }));
});
afterAll(async () => {
  await env?.close();
  await f?.close();
});
beforeEach(() => {
  resetCustomerDisplayForTests();
  refused.length = 0;
  announced.length = 0;
  setStoreDetails({
    store_id: STORE_ID,
    store_name: 'Spice & Rice',
    currency: '₹',
    currency_code: 'INR',
    upi_id: 'spice.rice@upi',
    settings: JSON.stringify({ userlogged: true }),
  });
  // A new list for each test, because the QR test writes a switch into it.
  mainGlobals.settingsConfig = settings(DISPLAY_SETTINGS);
  mainGlobals.selectedLanguage = 'en';
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Warnings are kept, not just silenced, because the last test reads the refused channels from
  // them.
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void refused.push(String(line)));
});
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
  // Closing an entry made by `openDisplay()` closes only its browser context, so the window itself
  // is destroyed here. The `?.` covers tests that never open a display.
  getCustomerDisplayWindow()?.destroy();
  resetCustomerDisplayForTests();
  vi.restoreAllMocks();
});

/** The main process opens the display window; the test shows its page in Chromium. */
async function openDisplay(): Promise<Page> {
  // The first screen copies the second and changes its id, its bounds and the primary flag, so
  // these are all that tell the two apart.
  const win = await searchDisplay({
    displays: () => [
      { ...SECOND_SCREEN, id: 1, primary: true, bounds: { x: 0, y: 0, width: 1366, height: 768 } },
      SECOND_SCREEN,
    ],
  });
  expect(win).not.toBeNull();
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto(win!.webContents.getURL());
  opened.push({ win: win!, page, context, close: async () => void (await context.close()) });
  // Attached is enough here: the slides only have to be in the page, not visible yet.
  await page.locator('.cd-slide').first().waitFor({ state: 'attached', timeout: 10_000 });
  return page;
}

/** The home page; with `master` its Master client reaches the local server on the Master's own port. */
async function openHome(master = false): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // The route has to be in place before the page loads, or its first connections would miss the
  // fixture's server.
  if (master) await routeMasterPort(context, f.url);
  const o = await openWindow(env, { page: 'Home', args: MASTER_ARGS, context });
  opened.push(o);
  // The page defines this function while loading; a test calling it earlier would fail inside
  // `evaluate`.
  await o.page.waitForFunction(() => typeof window.sendStatetolocalcustomerdisplay === 'function');
  return o.page;
}

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * The items cover the different shapes an order can have: amounts as number and as text, add-ons
 * named by `qty` and `title` or by `option_qty` and `option_name`, and a line without add-ons. The
 * amounts add up to 380.50 while `total` says 380.00, so the display must show the total it was
 * sent and not a sum of its own.
 */
const ORDER = {
  total: '380.00',
  billNumber: 17,
  qrCode: null,
  items: [
    {
      title: 'Masala Dosa',
      alternative_title: 'ماسالا دوسا',
      quantity: 2,
      amount: 170,
      addons: [{ qty: 1, title: 'Extra chutney' }],
    },
    {
      title: 'Filter Coffee 200ml',
      extra_details: { baseTitle: 'Filter Coffee' },
      quantity: 1,
      amount: '40',
      addons: [{ option_qty: 2, option_name: 'Sugar' }],
    },
    { title: 'Idli', quantity: 3, amount: 170.5 },
  ],
};

describe.skipIf(!chromiumPath)('customer display page', () => {
  it('plays the slides over the whole window and repeats a single slide three times', async () => {
    const page = await openDisplay();
    // One configured medium gives three slides.
    expect(await page.locator('.cd-slide').count()).toBe(3);
    expect(await page.isVisible('#cdOrderPanel')).toBe(false);
    expect(await page.textContent('#cdOrderPrompt')).toBe('Ask us about today’s specials');
    await afterPageTimers(page, 500);
    await screenshot(page, 'customer-display-idle');
    expect(await layoutProblems(page)).toEqual([]);
  });

  it('shows the order the feed sends from the home page, with its amounts in the store decimals', async () => {
    const display = await openDisplay();
    const home = await openHome();
    // The order is passed as an argument because the function runs in the browser and cannot see
    // this file's variables.
    await home.evaluate((order) => window.sendStatetolocalcustomerdisplay(order), ORDER);
    await display.locator('#cdOrderPanel:not([hidden])').waitFor();
    // `innerText` puts a tab between cells and a line break between blocks. The first row reads
    // "Masala Dosa", a break, "1 x Extra chutney", then "2" and "170.00" after tabs, which splits
    // into three cells. The amount is shown as sent, not multiplied by the quantity of 2.
    expect(
      await display
        .locator('#cdItems tr')
        .evaluateAll((rows) =>
          rows.map((r) => (r as HTMLElement).innerText.split('\t').map((c) => c.trim())),
        ),
    ).toEqual([
      ['Masala Dosa\n1 x Extra chutney', '2', '170.00'],
      ['Filter Coffee\n2 x Sugar', '1', '40.00'],
      ['Idli', '3', '170.50'],
    ]);
    expect(await display.textContent('#cdTotal')).toBe('Total Amount :₹ 380.00');
    expect(await display.textContent('#cdBillNumber')).toBe('Bill No : 17');
    expect(await display.isVisible('#cdQrArea')).toBe(false);
    expect(await display.isVisible('#cdOrderPrompt')).toBe(false);
    expect(
      await display
        .locator('.cd-media')
        .first()
        .evaluate((m) => (m as HTMLElement).style.objectFit),
    ).toBe('cover');
    await afterPageTimers(display, 300);
    await screenshot(display, 'customer-display-order');
    expect(await layoutProblems(display)).toEqual([]);

    // An empty state after a settlement: the slides fill the window again.
    await home.evaluate(() => window.sendStatetolocalcustomerdisplay());
    await display.locator('#cdOrderPanel').waitFor({ state: 'hidden' });
    expect(
      await display
        .locator('.cd-media')
        .first()
        .evaluate((m) => (m as HTMLElement).style.objectFit),
    ).toBe('contain');
  });

  it('shows Arabic titles, three decimals and the bill number only when there is one', async () => {
    // Language and decimals are set before the window opens, so its first load already finds them.
    mainGlobals.selectedLanguage = 'ar';
    mainGlobals.settingsConfig = settings(DISPLAY_SETTINGS, '3');
    const display = await openDisplay();
    await poll(() => display.getAttribute('html', 'lang')).toBe('ar');
    // Arabic changes the language and the titles but leaves the page's direction attribute unset.
    expect(await display.getAttribute('html', 'dir')).toBeNull();
    const home = await openHome();
    await home.evaluate(
      (order) => window.sendStatetolocalcustomerdisplay({ ...order, billNumber: 0 }),
      ORDER,
    );
    await display.locator('#cdOrderPanel:not([hidden])').waitFor();
    // The first `div` of a name cell is the title alone; add-ons are left out of this comparison.
    const names = await display.locator('#cdItems .cd-item-name > div:first-child').allTextContents();
    // Only the first item has an alternative title. The coffee falls back to its `baseTitle` and
    // the last item to its plain title.
    expect(names).toEqual(['ماسالا دوسا', 'Filter Coffee', 'Idli']);
    expect(await display.locator('#cdItems .cd-amount').allTextContents()).toEqual([
      '170.000',
      '40.000',
      '170.500',
    ]);
    // A bill number of 0 counts as none, so the label disappears along with the number.
    expect(await display.textContent('#cdBillNumber')).toBe('');
    await afterPageTimers(display, 300);
    await screenshot(display, 'customer-display-order-ar');
    expect(await layoutProblems(display)).toEqual([]);
  });

  it('makes the payment QR of a table order from the store UPI id as stored, and keeps it on the tile', async () => {
    // This replaces the '0' from `settings()` before the home page opens, and the wait on
    // `accessOfCustomerDisplay` below shows that the page has read it.
    mainGlobals.settingsConfig![ENABLE_CUSTOMER_DISPLAY_ACCESS - 1] = {
      id: ENABLE_CUSTOMER_DISPLAY_ACCESS,
      value: '1',
    };
    const display = await openDisplay();
    const home = await openHome(true);
    // The store record and the page's reading of its settings arrive after its functions exist.
    await home.waitForFunction(() => window.storeDetails !== undefined && window.storeDetails !== null);
    await home.waitForFunction(
      () => (window as { accessOfCustomerDisplay?: boolean }).accessOfCustomerDisplay === true,
    );
    // The bill must exist before the click, since the payment link is stored on its row.
    await f.db.Bill.create({ order_id: 'ORD-9', store_id: STORE_ID, order_state: 'pending', table_id: 4 });
    const result = await home.evaluate(async (order) => {
      // With two decimals set on the page, the total of 380 is expected as 380.00 in the link.
      Object.assign(window, { ROUNDOFF_UPTO: 2 });
      Object.assign(window.storeDetails!, {
        upi_id: 'spice.rice@upi',
        store_name: 'Spice & Rice',
        currency_code: 'INR',
      });
      const details: Record<string, unknown> = {
        ...order,
        order_total: 380,
        order_id: 17,
        kot_numbers: '5,6',
        customer: { name: 'Ravi' },
      };
      // The tile holds the same `details` object, not a copy, so a `field2` written through the
      // tile can be read from `details` afterwards.
      const tile = { data: { id: 'table_4', details } };
      await window.sendTableClickEventFunction(380, 'ORD-9', null, '4', tile, 12);
      return { field2: details.field2 };
    }, ORDER);
    // The name goes in unencoded, with its spaces and its "&", exactly as the store record has it.
    const uri = 'upi://pay?pa=spice.rice@upi&pn=Spice & Rice&cu=INR&am=380.00&tr=ORD-9';
    const bill = (await f.db.Bill.findOne({ where: { order_id: 'ORD-9' }, raw: true })) as {
      field2?: string;
    };
    expect(bill.field2).toBe(uri);
    expect(result.field2).toBe(uri);
    // `toEqual` treats an undefined property like a missing one, so `order_state` may be absent.
    // The bill number 17 is the tile's `order_id`, and 12 is the last argument of the call.
    await poll(() => announced).toEqual([
      {
        table_id: '4',
        message: 'Table clicked',
        order_total: 380,
        bill_number: 17,
        kot_numbers: '5,6',
        order_state: undefined,
        customer_name: 'Ravi',
        order_number: 12,
      },
    ]);
    await display.locator('#cdQrArea:not([hidden])').waitFor();
    expect(await display.getAttribute('#cdQrImage', 'src')).toMatch(/^data:image\/png;base64,/);
    await afterPageTimers(display, 300);
    await screenshot(display, 'customer-display-qr');
    expect(await layoutProblems(display)).toEqual([]);
  }, 90_000);

  it('announces the table but sends nothing to the display while the display switch is off', async () => {
    const home = await openHome(true);
    await f.db.Bill.create({ order_id: 'ORD-1', store_id: STORE_ID, order_state: 'pending', table_id: 2 });
    const displayed: unknown[] = [];
    // Kept in a constant because `removeListener` needs the very same function.
    const record = (_e: unknown, state: unknown) => void displayed.push(state);
    ipcMain.on('CUSTOMER_DISPLAY:UPDATE_STATE', record);
    try {
      await home.evaluate(async () => {
        // The switch is set on the page directly, whatever the page has read from its settings.
        Object.assign(window, { accessOfCustomerDisplay: false });
        await window.sendTableClickEventFunction(100, 'ORD-1', null, '2', {
          data: { details: { order_total: 100 } },
        });
      });
      // The announcement proves that the click was handled, which gives the empty `displayed` list
      // below its meaning.
      await poll(() => announced.length).toBe(1);
      expect(displayed).toEqual([]);
      const bill = (await f.db.Bill.findOne({ where: { order_id: 'ORD-1' }, raw: true })) as {
        field2?: string;
      };
      // A missing field and a null one both count as no payment link.
      expect(bill.field2 ?? null).toBeNull();
    } finally {
      // Removed even when an assertion fails, so the recorder does not go on listening in later
      // tests.
      ipcMain.removeListener('CUSTOMER_DISPLAY:UPDATE_STATE', record as never);
    }
  });

  it('refuses every channel but its own', async () => {
    const display = await openDisplay();
    // A refused `invoke` rejects and can be caught in the page, but `send` has no answer, so its
    // refusal shows only in the main process's warnings. The two refused lines expected below are
    // one for each, and the display's own channel still answers after them.
    const outcome = await display.evaluate(async () => {
      let storeContext = 'answered';
      await window.zerkonBridge.invoke('STORE_CONTEXT_ASYNC').catch(() => (storeContext = 'refused'));
      window.zerkonBridge.send('logout');
      const context = await window.zerkonBridge.invoke('CUSTOMER_DISPLAY:GET_STORE_DETAILS');
      return { storeContext, store: (context.storeDetails as { store_id?: unknown }).store_id };
    });
    expect(outcome).toEqual({ storeContext: 'refused', store: STORE_ID });
    await poll(() => refused.filter((l) => l.includes('Channel refused for this window')).length).toBe(2);
    // The refused `logout` had no effect on the display window, which is still open.
    expect(BrowserWindow.getAllWindows().some((w) => w.name === 'customer-display')).toBe(true);
  });
});
