// The shared page dialogs on a real Master's main window: the blocking loader in its two looks,
// with its event run once it shows and not awaited, and the toast of a failing request taking the
// popup loader's place; the toasts, shown at once unless given a number of milliseconds, taking
// the place of a loader of the page's dialog widget and drawn over its questions and a screen's
// own dialog; the cash shortage notice's card; the rich look's style names under each theme, and
// the in-prompt warning that clears itself.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import { orderWindowWithMenu, signIn, startMaster } from '../helpers/orderWindow.js';

/**
 * All cases share one page, signed in to one Master in `beforeAll`, so they run in order and clear
 * up what they open or change for the case after. They call the page's own functions through
 * `page.evaluate` and compare the plain values that come back. Where it matters that something
 * happens at once or later, the call and the reading sit in the same evaluate, so no other page
 * task can slip between them. Whatever must outlive one evaluate, such as a pending answer or a
 * setting to put back, is parked on `window` under a name starting with two underscores.
 */
let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
let page: Page;

beforeAll(async () => {
  // This hook stands outside the `describe.skipIf`, so it looks for Chromium itself before
  // starting anything.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
  await orderWindowWithMenu(page);
}, 300_000);

afterAll(async () => {
  // The programs go first, while the cloud they talk to is still up. The optional calls below
  // cover a set-up that returned early or failed before filling `browser` or `cloud`.
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the shared page dialogs', () => {
  it('shows the rich loader as the overlay, which a toast leaves in place, and runs its event at once', async () => {
    const seen = await page.evaluate(() => {
      const w = window as any;
      const got: unknown[] = [];
      w.showLoader({
        title: 'Syncing',
        text: 'Please wait',
        rich: true,
        event: (a: unknown) => got.push(a),
        args: 7,
      });
      // Taken straight after `showLoader` returns: 1 here means the event ran inside the call,
      // where the popup loader of the next case gives 0.
      const ranBeforeReturn = got.length;
      w.notifyUser.showMessage('error', 'Boom');
      return {
        ranBeforeReturn,
        overlay: w.LoadingOverlay.isVisible(),
        title: w.LoadingOverlay.getTitle(),
        popups: document.querySelectorAll('dialog[open]').length,
      };
    });
    // No open `dialog` is counted, so this look is not a popup, and the title still reads
    // 'Syncing' after the toast.
    expect(seen).toEqual({ ranBeforeReturn: 1, overlay: true, title: 'Syncing', popups: 0 });
    // Nothing else ends this loader, and the overlay would stay over the page for the later cases.
    await page.evaluate(() => (window as any).LoadingOverlay.hide());
  });

  it('shows the popup loader, runs its event after returning, and dresses it in the rich look', async () => {
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const got: unknown[] = [];
      w.showLoader({
        title: 'Fetching',
        text: 'Please wait',
        richSwal: true,
        event: (a: unknown) => got.push(a),
        args: 'x',
      });
      // Read before the function yields. The timeout of 0 below then lets a queued task run, after
      // which the event's argument is in `got`.
      const atReturn = got.length;
      await new Promise((resolve) => setTimeout(resolve, 0));
      const dialog = document.querySelector('dialog.app-loader[open]');
      return {
        atReturn,
        after: got,
        classes: Array.from(dialog?.classList ?? []),
        text: dialog?.textContent,
      };
    });
    expect(seen.atReturn).toBe(0);
    expect(seen.after).toEqual(['x']);
    // `arrayContaining` accepts further classes, so the missing dark class needs its own check in
    // the next line.
    expect(seen.classes).toEqual(expect.arrayContaining(['lo-card', 'rich-card-loader']));
    expect(seen.classes).not.toContain('lo-card-dark');
    expect(seen.text).toContain('Fetching');
    // A failing event is its own: the loader stays and the page goes on.
    await page.evaluate(() =>
      (window as any).showLoader({ title: 'Again', event: () => Promise.reject(new Error('gone')) }),
    );
    // A locator's `textContent` fails when two elements match, so this also proves that 'Again'
    // took the place of 'Fetching' instead of opening beside it.
    await expect(page.locator('dialog.app-loader[open]').textContent()).resolves.toContain('Again');
    await page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.app-loader[open]')?.close());
  });

  it("lets the toast of a failing request take the popup loader's place", async () => {
    await page.evaluate(() =>
      (window as any).showLoader({
        title: 'Fetching',
        text: 'Please wait',
        // Stands for a request that fails: its handler does nothing but raise the error toast
        // while the loader is up.
        event: () => (window as any).notifyUser.showMessage('error', 'Could not fetch the bills'),
      }),
    );
    await page.locator('.notify-user-toast', { hasText: 'Could not fetch the bills' }).waitFor();
    // Counted without `[open]`, so the loader must have left the page and not merely been closed.
    expect(await page.locator('dialog.app-loader').count()).toBe(0);
    // The window is the cashier's again: nothing covers it.
    expect(await page.evaluate(() => document.querySelectorAll('dialog[open]').length)).toBe(0);
  });

  // Each row holds a label, whether the toast must be there when the call returns, and the delay
  // passed on. The text '300' counts as no delay, while the number 300 does delay.
  it.each([
    ['no delay', true, undefined],
    ['a delay of 0', true, 0],
    ['a delay that is not a number', true, Number.NaN],
    ['a delay given as text', true, '300'],
    ['a delay of 300 ms', false, 300],
  ])('shows a toast with %s at once: %s', async (_what, atOnce, delay) => {
    // The type goes into the text because 300 and '300' print alike: 'Toast of number 300' and
    // 'Toast of string 300' cannot be mistaken for each other while an earlier toast is still up.
    const text = `Toast of ${typeof delay} ${String(delay)}`;
    const shownAtOnce = await page.evaluate(
      ([t, d]) => {
        (window as any).notifyUser.showMessage('info', t, d);
        // Looked up in the same task as the call, before a timer could fire.
        return Array.from(document.querySelectorAll('.notify-user-text')).some((el) => el.textContent === t);
      },
      [text, delay] as const,
    );
    expect(shownAtOnce).toBe(atOnce);
    // The delayed toast has to arrive too, so `false` above means late and not lost.
    await page.locator('.notify-user-text', { hasText: text }).waitFor();
  });

  it("hands out the dialog widget: a toast takes its loader's place and is drawn over its question and a screen's own dialog", async () => {
    const outcome = await page.evaluate(async () => {
      const w = window as any;
      const loader = w.notifyUser.dialog.open({ title: 'Sending', spinner: true });
      w.notifyUser.showMessage('error', 'Not sent');
      // The toast settles the loader's `result` with false. A loader left standing would keep this
      // await pending until the test times out.
      return { answer: await loader.result, inPage: loader.element.isConnected };
    });
    expect(outcome).toEqual({ answer: false, inPage: false });

    // A question waits for the cashier's answer, and a screen's own dialog stays too: the toast is
    // drawn over each.
    await page.evaluate(() => {
      const w = window as any;
      // The handle and, later, the answer stay on `window`, since an evaluate that returned the
      // pending `result` would not come back before the question is answered.
      w.__asked = w.notifyUser.dialog.open({
        title: 'Print the bill?',
        confirmText: 'Yes',
        cancelText: 'No',
      });
      w.__asked.result.then((yes: boolean) => (w.__answer = yes));
      w.notifyUser.showMessage('success', 'Bill saved');
    });
    const question = page.locator('dialog.app-dialog[open]', { hasText: 'Print the bill?' });
    const saved = page.locator('.notify-user-toast', { hasText: 'Bill saved' });
    await saved.waitFor();
    // Being over the question is checked by place: the toast has to sit inside that dialog's own
    // element.
    expect(
      await saved.evaluate((el) => Boolean(el.closest('dialog')?.textContent?.includes('Print the bill?'))),
    ).toBe(true);
    // The question is still there to be answered, so the toast did not settle it as it settled the
    // loader.
    await question.locator('.app-dialog-confirm').click();
    await expect.poll(() => page.evaluate(() => (window as any).__answer)).toBe(true);

    // `showModal` puts the dialog in the browser's top layer, above everything outside it whatever
    // the z-index. A toast elsewhere in the page would be covered, so the check below wants it
    // inside this dialog.
    await page.evaluate(() => (document.getElementById('orderNoteModalid') as HTMLDialogElement).showModal());
    await page.evaluate(() => (window as any).notifyUser.showMessage('error', 'Please enter order note'));
    const toast = page.locator('.notify-user-toast', { hasText: 'Please enter order note' });
    await toast.waitFor();
    expect(await toast.evaluate((el) => el.closest('dialog')?.id ?? null)).toBe('orderNoteModalid');
    expect(await page.locator('#orderNoteModalid[open]').count()).toBe(1);
    await page.evaluate(() => (document.getElementById('orderNoteModalid') as HTMLDialogElement).close());
  });

  it.each([
    ['light', '12.50', '₹', 'Cash shortage is of 12.50 ₹', ['lo-card', 'rich-card-shortage']],
    [
      'dark',
      '<b>12.50</b>',
      '<i>Rs</i>',
      'Cash shortage is of <b>12.50</b> <i>Rs</i>',
      ['lo-card', 'rich-card-shortage', 'lo-card-dark'],
    ],
    ['light', 7, '', 'Cash shortage is of 7', ['lo-card', 'rich-card-shortage']],
  ])(
    'shows the cash shortage notice as the rich card under the %s theme, %s in %j as text',
    async (theme, amount, currency, shown, classes) => {
      await page.evaluate(
        ([t, c, a]) => {
          const w = window as any;
          w.__theme = w.CURRENT_APP_THEME;
          w.__currency = w.storeDetails.currency;
          w.CURRENT_APP_THEME = t;
          w.storeDetails.currency = c;
          // The promise is parked and not awaited, because it settles when the notice is closed.
          // The theme and currency in use are stashed before they are replaced, for the end of the
          // case to put back.
          w.__shortage = w.showCashShortagePopup(a).then(() => 'closed');
        },
        [theme, currency, amount] as const,
      );
      const notice = page.locator('#cashShortagePopup[open]');
      await notice.waitFor();
      // `bold` looks for real `b` or `i` elements. With the amount '<b>12.50</b>' and the currency
      // '<i>Rs</i>' it must stay false while the paragraph shows the tags letter for letter.
      const seen = await notice.evaluate((el) => ({
        classes: Array.from(el.classList),
        icon: Boolean(el.querySelector('svg.cash-shortage-icon')),
        bold: el.querySelector('b, i') !== null,
        text: el.querySelector('p')?.textContent,
        focused: document.activeElement === el.querySelector('button'),
        button: el.querySelector('button')?.textContent,
      }));
      expect(seen).toMatchObject({
        icon: true,
        bold: false,
        text: shown,
        focused: true,
        button: 'OK',
      });
      expect(seen.classes).toEqual(expect.arrayContaining(classes));
      // The list above cannot notice an extra class, so a dark class under the light theme is
      // caught here.
      expect(seen.classes.includes('lo-card-dark')).toBe(theme === 'dark');
      if (theme === 'dark') await screenshot(page, 'cash-shortage-notice-dark');
      else if (currency) await screenshot(page, 'cash-shortage-notice');
      // Neither Escape nor a toast takes it away: only its OK does.
      await page.keyboard.press('Escape');
      await page.evaluate(() => (window as any).notifyUser.showMessage('info', 'Day closed'));
      expect(await notice.count()).toBe(1);
      await notice.locator('button').click();
      // `evaluate` waits for the parked promise, so this line also proves that the OK button
      // settles it.
      expect(await page.evaluate(() => (window as any).__shortage)).toBe('closed');
      await page.evaluate(() => {
        const w = window as any;
        w.CURRENT_APP_THEME = w.__theme;
        w.storeDetails.currency = w.__currency;
      });
    },
  );

  it.each([
    ['light', ['lo-card', 'rich-card-loader'], ['lo-card', 'rich-card-prompt']],
    [
      'dark',
      ['lo-card', 'rich-card-loader', 'lo-card-dark'],
      ['lo-card', 'rich-card-prompt', 'lo-card-dark'],
    ],
  ])('names the rich look under the %s theme', async (theme, loader, prompt) => {
    const names = await page.evaluate((t) => {
      // The theme is set, read through both functions and put back without yielding, so no other
      // page code sees the borrowed value.
      const w = window as any;
      const before = w.CURRENT_APP_THEME;
      w.CURRENT_APP_THEME = t;
      const got = { loader: w.richLoaderClass(), prompt: w.richPromptClass() };
      w.CURRENT_APP_THEME = before;
      return got;
    }, theme);
    // Compared exactly: an extra class or another order fails, unlike the `arrayContaining` checks
    // above.
    expect(names).toEqual({ loader, prompt });
  });

  it('shows a warning under the open prompt and clears it again', async () => {
    await page.evaluate(() => (window as any).askForreload('Reload?'));
    const prompt = page.locator('dialog.app-reload-prompt[open]');
    await prompt.waitFor();
    await page.evaluate(() => (window as any).showSwalwarning('Covers should be less than 3 digit'));
    const line = prompt.locator('.app-dialog-validation');
    // Read once and right away, since the line empties itself after a while.
    await expect(line.textContent()).resolves.toBe('Covers should be less than 3 digit');
    // The locator goes through the open prompt, so an empty text means that the line was cleared
    // while the prompt stayed.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toBe('');
    await prompt.locator('.app-dialog-cancel').click();
  });
});
