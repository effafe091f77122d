// The customers-version protocol in a real Chromium page with its indexed store, against a scripted
// Master that leaves the list out when the version it is sent is its own: the first load keeps the
// list, the next is served from the copy, and a vanished, old or foreign copy costs one full list.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import { buildFixturePage, serveFiles } from '../../helpers/fixturePage.js';

if (!chromiumPath) console.warn('Skipping the customer store page tests: no Chromium found on the PATH');

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/customers-store-page');
/**
 * Comes to 14,400,000 ms, the age at which a kept copy stops being offered; the age test below
 * checks one millisecond either side of it.
 */
const FOUR_HOURS = 4 * 60 * 60 * 1000;

type Rec = Record<string, any>;

describe.skipIf(!chromiumPath)('the kept customer list in a page', () => {
  let outDir: string;
  let pages: http.Server;
  let api: http.Server;
  let pageUrl: string;
  let apiUrl: string;
  let browser: Browser;
  let page: Page;
  // The customersVersion of each POST in order of arrival, undefined where a body has none. An
  // empty string means the page had no usable copy to offer.
  const sent: Array<string | undefined> = [];
  /** The Master's list and its version. */
  const master = { version: 'v1', customers: [{ phone: '9000000001', name: 'Asha' }] as Rec[] };

  beforeAll(async () => {
    outDir = await buildFixturePage(FIXTURE, 'zk-customers-page-');
    pages = http.createServer(serveFiles(outDir));
    api = http.createServer((req, res) => {
      // The page and this API listen on different ports, which makes them different origins to the
      // browser. Without these headers Chromium would block the page's requests, or hide the
      // replies from it.
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader(
        'access-control-allow-headers',
        'content-type, x-terminal-type, x-api-key, x-api-user, x-request-id',
      );
      // Preflights are answered before a body is read, so they never reach `sent`. Otherwise each
      // would add an undefined entry and break the exact comparisons in the tests.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const body = JSON.parse(text || '{}') as Rec;
        sent.push(body.customersVersion);
        const reply: Rec = { items: [{ item_id: 1 }], customersVersion: master.version };
        // The match is exact, and a match leaves the list out altogether. A page sending 'v1'
        // while the Master is at 'v1' gets only the flag; one sending '' or an outdated version
        // gets the full list.
        if (body.customersVersion === master.version) reply.customersUnchanged = true;
        else reply.customers = master.customers;
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system choose a free port, so the two URLs can be built only after both
    // servers are listening.
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/index.html`;
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}/`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when some of these were never
    // assigned. Closing the API's connections first keeps an idle keep-alive socket from holding
    // up close().
    await browser?.close();
    api?.closeAllConnections();
    await new Promise((resolve) => api?.close(resolve));
    await new Promise((resolve) => pages?.close(resolve));
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Emptied in place, because the request handler pushes to this same array for the whole suite.
    sent.length = 0;
    master.version = 'v1';
    master.customers = [{ phone: '9000000001', name: 'Asha' }];
    // A new browser context has its own IndexedDB and local storage, so a list kept by one test
    // can't be found by the next.
    page = await (await browser.newContext()).newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.customersFixture?.ready === true);
    await setup({ master: false, url: apiUrl, storeId: 'S1' });
  });

  // The functions given to evaluate run inside the page and can't see variables of this process,
  // which is why values are handed over as arguments here and below.
  const setup = (options: { master: boolean; url: string; storeId: string }) =>
    page.evaluate((o) => window.customersFixture.setup(o), options);
  const load = () => page.evaluate(() => window.customersFixture.getOrderWindowDetails({}));
  /**
   * The first load of the order window: the store opens as the page loads, then the data comes. A
   * save never waits for the open, so the load starts once the store says it is open.
   */
  async function firstLoad(): Promise<Rec | undefined> {
    await page.evaluate(() => window.customersFixture.openDb());
    expect(await page.evaluate(() => window.customersFixture.storeOpened())).toBe(true);
    const reply = await load();
    // The reply can arrive before the list has been kept. Without this wait a second load could
    // start too early and send '' where the tests expect 'v1'.
    await page.waitForFunction(() => Boolean(window.customersFixture.versionRecord()));
    return reply;
  }

  it('keeps the list of the first load and serves the next load from it, with the same reply', async () => {
    const first = await firstLoad();
    // The scripted reply also carries customersVersion, so this equality holds only if the client
    // removes it before handing the reply on.
    expect(first).toEqual({ items: [{ item_id: 1 }], customers: master.customers });
    const second = await load();
    // The second answer on the wire had customersUnchanged and no customers. To equal the first
    // reply, the list must be filled in from the copy and the flag taken away.
    expect(second).toEqual(first);
    expect(sent).toEqual(['', 'v1']);
    const record = JSON.parse((await page.evaluate(() => window.customersFixture.versionRecord()))!);
    expect(record).toMatchObject({ scope: `${apiUrl}|S1`, version: 'v1' });
  });

  it('stores the list itself under its key, and still serves a copy an earlier version kept as JSON text', async () => {
    await firstLoad();
    const kept = await page.evaluate(() => window.customersFixture.storedList());
    expect(kept).toEqual({
      scope: `${apiUrl}|S1`,
      version: 'v1',
      customers: master.customers,
      savedAt: expect.any(Number),
    });
    // Rewrites the record in the older shape: scope, version and savedAt stay as they were, so the
    // version record still matches, and only the list moves into a JSON string.
    const { customers, ...rest } = kept!;
    await page.evaluate((old) => window.customersFixture.putStoredList(old), {
      ...rest,
      customersJson: JSON.stringify(customers),
    });
    expect((await load())?.customers).toEqual(master.customers);
    // The Master was sent 'v1' and so returned no list, which proves the customers came from the
    // JSON text.
    expect(sent).toEqual(['', 'v1']);
  });

  it('asks again for the full list when the copy vanished behind its version, and keeps that list', async () => {
    await firstLoad();
    // Only the list goes; the version record stays. The next load therefore still sends 'v1', is
    // told nothing changed, finds nothing to serve and has to ask a second time with ''.
    await page.evaluate(() => window.customersFixture.dropStoredList());
    const reply = await load();
    expect(reply?.customers).toEqual(master.customers);
    expect(sent).toEqual(['', 'v1', '']);
    await page.waitForFunction(async () => (await window.customersFixture.storedRecords()).length === 1);
  });

  it('takes the new list when the Master has changed it', async () => {
    await firstLoad();
    master.version = 'v2';
    master.customers = [{ phone: '9000000002', name: 'Ravi' }];
    expect((await load())?.customers).toEqual(master.customers);
    // An outdated version costs no extra request: 'v1' differs from 'v2', so the same reply
    // already brings the new list.
    expect(sent).toEqual(['', 'v1']);
    await page.waitForFunction(
      () => JSON.parse(window.customersFixture.versionRecord() ?? '{}').version === 'v2',
    );
  });

  it('offers no copy four hours old or older, nor one kept before the clock went back', async () => {
    await firstLoad();
    // At an age of 14,399,999 ms the copy is still offered; one more millisecond makes it exactly
    // four hours and it is not.
    await page.evaluate((ms) => window.customersFixture.advance(ms), FOUR_HOURS - 1);
    expect(await page.evaluate(() => window.customersFixture.readCustomersVersion())).toBe('v1');
    await page.evaluate(() => window.customersFixture.advance(1));
    expect(await page.evaluate(() => window.customersFixture.readCustomersVersion())).toBe('');
    // The moves add up to -60,000 ms, so the clock now stands a minute before the save. The copy's
    // age is negative, which a check for "younger than four hours" alone would let through.
    await page.evaluate((ms) => window.customersFixture.advance(ms), -FOUR_HOURS - 60_000);
    expect(await page.evaluate(() => window.customersFixture.readCustomersVersion())).toBe('');
    await load();
    expect(sent).toEqual(['', '']);
  });

  it('keeps one copy per device: another Master address or store is a new scope that replaces it', async () => {
    await firstLoad();
    // Both names lead to the same scripted server, but the scope holds the address as text, so the
    // kept copy counts as foreign.
    const otherMaster = apiUrl.replace('127.0.0.1', 'localhost');
    await setup({ master: false, url: otherMaster, storeId: 'S1' });
    expect(await page.evaluate(() => window.customersFixture.readCustomersVersion())).toBe('');
    await load();
    await page.waitForFunction(
      (scope) => JSON.parse(window.customersFixture.versionRecord() ?? '{}').scope === scope,
      `${otherMaster}|S1`,
    );
    const records = await page.evaluate(() => window.customersFixture.storedRecords());
    // The fixed key 'list' makes the new scope overwrite the old record instead of adding a second
    // one.
    expect(records).toEqual([{ key: 'list', scope: `${otherMaster}|S1`, version: 'v1' }]);
    await setup({ master: true, url: apiUrl, storeId: 'S2' });
    // On a Master the scope holds the word 'master' in place of the address, so the url passed to
    // setup plays no part in it.
    expect(await page.evaluate(() => window.customersFixture.customersScope())).toBe('master|S2');
    expect(await page.evaluate(() => window.customersFixture.readCustomersVersion())).toBe('');
    // Reading the version sends nothing; only the two loads show up here.
    expect(sent).toEqual(['', '']);
  });

  it('the login page clears the copy and its version', async () => {
    await firstLoad();
    expect(await page.evaluate(() => window.customersFixture.clearCustomers())).toBe(true);
    expect(await page.evaluate(() => window.customersFixture.versionRecord())).toBeUndefined();
    expect(await page.evaluate(() => window.customersFixture.storedRecords())).toEqual([]);
    await load();
    expect(sent).toEqual(['', '']);
  });
});
