// Talabat's store-closed push on a real Master: the notice offers Skip and View Store and no close
// cross (the cross would also silence a ringing order sound), while an accepted-order push still
// closes it through that cross as it closes every order toast.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

describe.skipIf(!chromiumPath)("the platform's store-closed notice", () => {
  it('shows Skip and View Store without a close cross, and an accepted-order push still closes it', async () => {
    const page = await signIn(suite.browser, suite.start(undefined, { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    // A push reaches only the devices registered when it is sent: this Master's poll first.
    await suite.cloud.notify.device();
    suite.cloud.notify.push(
      {
        flag: 18,
        platform: 'talabat',
        platform_store_id: 'PS-101',
        store_id: 4242,
        msg: 'Bistro Central is closed on Talabat. Reason: Kitchen busy. Until 18:00',
        end: new Date(Date.now() + 3_600_000).toISOString(),
      },
      { title: 'Talabat store closed' },
    );
    const notice = page.locator('.VantozWrapper', { has: page.locator('.talabatClosureHeader') });
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.locator('.talabatSkipButton').isVisible()).toBe(true);
    expect(await notice.locator('.talabatViewStoreButton').isVisible()).toBe(true);
    expect(await notice.locator('.closeorderNotificationModal').isVisible()).toBe(false);

    suite.cloud.notify.push({ flag: 11, msg: 'Order accepted', store_id: 4242, order_id: 'ZMT-1001' });
    await notice.waitFor({ state: 'hidden', timeout: 60_000 });
  }, 240_000);
});
