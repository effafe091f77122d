// Every page of the program, built as users get it: its language, writing direction and error
// reporting set-up, in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { chromiumPath, launchChromium, repoRoot } from '../helpers/env.js';

/** Every page there is: a page added later is held to the same rules. */
const PAGES = fs
  .readdirSync(path.join(repoRoot, 'src', 'templates'))
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''));

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  // The page server starts in each run, Chromium only when a path to it was found. Without one the
  // page tests are skipped, so `browser` stays undefined and `afterAll` has to use optional calls.
  server = await startPageServer();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page loaded in a fresh profile whose stored language is `lang` (none when undefined). */
async function open(
  pageName: string,
  lang?: string,
): Promise<{ page: Page; context: BrowserContext; win: BrowserWindow }> {
  // A new context starts with empty storage, so the language one case stored can't reach the next.
  const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // page looks for it. Setting it after `goto` would come too late.
  if (lang !== undefined) await context.addInitScript((code) => localStorage.setItem('lang', code), lang);
  const win = new BrowserWindow({ name: `page-${pageName}` });
  // The promise is kept, not awaited, because Chromium goes to the window's address only in the
  // lines below. It is awaited once that navigation is done.
  const loaded = win.loadFile(`templates/${pageName}`);
  const page = await context.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  return { page, context, win };
}

/**
 * Reads the `dir` attribute and the computed direction separately, since styles can mirror a page
 * without the attribute: the login page in Arabic gives `dir: ''` with `direction: 'rtl'`.
 */
const root = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    appLang: document.documentElement.getAttribute('data-app-lang'),
    direction: getComputedStyle(document.body).direction,
    stored: localStorage.getItem('lang'),
  }));

describe.skipIf(!chromiumPath)('every page', () => {
  it.each(PAGES)(
    '%s sets its language from the stored language and changes no direction',
    async (pageName) => {
      // Only the login window marks Arabic, and only its own styles mirror on that mark.
      const login = pageName === 'login';
      // Two rows cover the fallback: `de` is not accepted and a missing value has nothing to
      // accept. Both end as `en`, and `en` is also written back to storage, so `stored` differs
      // from what was put in.
      for (const [stored, expected] of [
        [
          'ar',
          {
            lang: 'ar',
            dir: '',
            appLang: login ? 'ar' : null,
            direction: login ? 'rtl' : 'ltr',
            stored: 'ar',
          },
        ],
        ['fr', { lang: 'fr', dir: '', appLang: null, direction: 'ltr', stored: 'fr' }],
        ['de', { lang: 'en', dir: '', appLang: null, direction: 'ltr', stored: 'en' }],
        [undefined, { lang: 'en', dir: '', appLang: null, direction: 'ltr', stored: 'en' }],
      ] as const) {
        const { page, context, win } = await open(pageName, stored);
        expect(await root(page), `${pageName} with ${stored}`).toEqual(expected);
        await context.close();
        win.destroy();
      }
    },
  );

  it('lays the login page out right to left in Arabic', async () => {
    const positions = async (lang: string) => {
      const { page, context, win } = await open('login', lang);
      // `boundingBox` gives null for an element that is not visible, so the controls are waited
      // for before the non-null assertions below.
      await page.locator('.titlebar-controls').waitFor();
      const title = (await page.locator('.titlebar-title').boundingBox())!;
      const controls = (await page.locator('.titlebar-controls').boundingBox())!;
      const shot = path.join(repoRoot, 'test-results', `login-${lang}.png`);
      fs.mkdirSync(path.dirname(shot), { recursive: true });
      const image = await page.screenshot({ path: shot });
      await context.close();
      win.destroy();
      return { title: title.x, controls: controls.x, image };
    };
    const en = await positions('en');
    const ar = await positions('ar');
    // The title bar mirrors: the title on the right, the window buttons on the left.
    expect(en.title).toBeLessThan(en.controls);
    expect(ar.title).toBeGreaterThan(ar.controls);
    // The size check rules out an almost empty picture. The byte comparison then shows that the
    // two languages were painted differently.
    expect(ar.image.length).toBeGreaterThan(1000);
    expect(ar.image.equals(en.image)).toBe(false);
  });

  it.each(PAGES)(
    '%s loads the window side of error reporting, which stays off without a DSN',
    async (pageName) => {
      for (const available of [false, true]) {
        // The answer is set before the page opens, because the page asks for it while loading.
        ipcMain.provideSync('__SENTRY_AVAILABLE__', () => available);
        const { page, context, win } = await open(pageName);
        // Polling for the exact word keeps a state that is not set yet, which reads as undefined,
        // from passing as `off`.
        await expect
          .poll(() =>
            page.evaluate(() => (window as { __zerkonWindowSentryState?: string }).__zerkonWindowSentryState),
          )
          .toBe(available ? 'on' : 'off');
        expect(await page.evaluate(() => '__zerkonWindowSentry' in window)).toBe(available);
        await context.close();
        win.destroy();
      }
    },
  );
});
