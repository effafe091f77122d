// The bill preview in a real Chromium page: a table of bills renders exactly the tax, charge, paid
// and change lines the bill engine gives, and every code on the bill scans back to its text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { calculateDetails, calculateDetailsbysection, createBillEnv } from '../../src/js/calculations.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import {
  SHOW_CHARGESTAX_ONBILL,
  SHOW_CUSTOM_QRS_ONBILL,
  SHOW_CUSTOMERAMTPAID_ONBILL,
  SHOW_INVOICE_QR_ONBILL,
  SHOW_ORDERID_ONBILL,
  SHOW_ZATCA_INVOICEQR,
} from '../../src/util/SettingIDs.js';
import { base64ToTags } from '../../src/util/ZatcaTlv.js';
import * as F from '../fixtures/bill-page/fixtures.js';
import { decodeCode128, decodeQr, fromRgba } from '../helpers/codes.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';

/**
 * Builds the fixture page with Vite into a temporary folder, serves it through the shell's page
 * server and opens it in one Chromium page that the tests share. render() sets the window globals
 * for a bill, draws it and returns the visible texts, while engineTotals() calculates the same
 * bill in the Node process for comparison. The code tests go on from the page that render() leaves
 * behind: pixelsOf() turns an image or SVG into pixels and the decoders read them back. A check
 * must therefore follow its own render, before another bill replaces the drawing.
 */
type Rec = Record<string, any>;
const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/bill-page');
/**
 * These are set in beforeAll and stay undefined when there is no Chromium or the setup fails
 * early, which is why afterAll uses optional calls.
 */
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-bill-page-'));
  // configFile false keeps the project's own Vite config out of this build. The output folder lies
  // outside the root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: FIXTURE,
    base: '/',
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: { BillPage: path.join(FIXTURE, 'templates/BillPage.html') } },
    },
  });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  // Silences the console of this Node process only; the page's own console is not touched.
  for (const level of ['info', 'warn', 'error', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  win = new BrowserWindow({ name: 'main', show: false });
  // The promise is kept and awaited after goto, because it is the Chromium page visiting the
  // window's URL that does the loading.
  const loaded = win.loadFile('templates/BillPage');
  page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  // render() calls into window.billFixture, so the setup ends only once the page's script has put
  // it there.
  await page.waitForFunction(() => Boolean(window.billFixture));
}, 90_000);
afterAll(async () => {
  win?.destroy();
  await browser?.close();
  await server?.close();
});

/**
 * Lines made of several elements are joined with a bar, as in 'Grand Total|₹99.99'. A missing
 * element gives an empty string or an empty list instead of an error, so "not printed" can be
 * compared like any other result.
 */
interface Drawn {
  items: string[];
  totals: string[];
  charges: string[];
  taxes: string[];
  sections: string[];
  grand: string;
  paid: string;
  change: string;
  tip: string;
  misc: string[];
  customer: string;
  ordertype: string;
  result: unknown;
}

/**
 * What a test leaves out falls back to 2 decimals, the rupee sign, English, the normal layout and
 * F.STORE. A given store replaces F.STORE as a whole, so tests spread it and change single fields.
 */
interface Options {
  settings?: number[];
  decimals?: number;
  store?: Rec;
  bySection?: boolean;
  language?: string;
  currency?: string;
}

/** Loads the preview page of the layout and renders one bill; answers its lines as shown. */
async function render(details: Rec, options: Options = {}): Promise<Drawn> {
  // Arguments are serialized on the way into the page, so the preview works on a copy and cannot
  // change the shared fixtures.
  return page.evaluate(
    async ({ details, options, settings, groups, taxes }) => {
      const w = window as any;
      // The globals are set again on each render, defaults included, because the page is shared
      // and would otherwise keep the store, decimals or tax groups of the test before.
      w.ROUNDOFF_UPTO = options.decimals ?? 2;
      w.storeDetails = options.store;
      w.currency = options.currency ?? '₹';
      w.selectedLanguage = options.language ?? 'en';
      w.settingsConfig = settings;
      w.ISBILLINGBYSECTION_ON = options.bySection ? 1 : 0;
      w.globalproductGroups = groups;
      w.taxGroupMapping = options.bySection ? taxes : {};
      w.orderTypes = { 1: { order_type: 'Dine In' } };
      // Loading comes after the globals and before showPreview, since the two layouts differ: the
      // tip label, for one, has another id in the section-wise bill.
      window.billFixture.preview.loadBillPreviewPage();
      const result = await window.billFixture.preview.showPreview(details);
      // Gives one string per child of the container: the texts of its own child elements joined
      // with a bar, or its plain text when it has none.
      const rows = (id: string) =>
        Array.from(document.getElementById(id)?.children ?? []).map((el) =>
          Array.from(el.children).length
            ? Array.from(el.children)
                .map((c) => c.textContent)
                .join('|')
            : (el.textContent ?? ''),
        );
      const text = (id: string) => document.getElementById(id)?.textContent ?? '';
      return {
        items: Array.from(document.querySelectorAll('#previewTable tbody tr')).map((tr) =>
          Array.from(tr.children)
            .map((td) => td.textContent)
            .join('|'),
        ),
        totals: rows('billTotalsid'),
        charges: rows('previewchargesListid'),
        taxes: rows('taxlistContainerid'),
        sections: Array.from(document.querySelectorAll('#sectionsWrapperid > .bill-section > *')).flatMap(
          (el) =>
            el.tagName === 'TABLE'
              ? Array.from(el.querySelectorAll('tbody tr')).map((tr) =>
                  Array.from(tr.children)
                    .map((td) => td.textContent)
                    .join('|'),
                )
              : [
                  Array.from(el.children).length
                    ? Array.from(el.children)
                        .map((c) => c.textContent)
                        .join('|')
                    : (el.textContent ?? ''),
                ],
        ),
        grand: rows('billGrandtotalid').join(''),
        paid: text('billpreviewcustomerpaidAmountlabelid'),
        change: text('billpreviewcustomerreturnAmountlabelid'),
        tip: text(
          options.bySection ? 'billpreviewtipAmountlabelidforsection' : 'billpreviewtipAmountlabelid',
        ),
        misc: Array.from(
          document.querySelectorAll(
            '#previewmiscContainerid .bill-split-payment > div, #previewmiscContainerid > .bill-misc-line',
          ),
        ).map((d) => d.textContent ?? ''),
        customer: text('customerInfodivid'),
        ordertype: text('ordertypeLabel'),
        result,
      };
    },
    {
      details,
      options: { store: F.STORE, ...options },
      settings: F.settingsRows(options.settings ?? []),
      groups: F.SECTION_GROUPS,
      taxes: F.SECTION_TAXES,
    },
  );
}

/** The engine's own totals of the same bill, in this process. */
function engineTotals(details: Rec, bySection = false): Rec {
  // The engine writes its totals onto the details it is given, so it gets a deep copy; the fixture
  // stays as it was, and the copy is returned for reading the totals.
  const copy = JSON.parse(JSON.stringify(details));
  // Mirrors the globals that render() sets by default, with section taxes only in section mode. A
  // test that renders with other decimals can't be compared with this.
  const env = createBillEnv({
    ROUNDOFF_UPTO: 2,
    taxGroupMapping: bySection ? F.SECTION_TAXES : {},
    globalproductGroups: F.SECTION_GROUPS,
  });
  if (bySection) calculateDetailsbysection({ data: { details: copy } }, { ui: false }, env);
  else calculateDetails({ data: { details: copy } }, { ui: false }, env);
  return copy;
}

describe.skipIf(!chromiumPath)('bill preview', () => {
  it('prints the sum of the rounded line taxes of three lines of 33.33 at 5 % inclusive', async () => {
    const drawn = await render(F.inclusiveThirds);
    expect(drawn.result).toBe('success');
    // The tax inside 33.33 is 33.33 x 5 / 105 = 1.587, rounded to 1.59, and three lines make 4.77.
    // Taking it from the sum of 99.99 would give 4.76, so the figure shows that rounding happens
    // per line. The grand total stays 99.99 because the tax is already in the prices.
    expect(drawn.taxes).toEqual(['GST(5 % Incl.):|4.77']);
    expect(engineTotals(F.inclusiveThirds).taxtoApply).toBe(4.77);
    expect(drawn.grand).toBe('Grand Total|₹99.99');
    expect(drawn.items[0]).toBe('1.Tea 1 |1|33.33|33.33');
  });

  it.each([
    ['India', ['GST(5 %):|25.00', 'CGST(2.5%):|₹ 12.50', 'SGST(2.5%):|₹ 12.50']],
    ['UAE', ['GST(5 %):|25.00']],
  ])('splits a divided tax of 5 percent into CGST and SGST in India only (%s)', async (country, taxes) => {
    const drawn = await render(F.dividedGst, { store: { ...F.STORE, country } });
    expect(drawn.taxes).toEqual(taxes);
    // The expected total is the same for both countries: the split prints 25.00 as two halves of
    // 12.50 and adds nothing to the bill.
    expect(drawn.grand).toBe(`Grand Total|₹${engineTotals(F.dividedGst).order_total.toFixed(2)}`);
  });

  it('reprints the saved charge less its tax, the saved tax rows and the saved total', async () => {
    const drawn = await render(F.reprintWithServiceCharge, { settings: [SHOW_CHARGESTAX_ONBILL] });
    expect(drawn.charges).toEqual(['Service Charge (10%):|₹20.00', 'Service Tax (5%) -|₹ 1.00']);
    expect(drawn.taxes).toEqual(['GST(5 %):|10.00']);
    expect(drawn.grand).toBe('Grand Total|₹241.50');
    expect(drawn.ordertype).toBe('Dine In');
    // The saved total of 241.50 is printed as it stands while it is a number. Empty or unreadable,
    // it gives way to the sum of the parts: 20.00 is 10 % and 10.00 is 5 % of 200, and 200 + 10 +
    // 20 + 1 = 231.00.
    for (const total of ['', 'abc']) {
      const again = await render({ ...F.reprintWithServiceCharge, order_total: total });
      expect(again.grand).toBe('Grand Total|₹231.00');
    }
  });

  it.each([
    [
      'a cash tip',
      { total_tip: 10, tip_payment_mode: 'Cash' },
      'Return Amount₹10.00',
      'Waiter Tip Amount : ₹ 10.00',
    ],
    [
      'a card tip',
      { total_tip: 10, tip_payment_mode: 'Card' },
      'Return Amount₹20.00',
      'Waiter Tip Amount : ₹ 10.00',
    ],
    ['no tip', {}, 'Return Amount₹20.00', ''],
  ])('gives the change of a bill of 380 paid with 400 and %s', async (_what, extra, change, tip) => {
    const drawn = await render(F.paidBill({ extra_details: extra }), {
      settings: [SHOW_CUSTOMERAMTPAID_ONBILL],
    });
    expect(drawn.paid).toBe('Paid Amount₹400.00');
    // 400 paid on 380 leaves 20.00. A cash tip of 10 is kept out of that change, leaving 10.00,
    // while a card tip does not touch it.
    expect(drawn.change).toBe(change);
    expect(drawn.tip).toBe(tip);
  });

  it('gives the change of a split payment from its cash part, and lists the parts', async () => {
    const drawn = await render(F.splitPayment, { settings: [SHOW_CUSTOMERAMTPAID_ONBILL] });
    // The parts add up to 450.00 and 100.00 goes back, so 350.00 is kept: the 150.00 by card in
    // full and 200.00 of the 300.00 in cash.
    expect(drawn.change).toBe('Return Amount₹100.00');
    expect(drawn.misc).toEqual(['Split Payment Info :', 'Cash - ₹ 300.00', 'Card - ₹ 150.00']);
  });

  it('prints no paid or change line while something is due', async () => {
    // The setting that prints these lines is on, so it is the due amount of 50 that holds them
    // back.
    const drawn = await render(F.paidBill({ due_payment: 50 }), { settings: [SHOW_CUSTOMERAMTPAID_ONBILL] });
    expect([drawn.paid, drawn.change]).toEqual(['', '']);
  });

  it('prints an Arabic user an empty order type line when the bill has no Arabic name', async () => {
    // render() supplies only the English name 'Dine In', and the line must not fall back to it.
    expect((await render(F.inclusiveThirds, { language: 'ar' })).ordertype).toBe('');
  });

  it('prints texts from the order and the customer as text, never as markup', async () => {
    const drawn = await render(
      F.bill([F.line('Paneer <b>Tikka</b>', 100, { note: '<img src=x onerror=alert(1)>' })], {
        customer: { name: '<i>Asha</i>', phone: '98' },
      }),
      { settings: [62] },
    );
    expect(drawn.items[0]).toContain('Paneer <b>Tikka</b>');
    expect(drawn.customer).toContain('Customer: <i>Asha</i>');
    // Texts that look right don't prove that no element was made, so the tags are counted too. The
    // image selector asks for the source x, which leaves the bill's own code images out of the
    // count.
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            '#previewContainerid b, #previewContainerid img[src="x"], #previewContainerid i',
          ).length,
      ),
    ).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('section-wise bill preview', () => {
  it('prints each section with its own tax rows for every calculation method, then the order charges once', async () => {
    const drawn = await render(F.sectionBill, { bySection: true });
    expect(drawn.result).toBe('success');
    // Each tax has its own base. In Food, VAT is 10 % of 100 and Cess is 2 % of that 10.00, so
    // 0.20. In Bar, Excise is 10.00, Levy is 5 % of 110, so 5.50, and Surcharge is 50 % of the
    // 10.00. In Bakery, 5.00 is contained in 105. The Qty rows give the section's amount without
    // the added taxes.
    expect(drawn.sections).toEqual([
      'Food',
      '1.Curry |1|100.00|100.00',
      'VAT (10%):|₹ 10.00',
      'Cess (2%):|₹ 0.20',
      'Qty: 1|₹100.00',
      'Bar',
      '1.Beer |1|100.00|100.00',
      'Excise (10%):|₹ 10.00',
      'Levy (5%):|₹ 5.50',
      'Surcharge (50%):|₹ 5.00',
      'Qty: 1|₹100.00',
      'Bakery',
      '1.Cake |1|105.00|105.00',
      'GST (5% Incl.):|₹ 5.00',
      'Qty: 1|₹105.00',
    ]);
    const engine = engineTotals(F.sectionBill, true);
    // The charge is 10 % of 305, the three sections together. Added taxes come to 10 + 0.20 + 10 +
    // 5.50 + 5 = 30.70 and the included one to 5.00, together 35.70. Only the added part raises
    // the total: 305 + 30.50 + 30.70 = 366.20.
    expect(drawn.charges).toEqual(['Service (10%):|₹30.50']);
    expect(engine.taxtoApply).toBe(35.7);
    expect(drawn.taxes).toEqual(['Tax|₹30.70', 'Tax included in prices|₹5.00']);
    expect(drawn.grand).toBe(`Grand Total|₹${engine.order_total.toFixed(2)}`);
    expect(engine.order_total).toBe(366.2);
  });

  it('prints a customer name entered on the order in bold when the bill asks for it', async () => {
    await render(
      { ...F.sectionBill, customer_name: 'Ravi', showCustomerinfo: true },
      { bySection: true, settings: [31] },
    );
    // Compares the inner HTML, because the text alone would not show whether the name is bold.
    expect(await page.evaluate(() => document.querySelector('#customerInfodivid label')?.innerHTML)).toBe(
      'Customer: <b>Ravi</b>',
    );
  });
});

/** The pixels of an image or inline SVG of the page, on white with a quiet zone around it. */
async function pixelsOf(selector: string, index = 0) {
  return page.evaluate(
    async ({ selector, index }) => {
      // The index picks one of several matches, such as the second code in a list. With no match
      // the page function throws, so a missing code fails the test and is not taken for an
      // unreadable one.
      const el = document.querySelectorAll(selector)[index] as HTMLImageElement | SVGSVGElement;
      const img = new Image();
      // An inline SVG has no source to load, so it is serialized into a data URL; from there both
      // kinds go through the same drawing steps.
      img.src =
        el instanceof HTMLImageElement
          ? el.src
          : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(el))}`;
      // Width and height are reliable only after decoding, and the canvas size is derived from
      // them.
      await img.decode();
      const scale = el instanceof HTMLImageElement ? 2 : 3;
      const canvas = document.createElement('canvas');
      // The 80 extra pixels are the margin of 40 on both sides: an image 100 wide becomes 100 x 2
      // + 80 = 280. The size is set before any drawing state, because resizing a canvas resets it.
      canvas.width = img.width * scale + 80;
      canvas.height = img.height * scale + 80;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      // Parts that are never painted would otherwise stay transparent, with colour values of zero,
      // which a decoder can take for black.
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // Smoothing would blur the edges of bars and modules into grey when the drawing is enlarged.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, 40, 40, img.width * scale, img.height * scale);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // The pixels go back to Node as a plain array, since the result is serialized on the way;
      // fromRgba() rebuilds an image from it.
      return { rgba: Array.from(data.data), width: canvas.width, height: canvas.height };
    },
    { selector, index },
  );
}

async function scanQr(selector: string, index = 0): Promise<string | null> {
  const { rgba, width, height } = await pixelsOf(selector, index);
  return decodeQr(fromRgba(rgba, width, height));
}

describe.skipIf(!chromiumPath)('bill codes', () => {
  it('draws a payment QR that scans to the UPI link, every value percent-encoded, and an e-bill QR of the order', async () => {
    await render(F.bill([F.line('Meal', 450.5)]), { settings: [SHOW_INVOICE_QR_ONBILL] });
    // The @, the spaces and the ampersand of the name are encoded; a bare ampersand would end the
    // pn value early. The amount of 450.5 is written with two decimals.
    expect(await scanQr('#paymentQrcodeCanvasid')).toBe(
      'upi://pay?pa=lumen%40okbank&pn=Cafe%20Lumen%20%26%20Co&cu=INR&am=450.50&tr=ORD-1001',
    );
    expect(await scanQr('#invoiceebillQrcodeCanvasid')).toBe('https://web.zerkon.example/ebill/ORD-1001');
  });

  it('draws no payment code on a paid bill', async () => {
    await render(F.paidBill({}));
    // The container remains in the page for a paid bill and is only hidden, so the class is
    // checked.
    expect(
      await page.evaluate(() =>
        document.getElementById('paymentQrcodeCanvascontainerid')!.classList.contains('bill-hidden'),
      ),
    ).toBe(true);
  });

  it('draws the e-invoicing QR after the custom codes, with 2-decimal totals in a 3-decimal store', async () => {
    const store = {
      ...F.STORE,
      country: 'Saudi Arabia',
      custom_qr_codes: JSON.stringify({
        qrcodes: [{ title: 'Menu', content: 'https://menu.example/lumen' }],
      }),
      extra_info: JSON.stringify({ gstNo: '300000000000003' }),
    };
    await render(F.bill([F.line('Kabsa', 100, { item_tax_per: 15 })]), {
      store,
      decimals: 3,
      settings: [SHOW_CUSTOM_QRS_ONBILL, SHOW_ZATCA_INVOICEQR],
    });
    // Besides the titles, this fixes the order of the two codes, on which the image indexes 0 and
    // 1 below rely.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('#customqrcodeContainerid .bill-code-title')).map(
          (t) => t.textContent,
        ),
      ),
    ).toEqual(['Menu', 'E-Invoicing QR']);
    expect(await scanQr('#customqrcodeContainerid img', 0)).toBe('https://menu.example/lumen');
    const tlv = await scanQr('#customqrcodeContainerid img', 1);
    // The code holds Base64 text with the tags inside: seller, tax number, time, total and tax. A
    // line of 100 at 15 % gives 115.00 and 15.00, with two decimals although the page runs with
    // three.
    expect(base64ToTags(tlv!).map((t) => t.value)).toEqual([
      'Cafe Lumen & Co',
      '300000000000003',
      '2025-01-05T21:07:00',
      '115.00',
      '15.00',
    ]);
  });

  it('prints a bill without custom codes when their setting is not JSON', async () => {
    await render(F.bill([F.line('Tea', 10)]), {
      store: { ...F.STORE, custom_qr_codes: '{oops' },
      settings: [SHOW_CUSTOM_QRS_ONBILL],
    });
    // The setting is on and the text breaks JSON parsing, so an empty container after a completed
    // render shows that the bad value costs only the codes.
    expect(
      await page.evaluate(() => document.getElementById('customqrcodeContainerid')!.children.length),
    ).toBe(0);
  });

  it('draws the order barcode that reads ZK_ and the order id', async () => {
    await render(F.bill([F.line('Tea', 10)]), { settings: [SHOW_ORDERID_ONBILL] });
    // Takes the pixels directly, because scanQr() reads QR codes and this is a Code 128 barcode.
    const { rgba, width, height } = await pixelsOf('#orderidBarcodeCanvasid');
    expect(decodeCode128(fromRgba(rgba, width, height))).toBe('ZK_ORD-1001');
  });

  it("draws a reprint's stored e-invoice QR without asking the service, and asks it for one not issued yet", async () => {
    // Replaces the service inside the page with one that records its calls on the window, where
    // asked() can count them from Node. Its answer differs from the stored text, so a scan tells
    // which source was drawn. The replacement stays in the shared page for later renders.
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as any).zatcaCalls = calls;
      window.billFixture.env.configurePreviewServices({
        generateZatcaQR: async (r) => {
          calls.push(r);
          return 'ISSUED-QR';
        },
      });
    });
    const asked = () => page.evaluate(() => (window as any).zatcaCalls.length as number);
    await render(
      F.bill([F.line('Tea', 10)], {
        isOldbill: true,
        zatca_status: 1,
        zuda_zatca_status: { qr: 'STORED-QR' },
      }),
    );
    expect(await scanQr('#zatcaQrcodeCanvascontainer img')).toBe('STORED-QR');
    expect(await asked()).toBe(0);
    const unissued = F.bill([F.line('Tea', 10)], { isOldbill: true, zatca_status: 0 });
    // A store outside the e-invoicing countries asks no service.
    await render(unissued, { store: { ...F.STORE, country: 'India' } });
    expect(await page.evaluate(() => document.querySelector('#zatcaQrcodeCanvascontainer img'))).toBeNull();
    expect(await asked()).toBe(0);
    await render(unissued, { store: { ...F.STORE, country: 'Saudi Arabia' } });
    expect(await scanQr('#zatcaQrcodeCanvascontainer img')).toBe('ISSUED-QR');
    // The count rises from 0 to exactly 1, so the bill drawn for Saudi Arabia asked once and the
    // two renders before it not at all.
    expect(await asked()).toBe(1);
  });
});

describe.skipIf(!chromiumPath)('bill preview as the cashier sees it', () => {
  const shots = path.resolve(import.meta.dirname, '../../test-results/screenshots');

  it('keeps every line of a full bill inside the bill, normal and section-wise', async () => {
    fs.mkdirSync(shots, { recursive: true });
    const full = F.bill(
      [
        F.line('Paneer Butter Masala with extra cheese and a very long name', 240, {
          item_price: 120,
          item_tax_per: 5,
          quantity: 2,
          price: 120,
          item_tax_method: 0,
          note: 'less spicy',
        }),
        F.line('Garlic Naan', 60, { item_tax_per: 5, quantity: 3, price: 20, item_price: 20 }),
        F.line('Sweet Lassi', 90, { item_tax_per: 5, item_is_devidable: 1 }),
      ],
      {
        customer: { name: 'Asha Rao', phone: '9876543210' },
        charges: [
          {
            title: 'Service Charge',
            per_or_fixed: 1,
            amount: 10,
            is_tax_applicable: 1,
            tax_amount: 18,
            is_tax_included: 0,
            tax_divided: 1,
          },
        ],
        discount: 10,
        discount_type: 1,
        waiter_name: 'Vikram',
      },
    );
    const settings = [SHOW_CHARGESTAX_ONBILL, SHOW_ORDERID_ONBILL, 57, SHOW_INVOICE_QR_ONBILL, 62, 81];
    // Both layouts run through the same check, and the name serves as the label of a failed
    // comparison and as part of the picture's file name.
    for (const [name, bySection, details] of [
      ['normal', false, full],
      ['section-wise', true, F.sectionBill],
    ] as const) {
      await render(details, { settings, bySection });
      const overflow = await page.evaluate(() => {
        const box = document.getElementById('previewContainerid')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('#previewContainerid *'))
          .filter((el) => {
            // Elements without width, such as hidden ones, are skipped, and half a pixel is
            // allowed for fractional layout positions. What remains is reported by id, class or
            // tag, so a failure names the element that sticks out.
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.right > box.right + 0.5 || r.left < box.left - 0.5);
          })
          .map((el) => el.id || el.className || el.tagName);
      });
      expect(overflow, name).toEqual([]);
      // The picture is taken after the check, so a layout that overflows ends the test without
      // one.
      await page
        .locator('#previewContainerid')
        .screenshot({ path: path.join(shots, `bill-preview-${name}.png`) });
    }
  });
});
