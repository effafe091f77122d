// Layout checks of a rendered page, as a cashier would see it: every visible control lies inside
// the window, is not cut off, and does not lie over another control.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { repoRoot } from './env.js';

export const SCREENSHOT_DIR = path.join(repoRoot, 'test-results', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Whether a press in the middle of the dialog lands on it, above every other one. */
export function isOnTop(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit?.closest('dialog') === element;
  });
}

/** The page at the two window sizes a till and an office screen have, into `dir`; back at 1366x768 after. */
export async function screenshotSizes(page: Page, dir: string, name: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const [width, height] of [
    [1366, 768],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

const CONTROLS =
  'button, input, select, textarea, a.nav-link, [role="button"], h1, h2, h3, h5, label, th, td';

/** Problems found among the visible controls inside `root`; empty when the layout is sound. */
export function layoutProblems(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ root, selector }) => {
      const problems: string[] = [];
      const scope = document.querySelector(root) ?? document.body;
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${
          el.className && typeof el.className === 'string'
            ? '.' + el.className.trim().split(/\s+/).join('.')
            : ''
        } "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        for (let p: Element | null = el; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
          if (p instanceof HTMLDialogElement && !p.open) return false;
        }
        return true;
      };
      // A control that a sideways scrolling bar (the many departments of a store) clips is reached
      // by scrolling the bar.
      const scrolledAway = (el: Element) => {
        const r = el.getBoundingClientRect();
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (!/auto|scroll/.test(s.overflowX) || p.scrollWidth <= p.clientWidth) continue;
          const box = p.getBoundingClientRect();
          if (r.left < box.left - 1 || r.right > box.right + 1) return true;
        }
        return false;
      };
      const els = Array.from(scope.querySelectorAll(selector)).filter(
        (el) => visible(el) && !scrolledAway(el),
      );
      const W = window.innerWidth;
      const H = window.innerHeight;
      for (const el of els) {
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1)
          problems.push(`outside the window: ${describe(el)}`);
        const style = getComputedStyle(el);
        const clips = style.overflow !== 'visible' || el.tagName === 'BUTTON';
        if (
          clips &&
          el.scrollWidth > el.clientWidth + 2 &&
          !(el instanceof HTMLInputElement) &&
          !(el instanceof HTMLSelectElement)
        )
          problems.push(`text cut off: ${describe(el)}`);
      }
      for (let i = 0; i < els.length; i++) {
        for (let j = i + 1; j < els.length; j++) {
          const a = els[i];
          const b = els[j];
          if (a.contains(b) || b.contains(a)) continue;
          if (
            (a instanceof HTMLLabelElement && a.control === b) ||
            (b instanceof HTMLLabelElement && b.control === a)
          )
            continue;
          const ra = a.getBoundingClientRect();
          const rb = b.getBoundingClientRect();
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 2 && h > 2) problems.push(`overlap: ${describe(a)} / ${describe(b)}`);
        }
      }
      return problems;
    },
    { root, selector: CONTROLS },
  );
}
