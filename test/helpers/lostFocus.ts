import type { Page } from 'playwright-core';

/**
 * Drops the focus to the page and presses `key`. A redraw of the screen may bring a lost focus
 * back by itself before the key arrives, and the key then walks on from it; so the key is tried
 * again, after `refocus` put the keys back, until it is pressed with the focus lost.
 */
export async function pressWithFocusLost(page: Page, key: string, refocus: () => Promise<void>, tries = 5) {
  await page.evaluate(() => {
    const w = window as any;
    if (w.__lostFocusProbe) return;
    w.__lostFocusProbe = true;
    window.addEventListener(
      'keydown',
      () => (w.__focusLostAtKey = !document.activeElement || document.activeElement === document.body),
      true,
    );
  });
  for (let i = 0; i < tries; i++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(key);
    if (await page.evaluate(() => (window as any).__focusLostAtKey)) return;
    await refocus();
  }
  throw new Error(`the focus came back by itself before ${key} on each of ${tries} tries`);
}
