// Small window helpers.
import { safeParseJson } from './safeJson.js';

/** The text form of the value, left-padded with "0" to at least `size` characters. */
export function addPadding(value: unknown, size: number): string {
  return String(value).padStart(size, '0');
}

const CLICK_RETRY_MS = 350;

function isVisible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** Clicks the element at once when it is visible, else 350 ms later whether or not it has become visible. */
export function clickelementifVisible(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (element && isVisible(element)) {
    element.click();
    return;
  }
  setTimeout(() => document.querySelector<HTMLElement>(selector)?.click(), CLICK_RETRY_MS);
}

/** A text is parsed as JSON; any other value is returned unchanged. Never throws. */
export function safeParse<T = unknown>(value: unknown): T {
  return safeParseJson<T>(value, 'RendererUtils');
}
