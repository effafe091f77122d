// The login window in headless Chromium through the real page server and bridge: the Master's
// sign-in with its one-time password against the devcloud stand-in, the form's refusals, the mode
// tabs and keys, the demo request and the Terminal's Master list and login against a stand-in
// Master.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { pageConfig, registerWindowRequests } from '../../src/main/windowRequests.js';
import { ipcMain } from '../../src/shell/index.js';
import { DISCOVERY_CHANNELS } from '../../src/constant/LocalServerChannels.js';
import { HOME_CHANNELS } from '../../src/util/HomeChannels.js';
import { LOCAL_API_AUTH_SET } from '../../src/util/LocalApiAuthChannels.js';
import { LOGIN_CIPHER_KEY } from '../../src/util/LoginCipherChannels.js';
import { decipherStoredPassword } from '../../src/util/PasswordCipher.js';
import { SESSION_CHANNELS } from '../../src/util/SessionChannels.js';
import { chromiumPath } from '../helpers/env.js';
import { layoutProblems, screenshot } from '../helpers/layout.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  TERMINAL_ARGS,
  type OpenedWindow,
  type PageEnv,
} from '../helpers/pages.js';

/**
 * The page server, browser and cloud are started once for the whole file because they are slow to
 * start. What differs between tests is reset in beforeEach, and each test gets its own browser
 * context from open().
 */
let env: PageEnv;
let cloud: DevCloud;
/**
 * Windows the current test has opened; afterEach closes them, so a test that fails halfway leaves
 * none behind.
 */
const opened: OpenedWindow[] = [];
/**
 * One-way messages from the page to the main process, in order of arrival. The listeners
 * registered below hold on to this very array, so it is emptied in place and not replaced.
 */
const sent: { channel: string; args: unknown[] }[] = [];
/**
 * What the page asked to have checked, including the codes that were refused.
 */
const pairingChecks: unknown[] = [];
const PAIRING_CODE = 'K7Q2-9XMB-4TRW';
/** The installation's password key, as the main process answers it. */
const CIPHER_KEY = 'installation-key-under-test';

beforeAll(async () => {
  // This hook stands outside the suites that skip without Chromium, so it has to check for itself.
  // When it returns here env and cloud stay undefined, hence the optional calls in the other
  // hooks.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  env = await startPages();
  registerWindowRequests();
  // The page gets its usual configuration with the addresses swapped for those of the local cloud,
  // so that its requests end up where requestsTo can count them.
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => ({
    ...pageConfig(true),
    links: cloud.links,
    baseUrl: cloud.url,
  }));
  // A fixed id lets the tests compare it in request bodies and headers.
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-under-test' }));
  ipcMain.handle(LOGIN_CIPHER_KEY, () => CIPHER_KEY);
  // The Terminal's main process asks the address to prove the pairing code; here one code does.
  ipcMain.handle(DISCOVERY_CHANNELS.VERIFY_MASTER_PAIRING, (_e, payload) => {
    // Recorded before the code is judged, so a test can also see attempts that fail.
    pairingChecks.push(payload);
    return { paired: payload?.code === PAIRING_CODE };
  });
  // These channels are merely recorded. The tests judge the login by what the page hands over, not
  // by what the main process would do with it.
  for (const channel of [
    SESSION_CHANNELS.LOGIN_SUCCESS,
    SESSION_CHANNELS.ONLINE_STATUS_CHANGED,
    'INIT_SEARCH_MASTER',
    'STOP_DISCOVERY',
    LOCAL_API_AUTH_SET,
  ] as const) {
    ipcMain.on(channel, (_e, ...args: unknown[]) => void sent.push({ channel, args }));
  }
});
afterAll(async () => {
  // The pages go first, so that no open window is still talking to the cloud when it shuts down.
  await env?.close();
  await cloud?.close();
});
beforeEach(() => {
  sent.length = 0;
  pairingChecks.length = 0;
  // Tests alter the cloud's store, queue failures and count requests from zero, so each one needs
  // a fresh cloud.
  cloud?.reset();
  // These spies silence the test process alone. Messages logged inside the page arrive through
  // Playwright's console event and are not affected.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Taking the entries out first leaves the list empty for the next test even if a close fails.
  for (const o of opened.splice(0)) await o.close();
  vi.restoreAllMocks();
});

/**
 * Opens the login window in a browser context of its own, so that local storage starts empty, and
 * returns once the login button is enabled. Scripts, clock and language are set up before the
 * window is opened because they take effect when a page loads. The window is noted in the opened
 * list, so a test need not close it.
 */
async function open(
  args = MASTER_ARGS,
  options: {
    query?: Record<string, string>;
    lang?: string;
    clock?: boolean;
    viewport?: { width: number; height: number };
    /** Runs in the page before its own scripts. */
    init?: () => void;
  } = {},
) {
  const context = await env.browser.newContext({
    viewport: options.viewport ?? { width: 1366, height: 768 },
  });
  // An init script runs again on each load of the page, so its effect survives a reload.
  if (options.init) await context.addInitScript(options.init);
  // The clock stands still until a test moves it, so a slow machine cannot spend a test's margin.
  if (options.clock) {
    await context.clock.install();
    // The installed clock keeps running until it is paused and cannot be paused at a moment
    // already gone by, so the target lies a second ahead.
    await context.clock.pauseAt(Date.now() + 1000);
  }
  // The page must find the language in storage when its own scripts start, so setting it after the
  // load would be too late.
  if (options.lang) await context.addInitScript((lang) => localStorage.setItem('lang', lang), options.lang);
  const o = await openWindow(env, { page: 'login', args, query: options.query, context });
  // The window's own close runs before its context goes, and the test gets the plain object back.
  opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
  // The enabled button is the sign that the page is ready; typing or clicking earlier could be
  // lost.
  await o.page.locator('#login:not([disabled])').waitFor();
  return o;
}

/** Moves a stopped clock in small steps until the page shows what is awaited. */
async function stepUntil(page: Page, done: () => Promise<boolean>) {
  // At most 400 steps of 50 ms, which is 20 seconds of page time. Asking between the steps also
  // gives real network answers time to arrive while the page's clock stands still.
  for (let i = 0; i < 400 && !(await done()); i++) await page.clock.runFor(50);
  // The loop ends silently when the steps run out, so this line turns a timeout into a failure.
  expect(await done()).toBe(true);
}

/**
 * Waits out the page's delayed focus moves (100 ms after a mode switch, and that one ignores where
 * the focus is), so typing that follows cannot land in the user name by a moved focus.
 */
const afterFocusMoves = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 150)));

/** Makes the page believe the machine lost (or got back) its connection, and says so. */
async function setOnline(page: Page, online: boolean) {
  await page.evaluate((value) => {
    // The property has to stay configurable, or a second call that brings the connection back
    // would throw. The getter is replaced before the event fires, so a listener that reads
    // navigator.onLine already sees the new state.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}

const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
/**
 * The newest toast, or undefined if there is none yet. Where the page refuses by itself the tests
 * read it directly; where a server has to answer first they poll.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);
/** The store tokens the page handed to the main process (they never stay in page storage). */
const tokensHanded = () =>
  sent
    .filter((s) => s.channel === LOCAL_API_AUTH_SET)
    .map((s) => s.args[0] as { key: string; value: string });
const loginSuccess = () => sent.filter((s) => s.channel === SESSION_CHANNELS.LOGIN_SUCCESS);

async function typeCredentials(page: Page, user: string, password: string) {
  await page.fill('#user_name', user);
  await page.fill('#user_password', password);
}

describe.skipIf(!chromiumPath)('Master login page', () => {
  it('shows the login card at 1366x768 with nothing cut off or overlapping', async () => {
    const { page } = await open();
    // The start-up overlay lies over the card, and a screenshot or layout check taken too early
    // would see it instead.
    await page.locator('.se-pre-con').waitFor({ state: 'hidden' });
    await screenshot(page, 'login-master-en');
    expect(await layoutProblems(page)).toEqual([]);
    expect(await page.textContent('#loginWindowTitleLabelId')).toContain('Login to Master System');
    expect(await page.isVisible('#masterposSelectwrapper')).toBe(false);
    expect(await page.textContent('#zerkonversionLabel')).toBe('Released on 22 October 2026 | 1.0.0');
    expect(await page.getAttribute('#loginScreen', 'class')).toBe('login-screen lg-role-master');
  });

  it('goes on to a working page when its mode class cannot be set, with a warning', async () => {
    const warnings: string[] = [];
    const { page } = await open(MASTER_ARGS, {
      init: () => {
        // Makes adding the role class fail and leaves all other class changes working. It must be
        // a plain function, because "this" is the token list on which the call was made.
        const add = DOMTokenList.prototype.add;
        DOMTokenList.prototype.add = function (...tokens: string[]) {
          if (tokens.some((t) => t.startsWith('lg-role-'))) throw new Error('no class list');
          return add.apply(this, tokens);
        };
      },
    });
    // open() has already loaded the page once, before anyone could listen. The reload repeats the
    // failure, since the init script runs again, and this time the warning is caught.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await page.reload();
    await page.locator('#login:not([disabled])').waitFor();
    await expect
      .poll(() => warnings)
      .toContainEqual(expect.stringMatching(/^\[login\] Message="CDN images skipped" error="no class list"/));
    // The refusal of empty credentials proves that the button was still wired up after the
    // failure.
    await typeCredentials(page, '', '');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe('Please enter a valid user name and password');
  });
});

describe.skipIf(!chromiumPath)('Master sign-in with the one-time password', () => {
  it('sends the credentials trimmed and lower-cased, asks for the OTP and hands the store to the main process', async () => {
    const { page } = await open();
    // The blanks and capitals are deliberate: the request below must carry neither, in the
    // password as well as in the user name.
    await typeCredentials(page, '  Demo.Bistro ', ' BISTRO123 ');
    await page.click('#login');
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor();

    const [signin] = cloud.requestsTo('signin');
    expect(signin.body).toMatchObject({
      username: 'demo.bistro',
      password: 'bistro123',
      type: 5,
      machine_id: 'machine-under-test',
      referenceId: null,
      appVersion: '1.0.0',
    });
    expect(await page.textContent('#loginWindowTitleLabelId')).toBe("Verify It's you");
    expect(await page.isVisible('#mode-selection')).toBe(false);
    expect(await page.isVisible('#user_name')).toBe(false);
    expect(await page.textContent('#login')).toBe('Verify OTP');
    expect(await page.textContent('#otp-info-text b')).toBe('o***@demo-bistro.example | *********3210');
    expect(await page.textContent('#otp-field-wrapper .otp-inside-btn')).toBe('Resend OTP(30)');
    await screenshot(page, 'login-master-otp-en');
    expect(await layoutProblems(page)).toEqual([]);

    // Letters are dropped as they are typed; a pasted 8-digit text is cut to six.
    await page.fill('#user_otp', '');
    // Typed key by key, so the filter runs after each character: 1, 2, a, b, 3 leaves 123. The
    // fill further down sets the whole text in one go, like a paste.
    await page.type('#user_otp', '12ab3');
    expect(await page.inputValue('#user_otp')).toBe('123');
    await page.click('#login');
    // Three digits and an empty field get different refusals, and neither needs an answer from the
    // cloud.
    expect(await lastToast(page)).toBe('OTP must be exactly 6 digits');
    await page.fill('#user_otp', '');
    await page.click('#login');
    expect(await lastToast(page)).toBe('Please enter OTP');
    await page.fill('#user_otp', '99999999');
    await page.dispatchEvent('#user_otp', 'input');
    expect(await page.inputValue('#user_otp')).toBe('999999');
    // Six digits pass the page's own check, so this refusal comes from the cloud. The step stays
    // open with its button reset, and nothing is handed over.
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe('Invalid OTP');
    expect(await page.textContent('#login')).toBe('Verify OTP');
    expect(loginSuccess()).toHaveLength(0);

    await page.fill('#user_otp', '123456');
    await page.click('#login');
    await expect.poll(() => loginSuccess().length).toBe(1);
    // The last request is the one wanted, since the wrong code sent before is in the list too.
    const otpCheck = cloud.requestsTo('validateSignInOtp').at(-1)!;
    expect(otpCheck.body).toMatchObject({
      username: 'demo.bistro',
      store_id: '4242',
      otpType: 'LOGIN_2FA',
      applicationType: 'POS',
      otp: '123456',
      machine_id: 'machine-under-test',
    });
    const payload = JSON.parse(String(loginSuccess()[0].args[0]));
    // One field, the store data, whose password the window enciphered under the installation's key.
    expect(Object.keys(payload)).toEqual(['storedetails']);
    expect(payload.storedetails.password).not.toContain('bistro123');
    expect(decipherStoredPassword(payload.storedetails.password, CIPHER_KEY)).toBe('bistro123');
    expect(payload.storedetails.token).toBe(cloud.store.token);
    expect(payload.storedetails.store_id).toBe(4242);
    // The settings arrive in groups and leave as one list. Rows 29 and 66 are the rounding rows
    // derived from the store's config, and their values are numbers while the stored settings hold
    // texts.
    expect(payload.storedetails.pos_settings).toEqual([
      { id: 2, title: 'show-bill-details-on-table', value: '1' },
      { id: 1, title: 'app_theme', value: 'light' },
      { id: 152, title: 'online-cancel-kot-print', value: '1' },
      { id: 3, title: 'show-item-details', value: '1' },
      { id: 29, title: 'enable-round-off-bill', value: 1 },
      { id: 66, title: 'round-off-upto-decimal', value: 2 },
    ]);
    expect(payload.storedetails.misc_settings).toEqual({ sentry: { enabled: false } });
    expect(
      await page.evaluate(() => [localStorage.getItem('X_USERNAME'), localStorage.getItem('TOKEN')]),
    ).toEqual(['demo.bistro', null]);
    await expect.poll(() => tokensHanded()).toEqual([{ key: 'TOKEN', value: cloud.store.token }]);
  });

  it('signs in at once without two-factor sign-in and writes the user language', async () => {
    // Changed before the page opens, so the very first sign-in answer already brings the store.
    cloud.store.login.twoFactor = false;
    cloud.store.login.languagePreference = 'fr';
    const { page } = await open();
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    await page.keyboard.press('Enter');
    // Enter is pressed twice, and both presses may lead to a sign-in, so the next line asks for at
    // least one handover and not for exactly one.
    await page.press('#user_password', 'Enter');
    await expect.poll(() => loginSuccess().length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('fr');
    expect(await toasts(page)).toContain('Welcome back demo.bistro');
  });

  // A failure of null leaves the cloud to judge the wrong password itself; the other rows force an
  // answer. In the last two rows the HTTP status is 200 and the status inside the body decides,
  // with its message shown if there is one and a general text if not.
  it.each([
    ['a wrong password (401)', null, 'Invalid username or password'],
    ['too many attempts (429)', { status: 429 }, 'Too many attempts. Please wait 30–60 seconds.'],
    [
      'a server failure with a text',
      { status: 500, body: { msg: 'Back office under maintenance' } },
      'Back office under maintenance',
    ],
    ['a server failure without a text', { status: 502, body: 'Bad gateway' }, 'Request failed'],
    ['no answer at all', { drop: true, times: 5 }, 'Network error. Please check connection.'],
    [
      'an answer of status 400 with a message',
      { status: 200, body: { status: 400, message: 'Store blocked' } },
      'Store blocked',
    ],
    [
      'an answer of another status without a text',
      { status: 200, body: { status: 403 } },
      'Something went wrong. Please try again.',
    ],
  ])('shows %s and ends on the entry with the button reset', async (_name, failure, message) => {
    // The browser retries a request whose connection was dropped, so a drop is repeated.
    if (failure) cloud.failNext('signin', failure as never, (failure as { times?: number }).times ?? 1);
    const { page } = await open();
    await typeCredentials(page, 'demo.bistro', failure ? 'bistro123' : 'wrongpass');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe(message);
    expect(await page.textContent('#login')).toBe('Login');
    expect(await page.isEnabled('#login')).toBe(true);
    // Neither a store nor a token may leave the page after a failed sign-in.
    expect(loginSuccess()).toHaveLength(0);
    expect(tokensHanded()).toEqual([]);
  });

  // The lengths lie one above the limits, 51 against 50 and 16 against 15. The test that follows
  // sends the limits themselves, so together they pin both edges.
  it.each([
    ['an empty password', 'demo.bistro', '', 'Please enter a valid user name and password'],
    ['a user name of 51 characters', 'a'.repeat(51), 'x', 'User name should be at most 50 characters'],
    ['special characters in the user name', 'demo<bistro>', 'x', 'Please enter a valid user name'],
    [
      'a password of 16 characters',
      'demo.bistro',
      'p'.repeat(16),
      'Password should be at most 15 characters',
    ],
  ])('refuses %s before anything is sent', async (_name, user, password, message) => {
    const { page } = await open();
    await typeCredentials(page, user, password);
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe(message);
    // The toast has already been seen here, so a request sent alongside it would have had its
    // chance to show up.
    expect(cloud.requestsTo('signin')).toHaveLength(0);
  });

  it('lets a 50-character user name and a 15-character password through to the back office', async () => {
    const { page } = await open();
    await typeCredentials(page, 'a'.repeat(50), 'p'.repeat(15));
    await page.click('#login');
    // The cloud knows no such user; what counts is that the page let the request out.
    await expect.poll(() => cloud.requestsTo('signin').length).toBe(1);
  });

  it('refuses to sign in offline with a no-connection text, closes the demo form and reports the state', async () => {
    const { page } = await open();
    // The page reports its state once after loading. Going offline before that report would mix up
    // the order checked at the end.
    await expect
      .poll(() => sent.filter((s) => s.channel === SESSION_CHANNELS.ONLINE_STATUS_CHANGED).length)
      .toBe(1);
    // The demo form is opened while still online, so that going offline has something to close.
    await page.click('#requestdemoButton');
    await setOnline(page, false);
    expect(await page.isVisible('#requestModal')).toBe(false);
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    await page.click('#login');
    await expect
      .poll(() => lastToast(page))
      .toBe('No internet connection. Please check your network and try again.');
    expect(cloud.requestsTo('signin')).toHaveLength(0);
    expect(
      sent.filter((s) => s.channel === SESSION_CHANNELS.ONLINE_STATUS_CHANGED).map((s) => s.args[0]),
    ).toEqual(['online', 'offline']);
  });

  it('counts the resend down with the button held back, and sends a new OTP after it', async () => {
    const { page } = await open(MASTER_ARGS, { clock: true });
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    // A stopped clock holds the animation frames that a normal click waits for.
    await page.dispatchEvent('#login', 'click');
    await stepUntil(page, () => page.isVisible('#otp-field-wrapper:not(.hide)'));
    const resend = page.locator('#otp-field-wrapper .otp-inside-btn');
    expect(await resend.textContent()).toBe('Resend OTP(30)');
    // One second on the clock makes 29. Together with the 17 and 12 seconds below it adds up to
    // the full 30, so the button is checked at the start, at 18 seconds and right at the end.
    await page.clock.runFor(1000);
    expect(await resend.textContent()).toBe('Resend OTP (29)s');
    await page.clock.runFor(17000);
    // Through the whole countdown the button takes no press.
    expect(await resend.isDisabled()).toBe(true);
    // Force skips Playwright's wait for an enabled button, which would otherwise time out. The
    // browser delivers no click to a disabled button, so the request count stays at 1.
    await resend.click({ force: true });
    expect(cloud.requestsTo('signin')).toHaveLength(1);
    await page.clock.runFor(12000);
    expect(await resend.textContent()).toBe('Resend OTP');
    expect(await resend.isDisabled()).toBe(false);
    await resend.dispatchEvent('click');
    // The countdown starts anew during these small steps, and less than a second passes before its
    // label is read, which is why it still shows 30.
    await stepUntil(page, async () => (await lastToast(page)) === 'OTP has been sent again');
    expect(cloud.requestsTo('signin')).toHaveLength(2);
    expect(cloud.requestsTo('signin')[1].body).toMatchObject({ referenceId: null });
    expect(await resend.textContent()).toBe('Resend OTP(30)');
    // After a resend the buttons take presses again, and one inside the new countdown is told to wait.
    expect(await resend.isDisabled()).toBe(false);
    // Five seconds into the new countdown leave 25, the number the toast must name.
    await page.clock.runFor(5000);
    await resend.dispatchEvent('click');
    await stepUntil(page, async () => (await lastToast(page)) === 'Wait for 25s and try again');
    expect(cloud.requestsTo('signin')).toHaveLength(2);
  });

  it('does not restart the countdown when the resend is answered 429', async () => {
    const { page } = await open(MASTER_ARGS, { clock: true });
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    // A stopped clock holds the animation frames that a normal click waits for.
    await page.dispatchEvent('#login', 'click');
    await stepUntil(page, () => page.isVisible('#otp-field-wrapper:not(.hide)'));
    // One second more than the countdown, so that the button accepts the press.
    await page.clock.runFor(31000);
    // Queued after the first sign-in has gone through, so it is the resend that gets the 429.
    cloud.failNext('signin', { status: 429 });
    await page.dispatchEvent('#otp-field-wrapper .otp-inside-btn', 'click');
    await stepUntil(
      page,
      async () => (await lastToast(page)) === 'Too many attempts. Please wait 30–60 seconds.',
    );
    expect(await toasts(page)).not.toContain('OTP has been sent again');
    // The label without a number shows that no new countdown began, so the user can try again
    // without waiting another 30 seconds.
    expect(await page.textContent('#otp-field-wrapper .otp-inside-btn')).toBe('Resend OTP');
  });

  it('leaves the OTP step by the link, and a mode switch during it lets the next sign-in ask again', async () => {
    const { page } = await open();
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    await page.click('#login');
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor();
    // Leaving by the link empties the user name and brings the mode tabs back, as if the window
    // had just been opened.
    await page.click('#changeLoginDetailsText');
    expect(await page.textContent('#loginWindowTitleLabelId')).toBe('Login to Master System');
    expect(await page.inputValue('#user_name')).toBe('');
    expect(await page.isVisible('#mode-selection')).toBe(true);

    await typeCredentials(page, 'demo.bistro', 'bistro123');
    await page.click('#login');
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor();
    // A mode switch during the step.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#mode-selection .access')!.click());
    await page.click('#mode-selection .password');
    await afterFocusMoves(page);
    await typeCredentials(page, 'demo.bistro', 'bistro123');
    // Counted just before the click, because the two earlier sign-ins are in the list as well.
    const before = cloud.requestsTo('signin').length;
    await page.click('#login');
    await expect.poll(() => cloud.requestsTo('signin').length).toBe(before + 1);
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor();
    // A reference left over from the abandoned step would show here instead of null.
    expect(cloud.requestsTo('signin').at(-1)!.body).toMatchObject({ referenceId: null });
  });

  it('signs in with an access code through the access-code set of OTP fields', async () => {
    const { page } = await open();
    await page.click('#mode-selection .access');
    // The focus moves a moment after the mode switch, so it is polled for.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('access_code');
    expect(await page.isVisible('#showpasswordCheck')).toBe(false);
    await page.click('#login');
    expect(await lastToast(page)).toBe('Please enter access code');
    await page.fill('#access_code', 'WRONG');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe('Invalid access code');
    await page.fill('#access_code', 'DEMO-2468');
    await page.click('#login');
    await page.locator('#access-otp-field-wrapper:not(.hide)').waitFor();
    // Each mode has its own OTP field and wrapper. Showing the password one here would leave the
    // user typing into a field that this mode does not read.
    expect(await page.isVisible('#otp-field-wrapper')).toBe(false);
    await page.fill('#access_user_otp', '123456');
    await page.click('#login');
    await expect.poll(() => loginSuccess().length).toBe(1);
    const payload = JSON.parse(String(loginSuccess()[0].args[0]));
    // No password was typed: the one the store data brought is handed over, enciphered.
    expect(Object.keys(payload)).toEqual(['storedetails']);
    expect(decipherStoredPassword(payload.storedetails.password, CIPHER_KEY)).toBe('bistro123');
    // No user name was typed in this mode, so the stored one has to come from the store data.
    expect(await page.evaluate(() => localStorage.getItem('X_USERNAME'))).toBe('demo.bistro');
  });

  it('moves between the tabs with the arrow keys, also from inside a text field', async () => {
    const { page } = await open();
    const active = () =>
      page
        .locator('#mode-selection .active')
        .textContent()
        .then((t) => t?.trim());
    // With the cursor in a text field an arrow key would normally move the caret; here it has to
    // switch the tab all the same.
    await page.focus('#user_name');
    await page.keyboard.press('ArrowLeft');
    expect(await active()).toBe('Card');
    await page.keyboard.press('ArrowRight');
    expect(await active()).toBe('Password');
    await page.keyboard.press('ArrowRight');
    expect(await active()).toBe('Access code');
    await page.click('#mode-selection .card1');
    await page.click('#login');
    // The card tab can be chosen, but its sign-in stops at this message.
    expect(await lastToast(page)).toBe('Card login not implemented');
  });

  it('moves from the user name to the password on Enter without signing in', async () => {
    const { page } = await open();
    await page.fill('#user_name', 'demo.bistro');
    await page.press('#user_name', 'Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('user_password');
    // The user name field uses Enter to move on, while Enter in the password field signs in.
    expect(cloud.requestsTo('signin')).toHaveLength(0);
  });

  // The second value is a key that exists in the layout under test, and the third is what gets
  // pressed on it. The Arabic row fails if the keyboard comes up in Latin letters.
  it.each([
    ['en', 'q', 'demo'],
    ['ar', 'ض', 'ضص'],
  ])(
    'shows the on-screen keyboard from its button in the %s layout and types into the user name',
    async (lang, key, typed) => {
      const { page } = await open(MASTER_ARGS, { lang });
      // The button's own click leaves the keyboard on screen.
      await page.click('#loginSceenvirtualkeyboard');
      const panel = page.locator('#virtualKeyboardPanel.show-keyboard');
      await panel.waitFor();
      expect(await panel.locator(`[data-skbtn="${key}"]`).count()).toBe(1);
      // The keys write into the field that was focused last, so the field is chosen before the
      // first key.
      await page.click('#user_name');
      for (const letter of typed) await panel.locator(`[data-skbtn="${letter}"]`).click();
      expect(await page.inputValue('#user_name')).toBe(typed);
      // Pressing a key on the panel must not take the focus away from the field being typed into.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('user_name');
      // Its Enter reaches the field as the Enter key released.
      await page.evaluate(() => {
        const w = window as any;
        // The list is kept on the page's window object because it has to outlive this call and be
        // read by a later one.
        w.releasedKeys = [];
        document.getElementById('user_name')!.addEventListener('keyup', (e) => w.releasedKeys.push(e.key));
      });
      await panel.locator('[data-skbtn="{enter}"]').click();
      expect(await page.evaluate(() => (window as any).releasedKeys)).toContain('Enter');
    },
  );

  // The smallest size leaves the least room above the keys, so the card has to move or shrink
  // there most of all.
  it.each([
    [800, 600],
    [1024, 768],
    [1366, 768],
  ])(
    'keeps the field and the login button clear of the on-screen keyboard at %ix%i',
    async (width, height) => {
      const { page } = await open(MASTER_ARGS, { viewport: { width, height } });
      await page.locator('.se-pre-con').waitFor({ state: 'hidden' });
      await page.click('#loginSceenvirtualkeyboard');
      const panel = page.locator('#virtualKeyboardPanel.show-keyboard');
      await panel.waitFor();
      /** The control lies wholly above the keys, inside the window, and a press lands on it. */
      const clear = (id: string) =>
        page.evaluate((wanted) => {
          const box = document.getElementById(wanted)!.getBoundingClientRect();
          const keys = document.getElementById('virtualKeyboardPanel')!.getBoundingClientRect();
          // The element at the control's centre is the one a press would hit. Anything lying over
          // the control makes this fail, while a child inside the button still counts through
          // closest().
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return box.top >= 0 && box.bottom <= keys.top && Boolean(hit?.closest(`#${wanted}`));
        }, id);
      await page.click('#user_name');
      await panel.locator('[data-skbtn="d"]').click();
      expect(await page.inputValue('#user_name')).toBe('d');
      expect(await clear('user_name')).toBe(true);
      expect(await clear('login')).toBe(true);
      await page.fill('#user_name', 'demo.bistro');
      await page.click('#user_password');
      await page.fill('#user_password', 'bistro123');
      expect(await clear('user_password')).toBe(true);
      expect(await clear('login')).toBe(true);
      await screenshot(page, `login-keyboard-${width}x${height}`);
      // The press reaches the button: the one-time password step follows, its button clear too.
      await page.click('#login');
      await page.locator('#otp-field-wrapper:not(.hide)').waitFor();
      // The focus in the OTP field has to bring the keyboard up again, since this step shows a
      // different field from the one used before.
      await page.click('#user_otp');
      await panel.waitFor();
      expect(await clear('user_otp')).toBe(true);
      expect(await clear('login')).toBe(true);
    },
  );

  it('checks the demo request form field by field and sends it when every field is right', async () => {
    const { page } = await open();
    await page.click('#requestdemoButton');
    const fill = async (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
    };
    const good = {
      restaurantinputnameId: 'Spice Route',
      ownernameinputId: 'Ravi Kumar',
      ownerinputmobileId: '9876543210',
      emailinputId: 'ravi@spiceroute.example',
      cityinputId: 'Pune',
      addressinputId: '14 FC Road',
      messageinputId: 'Please call after 4 pm',
    };
    // Sixteen digits, one more than allowed, with all other fields right, so the toast can refer
    // to the number alone.
    await fill({ ...good, ownerinputmobileId: '1234567890123456' });
    await page.click('#requestdemobutton');
    expect(await lastToast(page)).toBe('Mobile number should be at most 15 digits');
    // Filling in the good values again repairs the mobile number, which leaves the empty city as
    // the single fault.
    await fill({ ...good, cityinputId: '' });
    await page.click('#requestdemobutton');
    expect(await lastToast(page)).toBe('All fields are required');
    expect(cloud.requestsTo('requestDemo')).toHaveLength(0);
    await fill(good);
    await page.click('#requestdemobutton');
    await expect.poll(() => lastToast(page)).toBe('Thank you! Your demo request has been sent.');
    // An exact comparison: a field that is added, renamed or dropped on the way to the cloud fails
    // here.
    expect(cloud.requestsTo('requestDemo')[0].body).toEqual({
      restaurantName: 'Spice Route',
      ownername: 'Ravi Kumar',
      ownermobile: '9876543210',
      email: 'ravi@spiceroute.example',
      city: 'Pune',
      address: '14 FC Road',
      message: 'Please call after 4 pm',
      type: 1,
    });
    // This request carries the machine id as a header, whereas the sign-in sends it in the body.
    expect(cloud.requestsTo('requestDemo')[0].headers.machine_id).toBe('machine-under-test');
    expect(await page.isVisible('#requestModal')).toBe(false);
  });

  it('asks for a technical-support call-back, refusing inside the window, and sends it without a store', async () => {
    const { page } = await open();
    await page.click('#help-button-id');
    const dialog = page.locator('#helpWindowid[open]');
    await dialog.waitFor();
    // No store record on the login window: no support number to offer.
    expect(await page.locator('#helpFooterid').count()).toBe(0);
    // The call-back time shows as YYYY-MM-DD hh:mm:ss A, from today's midnight on: its calendar
    // opens inside the window and offers no earlier day.
    const pad = (n: number) => String(n).padStart(2, '0');
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const day = `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`;
    expect(await page.inputValue('#helpTimeInputid')).toBe(`${day} 12:00:00 AM`);
    await page.click('#helpTimeInputid');
    const calendar = dialog.locator('.flatpickr-calendar.open');
    await calendar.waitFor();
    // Builds the day in the wording the calendar uses for its labels, such as "May 10, 2030", so
    // that a cell can be found by its date.
    const label = (ms: number) =>
      new Date(ms).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    const yesterday = calendar.locator(
      `.flatpickr-day[aria-label="${label(midnight.getTime() - 86_400_000)}"]`,
    );
    // When today is the first cell of the month's grid there is no cell for yesterday, so the
    // check is made only if one exists.
    if (await yesterday.count())
      expect(await yesterday.first().getAttribute('class')).toContain('flatpickr-disabled');
    // A press beside the calendar closes it; the window stays.
    const box = (await dialog.boundingBox())!;
    // Four pixels in from the bottom right corner lies inside the dialog but away from the
    // calendar.
    await dialog.click({ position: { x: box.width - 4, y: box.height - 4 } });
    await calendar.waitFor({ state: 'hidden' });
    await screenshot(page, 'help-window-1366x768');
    expect(await layoutProblems(page, '#helpWindowid')).toEqual([]);
    const warning = () => page.locator('#helpWindowid .prompt-validation').textContent();
    // The fields are not cleared between attempts, so each row builds on the one before. The third
    // row leaves a valid number of 15 digits behind, and the fourth empties the email, so what is
    // still missing at the end is the topic.
    const attempts: [Record<string, string>, string][] = [
      [{ helpMobileInputid: '1234567890123456' }, 'Mobile number should be less than 15 digit'],
      [{ helpMobileInputid: '98765 43210' }, 'Please enter valid mobile number'],
      [{ helpMobileInputid: '123456789012345', helpEmailInputid: 'ravi@' }, 'Please enter valid email'],
      [{ helpEmailInputid: '' }, 'Mobile and enquiry is required'],
    ];
    for (const [values, refusal] of attempts) {
      for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
      await page.click('#helpCallMeBackButtonid');
      await expect.poll(warning).toBe(refusal);
      // A refusal leaves the window open with what was typed.
      expect(await dialog.count()).toBe(1);
    }
    expect(cloud.requestsTo('liveSupport')).toHaveLength(0);
    await page.selectOption('#helpTopicSelectid', 'Printer');
    await page.fill('#helpTimeInputid', '2030-05-10 02:05:00 PM');
    await page.click('#helpCallMeBackButtonid');
    await expect.poll(() => lastToast(page)).toBe('Thank you, our support team will call you back');
    expect(await dialog.count()).toBe(0);
    // The number is the one left from the third attempt and the email is empty from the fourth,
    // which shows that the email is optional. With no store signed in both ids read "none".
    expect(cloud.requestsTo('liveSupport')[0].body).toEqual({
      store_id: 'none',
      mobile: '123456789012345',
      email: '',
      time_date: '2030-05-10 14:05:00 PM',
      user_id: 'none',
      need_support_on: 'Printer',
    });

    // A back office that cannot be reached: the error toast, nothing else.
    cloud.failNext('liveSupport', { status: 503 });
    await page.click('#help-button-id');
    await dialog.waitFor();
    await page.fill('#helpMobileInputid', '9876543210');
    await page.selectOption('#helpTopicSelectid', 'Billing');
    await page.click('#helpCallMeBackButtonid');
    await expect.poll(() => lastToast(page)).toBe('Something went wrong.Try again!');

    // Offline, the window says so as it opens and still takes the form.
    await setOnline(page, false);
    await page.click('#help-button-id');
    await dialog.waitFor();
    expect(await warning()).toBe('No Internet connection');
    await page.click('#helpWindowid button:has-text("Cancel")');
    await setOnline(page, true);
  });

  it('shows no start-up overlay after a logout and drops the marker from the address', async () => {
    const { page } = await open(MASTER_ARGS, { query: { fromLogout: '1' } });
    // Read once without waiting: an overlay that showed briefly and then faded would still be
    // caught.
    expect(await page.isVisible('.se-pre-con')).toBe(false);
    expect(new URL(page.url()).searchParams.has('fromLogout')).toBe(false);
    // Only the logout marker may go; the window id in the address has to stay.
    expect(new URL(page.url()).searchParams.has('wid')).toBe(true);
  });

  it('lays the page out right to left in Arabic with Arabic texts', async () => {
    const { page } = await open(MASTER_ARGS, { lang: 'ar' });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden' });
    expect(await page.getAttribute('html', 'data-app-lang')).toBe('ar');
    // The computed style is read, so the check holds whether the direction comes from an attribute
    // or from a style sheet.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    expect(await page.textContent('#loginWindowTitleLabelId')).not.toContain('Login');
    await screenshot(page, 'login-master-ar');
    expect(await layoutProblems(page)).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('Terminal login page', () => {
  let master: http.Server;
  let masterUrl: string;
  const masterLogins: Record<string, unknown>[] = [];
  // Builds the test Master's reply to a login. It is looked up afresh for each request, so a test
  // can replace it at any time before it clicks.
  let answer: (body: Record<string, unknown>) => Record<string, unknown>;

  // The nested fields are JSON texts, the way the store row holds them. The tests below expect the
  // page to hand them on as parsed objects.
  const storeRow = {
    store_id: 4242,
    store_name: 'Zerkon Demo Bistro',
    username: 'demo.bistro',
    access_levels: JSON.stringify({ order_window: { modify_bill_after_save: 1 } }),
    custom_qr_codes: JSON.stringify({ qrcodes: [] }),
    point_of_contact: JSON.stringify({ poc_contact_no: '1800 200 3000' }),
    extra_info: JSON.stringify({ bill_number_length: 4 }),
  };
  // The extra fields replace top-level ones as a whole: passing a new data object also drops the
  // access levels in the default one. Those levels differ from the store row's own, so a test can
  // tell which of the two was used.
  const success = (extra: Record<string, unknown> = {}) => ({
    status: 200,
    message: 'Success',
    token: 'jwt-for-terminal',
    username: 'Cashier.One',
    storeDetails: { ...storeRow },
    settings: [{ id: 1, value: 'light' }],
    data: { selectedLanguage: 'hi', terminal_access_levels: { order_window: { settle: 1 } } },
    ...extra,
  });

  beforeAll(async () => {
    if (!chromiumPath) return;
    const app = express();
    // The page comes from another origin than this server, so without these headers the browser
    // would withhold the answer from it.
    app.use((_req, res, next) => {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', '*');
      next();
    });
    // The browser sends this preflight before a JSON post to another origin, and without a good
    // answer the login itself would not be sent.
    app.options('/login/', (_req, res) => void res.sendStatus(204));
    app.use(express.json());
    app.post('/login/', (req, res) => {
      masterLogins.push(req.body);
      res.json(answer(req.body));
    });
    master = await new Promise((resolve) => {
      // Port 0 lets the system choose a free port. It is known only once the server listens, so
      // the promise resolves there and the address is read afterwards.
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    masterUrl = `http://127.0.0.1:${(master.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((resolve) => master?.close(resolve)));
  beforeEach(() => {
    masterLogins.length = 0;
    // Back to a successful login, since some tests put a refusal or a shorter answer in its place.
    answer = () => success();
  });

  // Builds the message the main process sends about Masters found on the network: the bare
  // addresses, and for each server its URL and store name.
  const discovered = (...masters: { name: string; url: string; ip: string }[]) => ({
    discoveredIps: masters.map((m) => m.ip),
    serversList: masters.map((m) => ({ txt: { url: m.url, storeName: m.name }, referer: { address: m.ip } })),
  });

  it('starts the search, lists one Master found, chooses it and logs in on it', async () => {
    const { page, win } = await open(TERMINAL_ARGS);
    await expect.poll(() => sent.some((s) => s.channel === 'INIT_SEARCH_MASTER')).toBe(true);
    expect(await page.textContent('#loginWindowTitleLabelId')).toBe('Login to Terminal POS');
    expect(await page.getAttribute('#loginScreen', 'class')).toBe('login-screen lg-role-terminal');
    expect(await page.isVisible('#masterposSelectwrapper')).toBe(true);
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Zerkon Demo Bistro', url: masterUrl, ip: '127.0.0.1' }),
    );
    // A single Master is chosen without a click, and its address is stored for the login to use.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe(masterUrl);
    expect(await page.locator('#masterposSelectid option:checked').textContent()).toBe(
      'Zerkon Demo Bistro (127.0.0.1)',
    );
    await page.locator('.se-pre-con').waitFor({ state: 'hidden' });
    await screenshot(page, 'login-terminal-en');
    expect(await layoutProblems(page)).toEqual([]);

    await page.fill('#masterPairingCodeInput', PAIRING_CODE);
    await typeCredentials(page, '  Cashier.One ', ' Secret1 ');
    await page.click('#login');
    await expect.poll(() => loginSuccess().length).toBe(1);
    // The code was checked once, against the same address that receives the credentials
    // afterwards.
    expect(pairingChecks).toEqual([{ url: masterUrl, code: PAIRING_CODE }]);
    // The exact comparison also shows that the pairing code is not sent along with the
    // credentials.
    expect(masterLogins[0]).toEqual({
      username: 'cashier.one',
      password: 'secret1',
      isTerminal: true,
      machine_id: 'machine-under-test',
    });
    const handed = JSON.parse(String(loginSuccess()[0].args[0]));
    // The levels sent for this user take the place of those in the store row.
    expect(handed.storeDetails.access_levels).toEqual({ order_window: { settle: 1 } });
    // The Master's own user name is added to the extra info, because the Terminal works under the
    // cashier's name.
    expect(handed.storeDetails.extra_info).toEqual({
      bill_number_length: 4,
      master_pos_username: 'demo.bistro',
    });
    expect(handed.storeDetails.point_of_contact).toEqual({ poc_contact_no: '1800 200 3000' });
    expect(handed.storeDetails.password).toBeUndefined();
    await expect
      .poll(() => tokensHanded())
      .toEqual([
        { key: 'TOKEN', value: 'jwt-for-terminal' },
        { key: 'JWT_TOKEN', value: 'jwt-for-terminal' },
      ]);
    expect(
      await page.evaluate(() => ({
        token: localStorage.getItem('TOKEN'),
        user: localStorage.getItem('X_USERNAME'),
        lang: localStorage.getItem('lang'),
        levels: localStorage.getItem('terminal_access_levels'),
      })),
    ).toEqual({
      token: null,
      user: 'Cashier.One',
      lang: 'hi',
      levels: JSON.stringify({ order_window: { settle: 1 } }),
    });
    expect(sent.some((s) => s.channel === 'STOP_DISCOVERY')).toBe(true);
  });

  it('lists two Masters without choosing one, and a pick stores its address', async () => {
    const { page, win } = await open(TERMINAL_ARGS);
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered(
        { name: 'Bistro Front', url: 'http://10.0.0.5:3000/', ip: '10.0.0.5' },
        { name: 'Bistro Bar', url: 'http://10.0.0.6:3000/', ip: '10.0.0.6' },
      ),
    );
    // Index 2 is the third option, since an entry that names no Master stands before the two
    // found. Options of a closed list do not count as visible, so the wait is for being attached.
    await page.locator('#masterposSelectid option').nth(2).waitFor({ state: 'attached' });
    expect(await page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBeNull();
    await typeCredentials(page, 'cashier.one', 'secret1');
    await page.click('#login');
    // With no address chosen the page stops here, before it asks for a pairing code.
    expect(await lastToast(page)).toBe('Please select the Master POS to connect to');
    await page.selectOption('#masterposSelectid', 'http://10.0.0.6:3000/');
    expect(await page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe('http://10.0.0.6:3000/');
  });

  it('offers the address field when no Master shows within 20 seconds, and checks what is typed', async () => {
    const { page, win } = await open(TERMINAL_ARGS, { clock: true });
    // Checked at 19 seconds and again at 20.5, which brackets the limit of 20.
    await page.clock.runFor(19_000);
    expect(await page.isVisible('#masterposSelectInputwrapper')).toBe(false);
    await page.clock.runFor(1_500);
    await page.locator('#masterposSelectInputwrapper:not(.hide)').waitFor();
    expect(await page.isVisible('#masterposSelectwrapper')).toBe(false);
    await screenshot(page, 'login-terminal-address-en');
    expect(await layoutProblems(page)).toEqual([]);
    // A part above 255, a missing part and a part with a leading zero.
    for (const bad of ['10.0.0.256', '10.0.0', '10.00.0.5']) {
      await page.fill('#masterposSelectInputid', bad);
      // Filling in a field raises an input event but no change event, and it is the change that
      // makes the page check the address.
      await page.dispatchEvent('#masterposSelectInputid', 'change');
      expect(await lastToast(page)).toBe('Please enter valid ip address');
      expect(await page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBeNull();
    }
    await page.fill('#masterposSelectInputid', '10.0.0.5');
    await page.dispatchEvent('#masterposSelectInputid', 'change');
    // The scheme and port 3000 are added to the bare address.
    expect(await page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe('http://10.0.0.5:3000/');
    // A Master found later brings the list back.
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Late Master', url: masterUrl, ip: '127.0.0.1' }),
    );
    await page.locator('#masterposSelectwrapper:not(.hide)').waitFor();
    expect(await page.isVisible('#masterposSelectInputwrapper')).toBe(false);
    // The Master that was found takes precedence over the address typed before.
    expect(await page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe(masterUrl);
  });

  it.each([
    [
      'the Master refuses the user',
      () => ({ status: 401, message: 'User is already logged in.' }),
      'User is already logged in.',
    ],
    ['a refusal without a text', () => ({ status: 401 }), 'Something went wrong. Please try again.'],
  ])('shows %s, resets the button and stops the search', async (_name, refusal, message) => {
    // Set before the page opens, in place of the success that beforeEach put there.
    answer = refusal;
    const { page, win } = await open(TERMINAL_ARGS);
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Bistro', url: masterUrl, ip: '127.0.0.1' }),
    );
    await expect.poll(() => page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe(masterUrl);
    await page.fill('#masterPairingCodeInput', PAIRING_CODE);
    await typeCredentials(page, 'cashier.one', 'secret1');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe(message);
    expect(await page.textContent('#login')).toBe('Login');
    // The Master did answer, so the search has done its work even though the login failed. The
    // unreachable Master in the last test is the opposite case.
    expect(sent.some((s) => s.channel === 'STOP_DISCOVERY')).toBe(true);
    expect(loginSuccess()).toHaveLength(0);
    expect(tokensHanded()).toEqual([]);
  });

  it("keeps the typed capitals as the user name of an older Master and drops an earlier user's tree", async () => {
    answer = () => {
      const reply = success({ data: { selectedLanguage: 'en' } }) as Record<string, unknown>;
      // Such a reply names no user and brings no access levels, since the data object passed above
      // replaces the default one.
      delete reply.username;
      return reply;
    };
    const { page, win } = await open(TERMINAL_ARGS);
    // Planted as the leftover of another user. If it stayed, the new user would work under that
    // user's levels.
    await page.evaluate(() => localStorage.setItem('terminal_access_levels', '{"old":1}'));
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Bistro', url: masterUrl, ip: '127.0.0.1' }),
    );
    await expect.poll(() => page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe(masterUrl);
    await page.fill('#masterPairingCodeInput', PAIRING_CODE);
    await typeCredentials(page, ' Cashier.One ', 'secret1');
    await page.click('#login');
    await expect.poll(() => loginSuccess().length).toBe(1);
    // Without a name in the reply the typed one is used, with its blanks trimmed and its capitals
    // kept.
    expect(await page.evaluate(() => localStorage.getItem('X_USERNAME'))).toBe('Cashier.One');
    expect(await page.evaluate(() => localStorage.getItem('terminal_access_levels'))).toBeNull();
    const handed = JSON.parse(String(loginSuccess()[0].args[0]));
    // With no levels for the user, those of the store row remain in force.
    expect(handed.storeDetails.access_levels).toEqual({ order_window: { modify_bill_after_save: 1 } });
  });

  it('sends no credentials to an address that does not prove the pairing code', async () => {
    const { page, win } = await open(TERMINAL_ARGS);
    // The address belongs to the running test Master, so credentials sent by mistake would be
    // recorded and fail the test.
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Look-alike', url: masterUrl, ip: '127.0.0.1' }),
    );
    await expect.poll(() => page.evaluate(() => localStorage.getItem('MASTER_POS_URL'))).toBe(masterUrl);
    // The first attempt leaves the code empty and is stopped by the page; the second uses a wrong
    // code and is turned down by the check.
    await typeCredentials(page, 'cashier.one', 'secret1');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe('Please type the pairing code shown on the Master POS');
    await page.fill('#masterPairingCodeInput', 'AAAA-BBBB-CCCC');
    await page.click('#login');
    await expect
      .poll(() => lastToast(page))
      .toBe(
        'This address did not prove the pairing code. Check the address and the code shown on the Master POS.',
      );
    expect(masterLogins).toEqual([]);
    // A code that failed must not be stored, or it would be offered again at the next login.
    expect(await page.evaluate(() => localStorage.getItem('MASTER_PAIRING_CODE'))).toBeNull();
  });

  it('shows a failure when the Master cannot be reached and keeps searching', async () => {
    const { page, win } = await open(TERMINAL_ARGS);
    win.webContents.send(
      'MASTER_POS_DISCOVERED',
      discovered({ name: 'Gone', url: 'http://127.0.0.1:9/', ip: '127.0.0.1' }),
    );
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('MASTER_POS_URL')))
      .toBe('http://127.0.0.1:9/');
    // The pairing check in this file looks at the code and not at the address, so it passes and
    // the failure comes from the login request itself.
    await page.fill('#masterPairingCodeInput', PAIRING_CODE);
    await typeCredentials(page, 'cashier.one', 'secret1');
    await page.click('#login');
    await expect.poll(() => lastToast(page)).toBe('Something went wrong. Please try again.');
    // With no answer from the chosen Master, the search has to go on so that another one can still
    // turn up.
    expect(sent.some((s) => s.channel === 'STOP_DISCOVERY')).toBe(false);
  });
});
