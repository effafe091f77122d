// The translation set-up in a real Chromium page: the fixture page is built with Vite and served
// with a stand-in for the main process's bridge socket, which records what the page sends.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/shell/browserHost.js';
import { BRIDGE_PATH } from '../../src/shell/protocol.js';
import { RELOAD_APP } from '../../src/util/IPC_Messages.js';
import { buildFixturePage, serveFiles } from '../helpers/fixturePage.js';

/**
 * Looked up while the file loads, because the skip condition of the suite is decided then, before
 * any hook runs. With no browser found the whole suite is skipped and the warning says why.
 */
const chromiumPath = findBrowser(null);
if (!chromiumPath) console.warn('Skipping the translation page tests: no Chromium found on the PATH');

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/i18n-page');

describe.skipIf(!chromiumPath)('translation set-up in a page', () => {
  let outDir: string;
  let server: http.Server;
  let sockets: WebSocketServer;
  let base: string;
  let browser: Browser;
  // Shared by the tests and never emptied, so a test that checks messages notes the length first
  // and looks only at what came after it.
  const sent: { ch: string; args: unknown[] }[] = [];

  beforeAll(async () => {
    outDir = await buildFixturePage(FIXTURE, 'zk-i18n-page-');
    server = http.createServer(serveFiles(outDir));
    // Attached to the HTTP server that serves the page, so page and bridge share one port and the
    // page can reach the socket at its own origin.
    sockets = new WebSocketServer({ server, path: BRIDGE_PATH });
    sockets.on('connection', (ws) => {
      // Greets each connection at once, with the same window number that openPage puts in the
      // address as wid and with no synced values.
      ws.send(JSON.stringify({ t: 'hello', windowId: 1, sync: {} }));
      ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as { t: string; ch?: string; args?: unknown[] };
        // Other kinds of message are dropped. A send without args is recorded with an empty list,
        // so comparisons need not allow for undefined.
        if (message.t === 'send') sent.push({ ch: message.ch!, args: message.args ?? [] });
      });
    });
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun; the base address is built after this wait for that reason.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
  });

  afterAll(async () => {
    // The browser goes first because it holds the open connections, and the HTTP server reports
    // itself closed only when those have ended.
    await browser?.close();
    sockets?.close();
    await new Promise((resolve) => server?.close(resolve));
    // Without a finished build there is no folder name to pass on, hence the check.
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  /** A fresh window profile with `lang` stored (or not), the page loaded and its translations ready. */
  async function openPage(lang?: string): Promise<Page> {
    // A new context has its own local storage, so a language stored by one test cannot reach the
    // next. Each test closes the context through its page.
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the set-up already finds the code when
    // it starts. It would run again on a reload and store the code once more.
    if (lang !== undefined) await context.addInitScript((code) => localStorage.setItem('lang', code), lang);
    const page = await context.newPage();
    await page.goto(`${base}?wid=1`);
    // Loading the address does not mean the translations are ready. Until the fixture sets its
    // flag, calls on window.fixture could fail or give untranslated text.
    await page.waitForFunction(() => window.fixture?.ready === true);
    return page;
  }

  const text = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => el.textContent?.trim());

  it('localises the marked elements of a screen in Arabic, falling back to English and to the page', async () => {
    const page = await openPage('ar');
    // Arabic has every shipped text, so the booking heading is pointed at a text only English has.
    await page.evaluate(() => {
      // The text goes into the English resources alone, so the Arabic lookup misses and has to
      // fall back. The attribute must be changed before the localise step reads it.
      window.fixture.addEnglish('tables', 'test.onlyEnglish', 'Only in English');
      document.querySelector('#booking')!.setAttribute('data-i18n', 'tables:test.onlyEnglish');
    });
    await page.evaluate(() => window.fixture.localizeCashPages());
    expect(await text(page, '#title')).toBe('الإعدادات');
    expect(await page.locator('#comment').getAttribute('placeholder')).toBe('اكتب التعليقات هنا');
    // Translating the placeholder must leave what the user has typed in the field alone.
    expect(await page.locator('#comment').inputValue()).toBe('typed text');
    expect(await text(page, '#jahez')).toBe('جاهز');
    // A text Arabic lacks: English shows.
    expect(await text(page, '#booking')).toBe('Only in English');
    // Missing everywhere: the page's own text stays.
    expect(await text(page, '#missing')).toBe('Kept as written');
    // One element takes both its text and its title from translations, so the two checks belong
    // together.
    expect(await text(page, '#multi')).toBe('موافق');
    expect(await page.locator('#multi').getAttribute('title')).toBe('إلغاء');
    // Only the inner label is translated; its sibling keeps its x, which shows that the element's
    // whole content was not replaced.
    expect(await text(page, '#targeted .label')).toBe('مجانية');
    expect(await text(page, '#targeted .other')).toBe('x');
    // Outside the screen's containers nothing changes.
    expect(await text(page, '#outside')).toBe('Cancel');
    await page.context().close();
  });

  // Each row holds a description, the stored code and the expected language. An undefined code
  // means nothing is stored before the page loads.
  it.each([
    ['English', 'en', 'en'],
    ['an unsupported language', 'de', 'en'],
    ['no stored language', undefined, 'en'],
  ])('comes up in English for %s and leaves nothing to do', async (_case, stored, language) => {
    const page = await openPage(stored);
    expect(await page.evaluate(() => window.fixture.language())).toBe(language);
    // The stored value is corrected too: with de stored beforehand, the page runs in English and
    // en is what storage holds afterwards.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
    await page.evaluate(() => window.fixture.localizeCashPages());
    // Pages are written in English; the localise step skips them, so the page's own wording stays.
    expect(await text(page, '#guard')).toBe('Okay');
    // The lookup itself still works in English, although the localise step changes nothing on the
    // page.
    expect(await page.evaluate(() => window.fixture.t('common:billStatus.free'))).toBe('Complimentary');
    await page.context().close();
  });

  it('shows a key only English has in English while Hindi is active', async () => {
    const page = await openPage('hi');
    await page.evaluate(() => window.fixture.localizeCashPages());
    expect(await text(page, '#title')).toBe('सेटिंग्स');
    expect(await text(page, '#missing')).toBe('Kept as written');
    // A key that Hindi does have comes back in Hindi, so the English answer below is a fallback
    // for one key and not a switch of language.
    expect(await page.evaluate(() => window.fixture.t('tables:reportTableHeadings.bookingRef'))).toBe(
      'बुकिंग संदर्भ',
    );
    await page.evaluate(() => window.fixture.addEnglish('controller', 'test.onlyEnglish', 'Only in English'));
    expect(await page.evaluate(() => window.fixture.t('controller:test.onlyEnglish'))).toBe(
      'Only in English',
    );
    await page.context().close();
  });

  // The rows reach different plural forms: Arabic has one for exactly two, which names the pair
  // without a figure, and another for 7, which shows the number. English and French separate one
  // from the rest.
  it.each([
    ['en', 1, '1 attachment could not be linked to the booking'],
    ['en', 4, '4 attachments could not be linked to the booking'],
    ['ar', 2, 'تعذر ربط مرفقين بالحجز'],
    ['ar', 7, 'تعذر ربط 7 مرفقات بالحجز'],
    ['fr', 1, "1 pièce jointe n'a pas pu être liée à la réservation"],
    ['mr', 3, '3 संलग्नके बुकिंगला जोडता आली नाहीत'],
  ])('chooses the %s plural form for %i and fills in the count', async (lang, count, expected) => {
    const page = await openPage(lang);
    // The function runs inside the page and cannot see the test's variables, so the count is
    // handed over as an argument.
    const result = await page.evaluate(
      (n) => window.fixture.t('controller:futureBooking.failedToLinkSomeAttachments', { count: n }),
      count,
    );
    expect(result).toBe(expected);
    await page.context().close();
  });

  it('puts named values in unescaped, and dialogs insert texts as text', async () => {
    const page = await openPage('ar');
    const filled = await page.evaluate(() =>
      window.fixture.t('controller:no.such', {
        defaultValue: '{{what}} & {{count}}',
        what: '<b>Bill</b>',
        count: 3,
      }),
    );
    // The key does not exist, so the default text serves as the template. Had the values been
    // escaped, the angle brackets would come back as entities.
    expect(filled).toBe('<b>Bill</b> & 3');
    await page.evaluate(() => window.fixture.showPopupMessage('<i>Title</i>', '<img src=x id=injected>'));
    const popup = page.locator('dialog.app-popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.locator('.app-dialog-text').textContent()).toBe('<img src=x id=injected>');
    // If the message were parsed as HTML, its image would become an element with this id and the
    // count would be 1.
    expect(await page.locator('#injected').count()).toBe(0);
    expect(await popup.locator('.app-dialog-confirm').textContent()).toBe('موافق');
    await popup.locator('.app-dialog-confirm').click();
    // The count shows that the dialog is removed from the document, not just hidden.
    await expect.poll(() => page.locator('dialog.app-popup').count()).toBe(0);
    await page.context().close();
  });

  it('asks to reload in the window language and sends the reload channel only when confirmed', async () => {
    const page = await openPage('fr');
    const before = sent.length;
    await page.evaluate(() => window.fixture.askForreload());
    const prompt = page.locator('dialog.app-reload-prompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.app-dialog-title').textContent()).toBe('Paramètres');
    expect(await prompt.locator('.app-dialog-text').textContent()).toBe('Veuillez actualiser la fenêtre');
    expect(await prompt.locator('.app-dialog-confirm').textContent()).toBe('Recharger maintenant !!');
    expect(await prompt.locator('.app-dialog-cancel').textContent()).toBe('Non, je le ferai plus tard.');

    // Escape and a click beside the dialog do not dismiss it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await prompt.isVisible()).toBe(true);

    await prompt.locator('.app-dialog-cancel').click();
    await expect.poll(() => prompt.count()).toBe(0);

    await page.evaluate(() => window.fixture.askForreload());
    await page.locator('dialog.app-reload-prompt .app-dialog-confirm').click();
    // Exactly one reload message may follow the starting length, so this also proves that the
    // cancelled prompt sent none. It is polled because the message arrives over the socket some
    // time after the click.
    await expect
      .poll(() => sent.slice(before).filter((m) => m.ch === RELOAD_APP))
      .toEqual([{ ch: RELOAD_APP, args: [{ name: 'main' }] }]);
    await page.context().close();
  });

  it('opens the number-reset dialog with the lines that have a date, translated once shown', async () => {
    const page = await openPage('ar');
    // Months count from 0, so 3 is April, as the pattern below expects. The pattern leaves the
    // time of day open.
    const bill = new Date(2024, 3, 1, 6, 30).getTime();
    // No date is given for the kot line, which is why that line alone is expected to be hidden.
    await page.evaluate(
      (b) => window.fixture.showResetDatePopup({ nextbillresetDate: b, nextorderNumerResetDate: b }),
      bill,
    );
    const modal = page.locator('#resetdateinfoModalid');
    expect(await modal.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await modal.locator('[data-reset-info="bill"]').isVisible()).toBe(true);
    expect(await modal.locator('[data-reset-info="kot"]').isVisible()).toBe(false);
    expect(await modal.locator('[data-reset-info="order"]').isVisible()).toBe(true);
    expect(await text(page, '#reset-bill-label')).toBe('رقم الفاتورة');
    expect(await modal.locator('[data-reset-info="bill"] [data-reset-date]').textContent()).toMatch(
      /^1 April 2024 \d{1,2}:\d{2} (AM|PM)$/,
    );
    await page.context().close();
  });

  it('reads a page table as records keyed by its headings', async () => {
    const page = await openPage('en');
    // Cell values stay text, so a quantity of 2 is expected as a string.
    expect(await page.evaluate(() => window.fixture.getTableData_AsJson('report'))).toEqual({
      data: [
        { Item: 'Tea', Qty: '2' },
        { Item: 'Coffee', Qty: '1' },
      ],
    });
    await page.context().close();
  });
});
