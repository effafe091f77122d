// The push self-test screen on a real Master, opened from the back-office hub's card: its five steps run
// against the stand-in back office, which pushes the test value back through the notification
// service; a refused request fails at its second step and offers the token reset.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { screenshot } from '../../helpers/layout.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });
const SCREENS = 'test-results/screens/i55c';

const steps = (page: Page) =>
  page
    .locator('#fcmTestSteps .fcm-test-step')
    .evaluateAll((items) =>
      items.map((li) => [li.getAttribute('data-state'), li.querySelector('.fcm-test-status')?.textContent]),
    );

describe.skipIf(!chromiumPath)('push self-test screen', () => {
  it('runs its five steps against the back office, and fails at the request when the back office refuses', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir(), { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    // The window keeps the device's push token once its subscription is sent.
    await page.waitForFunction(() => Boolean((window as any).firebaseToken), undefined, { timeout: 15_000 });
    // The test sits on the back-office hub, not on the Master menu.
    await page.click('#mastermenuIcon');
    await page.waitForFunction(() => (window as any).mastermenuScriptloaded === true);
    expect(await page.locator('#mastermenuwindowWrapperid #generateFcmBtn').count()).toBe(0);
    await page.click('#menuManagementIcon');
    await page.setViewportSize({ width: 1366, height: 768 });
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.copyFileSync(await screenshot(page, 'hub-fcm-card'), path.join(SCREENS, 'hub-fcm-card-1366x768.png'));
    await page.click('#menuManagementwindowWrapperid #generateFcmBtn');
    const root = page.locator('#fcmTestwindowWrapperid #fcmTestRoot');
    await root.waitFor();
    expect(await page.isVisible('#menuManagementwindowWrapperid')).toBe(false);
    expect(await page.evaluate(() => (window as any).fcmTestScriptLoaded)).toBe(true);
    expect(await page.textContent('#fcmTestBadgeText')).toBe('READY');
    expect(await page.isVisible('#resetFCMTokenButton')).toBe(false);

    await page.click('#fcmTestStartButton');
    await page.locator('#fcmTestBadgeText', { hasText: 'TEST SUCCESSFUL' }).waitFor({ timeout: 20_000 });
    expect(await steps(page)).toEqual(Array.from({ length: 5 }, () => ['done', 'SUCCESS']));
    expect(await page.textContent('#fcmTestAlertTitle')).toBe('Notification Received Successfully');
    expect(await page.textContent('#fcmTestPercent')).toBe('100%');
    const [asked] = suite.cloud.requestsTo('testFCM');
    expect(asked.body).toMatchObject({
      store_id: '4242',
      fcm_token: (await suite.cloud.notify.device()).token,
    });
    expect(String((asked.body as { token: string }).token)).toMatch(/^[0-9a-z]{1,10}$/);
    await screenshot(page, 'fcm-test-success');

    suite.cloud.failNext('testFCM', { status: 200, body: { status: 200, sent: false } });
    await page.click('#fcmTestStartButton');
    await page.locator('#fcmTestBadgeText', { hasText: 'TEST FAILED' }).waitFor({ timeout: 20_000 });
    expect(await steps(page)).toEqual([
      ['done', 'SUCCESS'],
      ['failed', 'SERVER REQUEST FAILED'],
      ['failed', 'FAILED'],
      ['failed', 'FAILED'],
      ['failed', 'FAILED'],
    ]);
    expect(await page.isVisible('#resetFCMTokenButton')).toBe(true);
    // The reset asks first, the restart on a line of its own; No leaves the screen as it is.
    await page.click('#resetFCMTokenButton');
    const ask = page.locator('dialog.app-dialog[open]');
    expect(await ask.locator('.app-dialog-text').allTextContents()).toEqual([
      'Are you sure you want to reset the FCM Token?',
      'Application restart will be required.',
    ]);
    await screenshot(page, 'fcm-reset-question');
    await ask.locator('.app-dialog-cancel').click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.textContent('#fcmTestBadgeText')).toBe('TEST FAILED');

    // Cancel while step 1 waits: the run stops before judging it, and a new start begins afresh.
    await page.click('#fcmTestStartButton');
    await page.click('#fcmTestCancelButton');
    expect(await page.textContent('#fcmTestBadgeText')).toBe('CANCELLED');
    expect(await steps(page)).toEqual(Array.from({ length: 5 }, () => ['pending', 'PENDING']));
    await page.click('#gobacktomenumanagementfromfcmview');
    expect(await page.isVisible('#generateFcmBtn')).toBe(true);
    expect(await page.isVisible('#fcmTestwindowWrapperid')).toBe(false);
    // Opened again, the test is back to ready.
    // The screen's module loads before it shows, reset, in one step.
    await page.click('#generateFcmBtn');
    await page.locator('#fcmTestwindowWrapperid:not(.hide)').waitFor();
    expect(await page.textContent('#fcmTestBadgeText')).toBe('READY');
  }, 120_000);
});
