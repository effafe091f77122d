// Page tests: the real page server and bridge, windows of the shell opened in headless Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BrowserWindow, type BrowserWindowOptions } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { launchChromium } from './env.js';

export interface PageEnv {
  server: PageServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startPages(): Promise<PageEnv> {
  const server = await startPageServer();
  const browser = await launchChromium();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface OpenedWindow {
  win: BrowserWindow;
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

export interface OpenOptions {
  page: string;
  name?: string;
  query?: Record<string, string>;
  args?: string[];
  viewport?: { width: number; height: number };
  /** A context to reuse (shared local storage across pages, as windows of one installation). */
  context?: BrowserContext;
  locale?: string;
  window?: BrowserWindowOptions;
}

/** Opens a shell window on the page and loads it in its own browser context (or the one given). */
export async function openWindow(env: PageEnv, options: OpenOptions): Promise<OpenedWindow> {
  const win = new BrowserWindow({
    name: options.name ?? 'main',
    ...options.window,
    webPreferences: { ...options.window?.webPreferences, additionalArguments: options.args ?? [] },
  });
  const loaded = win.loadFile(`templates/${options.page}`, { query: options.query ?? {} });
  const context =
    options.context ??
    (await env.browser.newContext({
      viewport: options.viewport ?? { width: 1366, height: 768 },
      locale: options.locale,
    }));
  const page = await context.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  return {
    win,
    page,
    context,
    async close() {
      win.destroy();
      await page.close().catch(() => undefined);
      if (!options.context) await context.close().catch(() => undefined);
    },
  };
}

export const MASTER_ARGS = ['--appType=MASTER_POS', '--appVersion=1.0.0'];
export const TERMINAL_ARGS = ['--appType=TERMINAL', '--appVersion=1.0.0'];

/** Runs a step and waits until the element's ready mark (an attribute counting draws) has moved on. */
export async function nextMark(
  page: Page,
  selector: string,
  attribute: string,
  step: () => Promise<unknown>,
  timeout = 30_000,
): Promise<void> {
  const read = ([sel, attr]: [string, string]) => document.querySelector(sel)?.getAttribute(attr) ?? null;
  const before = await page.evaluate(read, [selector, attribute] as [string, string]);
  await step();
  await page.waitForFunction(
    ({ sel, attr, seen }) => {
      const now = document.querySelector(sel)?.getAttribute(attr);
      return now !== null && now !== undefined && now !== seen;
    },
    { sel: selector, attr: attribute, seen: before },
    { timeout },
  );
}

/**
 * Sends the window's requests for the Master's own port (localhost:3000) to `base`, the Master a
 * test started. A request still on its way when the test closes the window is dropped quietly.
 */
export async function routeMasterPort(context: BrowserContext, base: string): Promise<void> {
  const to = base.replace(/\/$/, '');
  await context.route('http://localhost:3000/**', async (route) => {
    try {
      const url = route.request().url().replace('http://localhost:3000', to);
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
}
