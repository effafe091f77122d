// The login page's artwork in headless Chromium through the real page server and bridge, with the
// delivery network played by a local HTTPS stand-in: the packaged picture at once, the cached
// copy after the check, a changed picture swapped in, a removed image left alone, the fallback
// from a broken cached file, and the page server's refusals in the cache folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerCdnImageHandlers } from '../../src/main/cdnImages.js';
import { pageConfig, registerWindowRequests } from '../../src/main/windowRequests.js';
import { cdnCacheNames, setCdnCacheDir } from '../../src/shell/cdnImageCache.js';
import { ipcMain } from '../../src/shell/index.js';
import { HOME_CHANNELS } from '../../src/util/HomeChannels.js';
import { image, startCdn, type CdnAnswer, type CdnStandIn } from '../helpers/cdn.js';
import { chromiumPath } from '../helpers/env.js';
import { MASTER_ARGS, openWindow, startPages, type OpenedWindow, type PageEnv } from '../helpers/pages.js';
import { afterPageTimers } from '../helpers/pageTimers.js';

let env: PageEnv;
let cdn: CdnStandIn;
let dir: string;
const opened: OpenedWindow[] = [];

const svg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><rect width="72" height="72" fill="${fill}"/></svg>`;
const LOGO = '.login-aside-logo';
// Vite inlines the small packaged picture as a data address.
const PACKAGED = /^data:image\/svg\+xml,|\/app-icon[^/]*\.svg$/;
/**
 * The file name comes from the picture's address, so a new version lands in the same file. Both
 * versions match this pattern, and a swap shows only as a different full address.
 */
const CACHED = /\/cdn-cache\/[0-9a-f]{40}\.svg\?v=\d+$/;

beforeAll(async () => {
  // Without Chromium nothing is started, so `env` and `cdn` stay undefined and `afterAll` has to
  // reach them with `?.`.
  if (!chromiumPath) return;
  cdn = await startCdn();
  env = await startPages();
  // Only the parent folder is created here; `cdn-cache` does not exist until something is stored
  // in it.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cdn-page-')), 'cdn-cache');
  setCdnCacheDir(dir);
  registerWindowRequests();
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => pageConfig(true));
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-under-test' }));
  registerCdnImageHandlers({ base: cdn.base, agent: cdn.agent });
});
afterAll(async () => {
  setCdnCacheDir(null);
  await env?.close();
  await cdn?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its windows, so the next test starts with none
  // and no window is closed twice.
  for (const o of opened.splice(0)) await o.close();
  vi.restoreAllMocks();
});

/** An answer held until released, to look at the page while the check runs. */
function held(answer: CdnAnswer): { answer: CdnAnswer; release(): void } {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before `release` is returned. Once released, the gate stays open and later requests are
  // answered without waiting.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return { answer: (req, res) => void gate.then(() => answer(req, res)), release };
}

async function open(): Promise<Page> {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const o = await openWindow(env, { page: 'login', args: MASTER_ARGS });
  opened.push(o);
  return o.page;
}

/** What the logo shows: its address and whether it drew a picture. */
const logo = (page: Page) =>
  page.$eval(LOGO, (img) => {
    const i = img as HTMLImageElement;
    // `complete` is also true for an image that failed to load, so only a width above zero proves
    // a picture.
    return { src: i.src, drawn: i.complete && i.naturalWidth > 0 };
  });
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const cachedFile = () => cdnCacheNames(cdn.base + 'login/app-icon.svg', dir).file;

describe.skipIf(!chromiumPath)('login artwork from the delivery network', () => {
  it('shows the packaged picture at once, the cached copy after the check, and a changed picture within the page', async () => {
    const first = held(image(svg('#c00'), '"v1"', 'image/svg+xml'));
    cdn.answer = first.answer;
    let page = await open();
    // The request has arrived but its answer is held, so what the logo shows next cannot come from
    // the network.
    await poll(() => cdn.requests.length).toBe(1);
    // A picture given its address is drawn once the browser has loaded and decoded it.
    await poll(() => logo(page)).toEqual({ src: expect.stringMatching(PACKAGED), drawn: true });
    first.release();
    await poll(() => logo(page)).toEqual({ src: expect.stringMatching(CACHED), drawn: true });
    expect(fs.readFileSync(cachedFile(), 'utf8')).toBe(svg('#c00'));
    // Taking the window off the list keeps `afterEach` from closing it again.
    await opened.pop()?.close();

    // Next start: the cached copy at once, then the new picture swapped in.
    const second = held(image(svg('#0a0'), '"v2"', 'image/svg+xml'));
    cdn.answer = second.answer;
    page = await open();
    await poll(() => cdn.requests.length).toBe(2);
    await poll(() => logo(page)).toEqual({ src: expect.stringMatching(CACHED), drawn: true });
    const cachedSrc = (await logo(page)).src;
    // The tag goes back exactly as it was received, quotes included.
    expect(cdn.requests[1].headers['if-none-match']).toBe('"v1"');
    second.release();
    // Address, drawing and change come from one reading, so the poll cannot mix the state before
    // the swap with the state after it.
    const swapped = async () => {
      const shown = await logo(page);
      return { ...shown, changed: shown.src !== cachedSrc };
    };
    await poll(swapped).toEqual({ src: expect.stringMatching(CACHED), drawn: true, changed: true });
    expect(fs.readFileSync(cachedFile(), 'utf8')).toBe(svg('#0a0'));
  });

  it('leaves an image removed from the page alone while the cache is still updated', async () => {
    const later = held(image(svg('#00c'), '"v3"', 'image/svg+xml'));
    cdn.answer = later.answer;
    const page = await open();
    // Waiting for the "v2" tag proves that the check is under way and held, so the image is
    // removed before the answer arrives.
    await poll(() => cdn.requests.some((r) => r.headers['if-none-match'] === '"v2"')).toBe(true);
    const before = await page.$eval(LOGO, (img) => {
      // Once removed, the image can no longer be found by selector, so the page keeps a reference
      // for the last assertion.
      (window as unknown as { removedLogo: Element }).removedLogo = img;
      img.remove();
      return (img as HTMLImageElement).src;
    });
    later.release();
    await poll(() => fs.readFileSync(cachedFile(), 'utf8')).toBe(svg('#00c'));
    // The file shows that the answer was handled; the extra wait gives the page time for a swap
    // that must not happen.
    await afterPageTimers(page, 300);
    expect(
      await page.evaluate(() => (window as unknown as { removedLogo: HTMLImageElement }).removedLogo.src),
    ).toBe(before);
  });

  it('falls back to the packaged picture when the cached file cannot be decoded', async () => {
    fs.writeFileSync(cachedFile(), 'not a picture at all');
    // A 304 brings no new picture, so the broken file is not replaced by a download and only the
    // packaged picture can be drawn.
    cdn.answer = (_req, res) => res.writeHead(304).end();
    const page = await open();
    await poll(() => logo(page)).toEqual({ src: expect.stringMatching(PACKAGED), drawn: true });
  });

  it('serves only cache names from the cache folder, as inert documents', async () => {
    const page = await open();
    const origin = new URL(page.url()).origin;
    const name = path.basename(cachedFile());
    const good = await page.request.get(`${origin}/cdn-cache/${name}`);
    expect(good.status()).toBe(200);
    expect(good.headers()['content-security-policy']).toContain('sandbox');
    // This file really exists in the folder, so its 404 comes from its name and not from a missing
    // file.
    fs.writeFileSync(path.join(dir, 'other.svg'), svg('#000'));
    for (const bad of [
      'other.svg',
      name.toUpperCase(),
      `${name}/x`,
      '..%2Fcdn-cache%2F' + name,
      `${name.slice(0, -4)}.json`,
    ])
      expect((await page.request.get(`${origin}/cdn-cache/${bad}`)).status(), bad).toBe(404);
  });
});
