// The store's passcode gate as a cashier meets it: a press on a protected control, then a
// passcode typed into the gate's digit boxes, until the gate lets the held press through.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Types a passcode into the gate that a press has just opened, and waits until it closes. */
export async function givePasscode(page: Page, passcode: string): Promise<void> {
  const gate = page.locator('#userpasscodeModalid');
  await gate.locator('[input-number="1"]').waitFor();
  await page.keyboard.type(passcode);
  await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
}

/** Presses a protected control and gives the passcode at its gate. */
export async function underPasscode(page: Page, selector: string, passcode: string): Promise<void> {
  await page.click(selector);
  await givePasscode(page, passcode);
}
