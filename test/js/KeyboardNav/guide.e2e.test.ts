// The keyboard guide as an owner reaches it: Settings, Shortcuts, the guide's two buttons on a real
// Master. The dialog lists the store's shortcut cards, scrolls and closes by the browser's own keys
// over the settings dialog; the PDF lands in the Downloads folder, once per double click, and a
// second save of the day takes the next free name.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import {
  orderWindowWithMenu,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';

/**
 * Handed to startMaster and walked by afterAll, which kills each run it holds, so that no Master
 * outlives the tests.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
/**
 * One page serves both tests, in order. The first must leave Settings open on the Shortcuts tab,
 * because the second clicks the PDF button there without opening anything.
 */
let page: Page;
let dir: string;

/**
 * A function, not a constant, because dir is assigned in beforeAll, after this line has run.
 */
const downloads = () => path.join(dir, 'Downloads');
/**
 * Gives an empty list while the folder does not exist yet. The sort puts "X (1).pdf" before
 * "X.pdf", since a space sorts before a dot.
 */
const guideFiles = () =>
  fs.existsSync(downloads())
    ? fs
        .readdirSync(downloads())
        .filter((f) => f.endsWith('.pdf'))
        .sort()
    : [];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date. getMonth counts from zero, so 5 March 2025 gives month 2, plus 1,
 * padded: "2025-03-05".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

beforeAll(async () => {
  // With no Chromium nothing is started, and browser, cloud and dir stay undefined. The describe
  // below is skipped on the same condition.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  page = await signIn(browser, startMaster(cloud.url, runs, dir, { XDG_DOWNLOAD_DIR: '' }));
  await orderWindowWithMenu(page);
  await watchNotices(page);
  await page.click('#settingsButton');
  await page.click('#shortcutsTablink');
  await page.locator('#shortcutCardsContainer .shortcut-card').first().waitFor();
}, 300_000);

afterAll(async () => {
  // Processes go first and the directory they were started with goes last. The optional calls and
  // the check on dir cover a setup that returned early or failed halfway.
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

describe.skipIf(!chromiumPath)('keyboard guide', () => {
  it('shows the store cards in the guide, pages by 85% of the body, and Escape gives focus back to the view button with Settings still open', async () => {
    // The expected rows are read from the cards themselves, so the test holds for whatever
    // shortcuts the store has. A label "Save :" becomes "Save", a key "ctrl+s" becomes "CTRL+S",
    // and an empty key field becomes "None".
    const cards = await page.$$eval('#shortcutCardsContainer .shortcut-card', (els) =>
      els.map((card) => ({
        name: (card.querySelector('label')?.textContent ?? '').replace(/\s*:\s*$/, ''),
        key: (card.querySelector('input[type=text]') as HTMLInputElement).value.toUpperCase() || 'None',
        on: (card.querySelector('input[type=checkbox]') as HTMLInputElement).checked,
      })),
    );
    await page.click('#inputModeGuideViewButtonid');
    const modal = page.locator('#keyboardGuideModal[open]');
    await modal.waitFor();
    // The picture is taken only where its folder already exists; an ordinary run writes none.
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/guide-dialog.png' });
    const rows = await page.$$eval('#kb-store-shortcuts tbody tr', (trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)),
    );
    expect(rows).toEqual(cards.map((c) => [c.name, c.key, c.on ? 'Enabled' : 'Disabled']));
    // Every section has its link in the contents, and the first one is the current.
    const links = await page.$$eval('.kb-guide-toc-list a', (as) => as.map((a) => a.getAttribute('href')));
    const sections = await page.$$eval('.kb-guide-main .kb-guide-section', (ss) => ss.map((s) => `#${s.id}`));
    // Compares order as well as membership: a link out of step with its section fails too.
    expect(links).toEqual(sections);

    const body = '#keyboardGuideModal .kb-guide-modal-body';
    // Reads the live values at each call, so the polls below can follow a scroll that takes time
    // to settle.
    const metrics = () =>
      page.$eval(body, (el) => ({
        top: el.scrollTop,
        height: el.clientHeight,
        focused: document.activeElement === el,
      }));
    const start = await metrics();
    // The body must have focus already, since the key presses that follow go to whatever element
    // is focused.
    expect(start).toMatchObject({ top: 0, focused: true });
    await page.keyboard.press('PageDown');
    // For a body 600 pixels high the target is 510, and ArrowUp then takes off 60, leaving 450.
    // The guide has to be long enough to scroll that far.
    await expect.poll(async () => (await metrics()).top).toBe(Math.round(start.height * 0.85));
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await metrics()).top).toBe(Math.round(start.height * 0.85) - 60);

    await page.keyboard.press('Escape');
    // The locator includes [open], so a count of zero means closed, even if the element stays in
    // the page.
    await expect.poll(() => modal.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('inputModeGuideViewButtonid');
    expect(await page.locator('#settingsModal[open]').count()).toBe(1);
    // Settings still works: its tabs switch.
    await page.click('#generalTablink');
    await page.locator('#generalTab.active').waitFor();
    // Puts the tab back for the next test, which works with the cards and the PDF button on it.
    await page.click('#shortcutsTablink');
  });

  it('saves one PDF for a double click, the next save with " (1)", each listing the store keys', async () => {
    const cardName = await page.$eval('#shortcutCardsContainer .shortcut-card label', (l) =>
      (l.textContent ?? '').replace(/\s*:\s*$/, ''),
    );
    // Clears out earlier notices, so the poll below sees only those of this save.
    await takeNotices(page);
    // Both clicks happen inside one page call, with no gap for the first save to finish. Two
    // page.click calls would not do: Playwright waits for a button to be enabled before it clicks.
    await page.evaluate(() => {
      const button = document.getElementById('inputModeGuidePdfButtonid')!;
      button.click();
      button.click();
    });
    expect(await page.isDisabled('#inputModeGuidePdfButtonid')).toBe(true);
    await expect
      .poll(() => takeNotices(page), { timeout: 60_000 })
      .toEqual(['success: Guide saved to Downloads']);
    expect(await page.isDisabled('#inputModeGuidePdfButtonid')).toBe(false);
    // The whole list is compared, so a second file from the second click would fail here.
    expect(guideFiles()).toEqual([`Zerkon-Keyboard-Guide-${today()}.pdf`]);

    await page.click('#inputModeGuidePdfButtonid');
    await expect
      .poll(() => takeNotices(page), { timeout: 60_000 })
      .toEqual(['success: Guide saved to Downloads']);
    const second = `Zerkon-Keyboard-Guide-${today()} (1).pdf`;
    expect(guideFiles()).toEqual([
      `Zerkon-Keyboard-Guide-${today()} (1).pdf`,
      `Zerkon-Keyboard-Guide-${today()}.pdf`,
    ]);

    // The final "-" sends the text to standard output. execFileSync throws if the tool is absent
    // or exits with an error, which fails the test.
    const text = execFileSync('pdftotext', ['-layout', path.join(downloads(), second), '-'], {
      encoding: 'utf8',
    });
    expect(text).toContain('Keyboard Guide');
    expect(text).toContain(cardName);
    expect(text).not.toContain('No custom store shortcuts configured.');
    const info = execFileSync('pdfinfo', [path.join(downloads(), second)], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:.*\(A4\)/);
    // If no page count is found, Number(undefined) is NaN, which is not greater than 1, so the
    // check fails instead of passing unnoticed.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeGreaterThan(1);
  });
});
