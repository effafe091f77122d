// The Master client in a real Chromium page: the fixture page is built with Vite and talks to a
// scripted API server on another loopback port, across origins as a window does.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/shell/browserHost.js';
import { launchChromium } from '../helpers/env.js';
import { buildFixturePage, serveFiles } from '../helpers/fixturePage.js';

/**
 * The lookup runs while the module loads because `describe.skipIf` needs the answer when tests are
 * collected, before any hook runs.
 */
const chromiumPath = findBrowser(null);
if (!chromiumPath) console.warn('Skipping the Master client page tests: no Chromium found on the PATH');

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/master-client-page');

type Rec = Record<string, any>;

describe.skipIf(!chromiumPath)('the Master client in a page', () => {
  let outDir: string;
  let pages: http.Server;
  let api: http.Server;
  let pageUrl: string;
  let apiUrl: string;
  let browser: Browser;
  // One entry per request whose body has fully arrived, in the order the bodies ended. The array
  // outlives each test, so a test that reads it empties it first.
  const seen: Array<{ headers: http.IncomingHttpHeaders; body: Rec }> = [];
  // The script for the API server: answers are taken from the front until one is left, and that
  // last one then repeats.
  let answers: Array<'busy' | 'ok' | 'hang'> = [];

  beforeAll(async () => {
    outDir = await buildFixturePage(FIXTURE, 'zk-client-page-');
    pages = http.createServer(serveFiles(outDir));
    api = http.createServer((req, res) => {
      res.setHeader('access-control-allow-origin', '*');
      // The two servers differ in port, so the page's calls are cross-origin and its custom
      // headers trigger a preflight. A header the client sends but this list omits would make the
      // browser block the request before it reaches the handler below.
      res.setHeader(
        'access-control-allow-headers',
        'content-type, x-terminal-type, x-api-key, x-api-user, x-request-id',
      );
      // Preflights end here, so they neither add to `seen` nor use up a scripted answer.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        seen.push({ headers: req.headers, body: JSON.parse(text || '{}') });
        // With `['busy', 'busy', 'ok']` the first two requests shift off a busy answer; the third
        // finds a single entry left and gets `ok`, as would a fourth.
        const next = answers.length > 1 ? answers.shift()! : answers[0];
        // The request is already recorded at this point; only the response is left open, so the
        // client sees a connection with no answer.
        if (next === 'hang') return;
        // A busy answer also goes out with HTTP 200, so the client can recognise it only from the
        // body.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify(
            next === 'busy'
              ? { status: 'failure', message: 'SQLITE_BUSY' }
              : { status: 'success', message: 'KOT Placed', insertedKOTid: 7 },
          ),
        );
      });
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once the server
    // listens; the URLs are therefore built after both waits.
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/index.html`;
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}/`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    // `close` calls back only when open connections have ended, so a response left hanging would
    // stall the teardown without this.
    api?.closeAllConnections();
    await new Promise((resolve) => api?.close(resolve));
    await new Promise((resolve) => pages?.close(resolve));
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  // Each call opens a new browser context with its own storage, so a user name or token set in one
  // test does not leak into the next.
  async function openPage(): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await page.goto(pageUrl);
    // The load event can come before the fixture has set up its global, hence the optional
    // chaining and the wait for the flag.
    await page.waitForFunction(() => window.masterClient?.ready === true);
    return page;
  }

  it('saves a KOT from a Terminal page through busy answers, under one request id and job id', async () => {
    seen.length = 0;
    answers = ['busy', 'busy', 'ok'];
    const page = await openPage();
    // The callback runs inside the page and cannot close over test variables, so the URL travels
    // as an argument.
    await page.evaluate((url) => window.masterClient.setup({ master: false, url }), apiUrl);
    await page.evaluate(() => window.masterClient.setLocalStorage('X_USERNAME', 'cashier'));
    const reply = await page.evaluate(() =>
      window.masterClient.makeSaveKotRequest({ table_id: 3, billing_type: 1, items: [{ item_id: 1 }] }),
    );
    expect(reply).toEqual({ status: 'success', message: 'KOT Placed', insertedKOTid: 7 });
    expect(seen).toHaveLength(3);
    // A set of size one across three requests proves that the resends reuse the first id instead
    // of making a new one.
    expect(new Set(seen.map((s) => s.headers['x-request-id'])).size).toBe(1);
    expect(new Set(seen.map((s) => s.body.job_id))).toEqual(new Set(['P000000001']));
    expect(seen[0].headers).toMatchObject({ 'x-terminal-type': 'TERMINAL', 'x-api-user': 'cashier' });
    await page.context().close();
  });

  it('keeps the store token out of the page storage and still sends it', async () => {
    seen.length = 0;
    answers = ['ok'];
    const page = await openPage();
    await page.evaluate((url) => window.masterClient.setup({ master: false, url }), apiUrl);
    await page.evaluate(() => window.masterClient.setLocalStorage('TOKEN', 'store-jwt'));
    // This reads the browser's storage directly, while the next line asks the client, which must
    // still know the value.
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull();
    expect(await page.evaluate(() => window.masterClient.getLocalStorage('TOKEN'))).toBe('store-jwt');
    await page.evaluate(() =>
      window.masterClient.makeSaveKotRequest({ table_id: 3, items: [{ item_id: 1 }] }),
    );
    expect(seen[0].headers['x-api-key']).toBe('store-jwt');
    await page.context().close();
  });

  it('treats a failed connection in a page as unanswered: resent to a probed Master, then the cart pinned', async () => {
    // A browser does not tell a refused connection from a dropped one, so the page stays on the safe
    // side: the save may have reached the Master.
    const page = await openPage();
    // Listening and then closing yields a port that was just free, so a connection to it is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    await page.evaluate((url) => window.masterClient.setup({ master: false, url, probed: true }), deadUrl);
    const reply = await page.evaluate(() =>
      window.masterClient.makeSaveKotRequest({ table_id: 5, items: [{ item_id: 2 }] }),
    );
    expect(reply).toBeUndefined();
    const toasts = await page.evaluate(() => window.masterClient.toasts);
    expect(toasts[0][0]).toBe('info');
    // A toast is read as a pair here, with the kind at index 0 and the text at index 1; the last
    // one must report the unconfirmed save.
    expect(toasts.at(-1)![1]).toContain('KOT save not confirmed');
    expect(await page.evaluate(() => window.masterClient.unconfirmedSaveCount())).toBe(1);
    await page.context().close();
  });
});
