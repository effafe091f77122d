// The back office reloads a real Master's access levels by push: the main window's passcode asks
// follow the new tree at once. Settings opens freely before; after the reload, without a page
// load, the Settings button asks for a passcode.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

describe.skipIf(!chromiumPath)('an access-level reload from the back office', () => {
  it('puts the Settings passcode ask on at once', async () => {
    suite.cloud.store.recordFields = {
      enabled_passcode_protection: 1,
      access_levels: JSON.stringify({ settings: { is_visible: 1, ask_passcode_is_visible: 0 } }),
    };
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    const settings = page.locator('#settingsButton');
    expect(await settings.getAttribute('passcode-protected')).toBeNull();

    const asking = { settings: { is_visible: 1, ask_passcode_is_visible: 1 } };
    suite.cloud.store.reload = { access_levels: [{ access_levels: asking }] };
    suite.cloud.notify.push({ flag: 6, msg: 'Settings changed', settings_updated: 4, store_list: ['4242'] });
    await expect
      .poll(() =>
        masterRows<{ access_levels: string }>(
          dir,
          "SELECT access_levels FROM zuda_store WHERE store_id = '4242'",
        ),
      )
      .toEqual([{ access_levels: JSON.stringify(asking) }]);
    await expect.poll(() => settings.getAttribute('passcode-protected'), { timeout: 15_000 }).toBe('1');
    await settings.click();
    const gate = page.locator('#userpasscodeModalid');
    await gate.locator('[input-number="1"]').waitFor();
    expect(await page.locator('#settingsModal[open]').count()).toBe(0);
  }, 180_000);
});
