// The suggestion list of a text box in Chromium: it opens for typed text, picks by key or mouse,
// and never opens (or stays open) over what was clicked after the box lost focus.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBillPage, type BillPage } from '../../helpers/billPage.js';
import { chromiumPath } from '../../helpers/env.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

/**
 * Drives attachAutocomplete on a fixture page with real keys, clicks and focus changes, and reads
 * the outcome from the menu element. The tests share one page, so before each of them the box is
 * emptied, blurred and given a new list. What should appear is polled for. What should stay away
 * is checked after a pause, because a check made at once would pass simply because the timers had
 * not run yet.
 */
const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/autocomplete-page');
/**
 * Chosen so that terms split them: "t1" is in T1 and T10 only, "pat" in Patio 1 only, and "t" in
 * all four.
 */
const NAMES = ['T1', 'T7', 'T10', 'Patio 1'];

let fixture: BillPage;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  fixture = await openBillPage('main', {
    fixture: FIXTURE,
    entry: 'Autocomplete',
    ready: 'autocompleteFixture',
  });
  page = fixture.page;
}, 90_000);
afterAll(async () => {
  await fixture?.close();
});

/** Attaches a fresh list to the box; `slowAnswerMs` makes the source answer that much later. */
async function attach(options: { delay?: number; slowAnswerMs?: number } = {}): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the names and options
  // travel as its argument.
  await page.evaluate(
    ({ names, delay, slowAnswerMs }) => {
      const box = document.querySelector<HTMLInputElement>('#box')!;
      box.value = '';
      box.blur();
      const match = (term: string) => names.filter((n) => n.toLowerCase().includes(term.toLowerCase()));
      (window as any).autocompleteFixture.attachAutocomplete(box, {
        delay,
        // Answers with a plain array or, when slowed, with a promise, so both kinds of source are
        // exercised.
        source: (term: string) =>
          slowAnswerMs
            ? new Promise((done) => setTimeout(() => done(match(term)), slowAnswerMs))
            : match(term),
      });
    },
    { names: NAMES, ...options },
  );
}

/**
 * A function, since page is not set until beforeAll has run.
 */
const menu = () => page.locator('ul.ui-autocomplete');
/**
 * Reads the inline display value, so it tells whether the list was hidden by its own style. The
 * evaluate call waits for a menu element and fails if there are two.
 */
const shown = () => menu().evaluate((el: HTMLElement) => el.style.display !== 'none');
/**
 * Does not wait and ignores visibility: with no entries it gives an empty array, and a hidden
 * menu's entries still count.
 */
const entries = () => menu().locator('li').allTextContents();
// Past the list's own delays: on the page's clock, after every timer it set sooner.
const pause = (ms: number) => afterPageTimers(page, ms);

describe.skipIf(!chromiumPath)('the suggestion list', () => {
  beforeEach(() => attach());

  it('lists the entries that hold the typed text, and picks one by arrow and Enter or by a click', async () => {
    // Each pick tells what picked it: a listener can tell a key from the pointer.
    await page.evaluate(() => {
      const w = window as any;
      w.__picks = [];
      document.querySelector('#box')!.addEventListener('autocomplete:pick', (e) => {
        const { value, originalEvent } = (e as CustomEvent).detail;
        // A mouse event has no key, so the pick made by pointer is recorded with an empty string
        // there.
        w.__picks.push([value, originalEvent?.type, originalEvent?.key ?? '']);
      });
    });
    await page.click('#box');
    await page.keyboard.type('t1');
    await expect.poll(entries).toEqual(['T1', 'T10']);
    // Nothing is highlighted at first: one press reaches T1, the second T10.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#box')).toBe('T10');
    expect(await shown()).toBe(false);

    await page.fill('#box', 'pat');
    await expect.poll(entries).toEqual(['Patio 1']);
    // The pick is made on mousedown, as the recorded events below show, not on the click that
    // follows.
    await menu().locator('li').click();
    expect(await page.inputValue('#box')).toBe('Patio 1');
    // The box keeps the focus through the click.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('box');
    expect(await page.evaluate(() => (window as any).__picks)).toEqual([
      ['T10', 'keydown', 'Enter'],
      ['Patio 1', 'mousedown', ''],
    ]);
  });

  it('closes on Escape and when nothing matches', async () => {
    await page.click('#box');
    await page.keyboard.type('T');
    await expect.poll(shown).toBe(true);
    await page.keyboard.press('Escape');
    expect(await shown()).toBe(false);
    // Escape leaves the "T" in the box, so this makes "Tzz", which no name holds.
    await page.keyboard.type('zz');
    await pause(450);
    expect(await shown()).toBe(false);
  });

  // The first case blurs during the default delay. In the second the search starts after 20 ms and
  // its answer takes 250 more, so it arrives at about 270 ms, well within the 600 ms pause.
  it.each([
    ['before its search starts', {}],
    ['while its source is still answering', { delay: 20, slowAnswerMs: 250 }],
  ])('does not open when the box loses focus %s', async (_when, options) => {
    await attach(options);
    await page.click('#box');
    await page.keyboard.type('T7');
    await page.click('#elsewhere');
    await pause(600);
    expect(await shown()).toBe(false);
    // Typing again in the box still searches.
    await page.click('#box');
    // The box still holds "T7", so this makes "T70" and matches nothing; the fill after it
    // replaces the whole text.
    await page.keyboard.type('0');
    await expect.poll(entries).toEqual([]);
    await page.fill('#box', 'T1');
    await expect.poll(entries).toEqual(['T1', 'T10']);
  });

  it('closes when the box loses focus while it is open', async () => {
    await page.click('#box');
    await page.keyboard.type('T');
    await expect.poll(shown).toBe(true);
    await page.click('#elsewhere');
    await expect.poll(shown).toBe(false);
  });

  it('keeps a list asked for when focus came back before the close after its blur', async () => {
    // The handle keeps the list object in the page, so that the next evaluate can call its search
    // directly.
    const handle = await page.evaluateHandle(() => {
      const box = document.querySelector<HTMLInputElement>('#box')!;
      return (window as any).autocompleteFixture.attachAutocomplete(box, {
        source: () => ['T1', 'T7'],
      });
    });
    // Focus, blur, focus and search run in one evaluate, so no page timer can fire between them
    // and a close put off by the blur is still pending when the list is asked for.
    await page.evaluate((list) => {
      const box = document.querySelector<HTMLInputElement>('#box')!;
      box.focus();
      box.blur();
      box.focus();
      void list.search(' ');
    }, handle);
    await expect.poll(entries).toEqual(['T1', 'T7']);
    // Seeing the entries once is not enough: a late close could still hide them, so the list is
    // checked again after the pause.
    await pause(400);
    expect(await shown()).toBe(true);
  });
});
