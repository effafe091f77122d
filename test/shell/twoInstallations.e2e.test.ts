// Two installations on one computer, a Master and a Terminal beside it, their windows opened in one
// browser: both serve their pages on 127.0.0.1, and the browser keeps cookies apart by host only.
import { describe, it } from 'vitest';
import { chromiumPath } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../helpers/orderWindow.js';
import { startTerminal } from '../helpers/terminal.js';

const suite = masterSuite();

describe.skipIf(!chromiumPath)('two installations whose windows share one browser', () => {
  it("keeps loading the Master's screens after the Terminal's window opened beside it", async () => {
    const run = suite.start();
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);

    const terminal = startTerminal(suite.cloud.url, suite.runs);
    const url = (await terminal.waitFor(/window="main" url="([^"]+)"/))[1];
    const till = await page.context().newPage();
    await till.goto(url);
    await till.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 0 });

    // The dashboard's module is loaded only now, with the page secret the Master gave its window: a
    // refused request ends the wait with its address.
    const refused = new Promise<never>((_resolve, reject) =>
      page.on('response', (response) => {
        const own = response.url().startsWith(new URL(page.url()).origin);
        if (own && response.status() === 403) reject(new Error(`Refused: ${response.url()}`));
      }),
    );
    await page.click('#dashboardIcon');
    await Promise.race([
      page.locator('#dashwindowWrapperid .dashboard-screen[data-dashboard-drawn]').waitFor({ timeout: 0 }),
      refused,
    ]);
    // The Terminal's window still works too: its page reloads with its own secret.
    await till.reload();
    await till.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 0 });
  }, 180_000);
});
