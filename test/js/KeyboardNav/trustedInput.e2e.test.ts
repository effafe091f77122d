// A native select's list opened from the keyboard by a key the desktop shell presses in the window.
// The program shows its main window in its own (headless) Chromium, as it does on a till; the test
// reaches that same window over the browser's debugging port and presses keys there as the cashier.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu, signInOn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let cloud: DevCloud;
let browser: Browser | undefined;

beforeAll(async () => {
  if (chromiumPath) cloud = await startDevCloud();
});
afterAll(async () => {
  await cloud?.close();
});
afterEach(async () => {
  // The program's browser goes with the program; closing it here spares a killed run's leftovers.
  await browser
    ?.newBrowserCDPSession()
    .then((s) => s.send('Browser.close'))
    .catch(() => undefined);
  await browser?.close().catch(() => undefined);
  browser = undefined;
  for (const r of runs.splice(0)) r.kill();
});

/** The program's own browser, through the debugging port it wrote into its profile folder. */
async function programBrowser(dir: string): Promise<Browser> {
  const portFile = path.join(dir, '.config', 'Zerkon', 'browser-profile', 'DevToolsActivePort');
  await expect.poll(() => fs.existsSync(portFile), { timeout: 60_000 }).toBe(true);
  const port = fs.readFileSync(portFile, 'utf8').split('\n')[0].trim();
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

async function mainWindow(shown: Browser): Promise<Page> {
  const pages = () => shown.contexts().flatMap((c) => c.pages());
  let page: Page | undefined;
  await expect
    .poll(() => (page = pages().find((p) => /\/window\/(login|Home)\b/.test(p.url()))), {
      timeout: 60_000,
      message: `main window among ${pages()
        .map((p) => p.url())
        .join(', ')}`,
    })
    .toBeTruthy();
  return page!;
}

describe.skipIf(!chromiumPath)('trusted key input from the shell', () => {
  it('opens the customer row dial-code list on Enter, so Down and Enter pick the next code', async () => {
    const dir = tempDir();
    const run = startMaster(
      cloud.url,
      runs,
      dir,
      {
        ZERKON_BROWSER: chromiumPath!,
        ZERKON_BROWSER_ARGS: '--headless=new --disable-gpu --remote-debugging-port=0 --window-size=1366,768',
      },
      {},
      [],
    );
    browser = await programBrowser(dir);
    let page = await mainWindow(browser);
    // A headless screen is small: the window gets a till's size.
    await page.setViewportSize({ width: 1366, height: 768 });
    await signInOn(page);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    page = await mainWindow(browser);
    await page.setViewportSize({ width: 1366, height: 768 });
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    // The window is the shell's own: it offers the service.
    expect(
      await page.evaluate(() => (window as any).zerkonBridge.sendSync('shell-trusted-input-available')),
    ).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#currentTablename').textContent()).not.toBe('');
    const dial = page.locator('#dineinkotdialcodeFieldid');
    await dial.focus();
    const before = await dial.evaluate((s: HTMLSelectElement) => ({
      value: s.value,
      index: s.selectedIndex,
    }));
    // Whether the page took the cashier's Enter itself (a closed select's Enter would open its list natively).
    await page.evaluate(() => {
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter') setTimeout(() => ((window as any).__enterTaken = e.defaultPrevented));
        },
        true,
      );
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => dial.evaluate((s) => s.matches(':open'))).toBe(true);
    expect(await page.evaluate(() => (window as any).__enterTaken)).toBe(true);
    await page.screenshot({ path: 'test-results/screens/i59a/trusted-input-dial-list.png' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => dial.evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(before.index + 1);
    expect(run.lines.join('\n')).not.toMatch(/Trusted key (refused|not sent)/);
  }, 240_000);
});
