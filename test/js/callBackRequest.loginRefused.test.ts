// The help window's call-back request when the back office answers that the store's login is
// gone: the Master's window signs in again; a Terminal's window (no cloud login of its own) keeps
// its cashier signed in and says why.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';

/**
 * Filled only in beforeAll, once the dev cloud has its address. The mocked loadPageConfig closes
 * over this one object, so the link has to be set on it as a property.
 */
const links: Record<string, string> = {};
/**
 * vi.mock factories are lifted above ordinary declarations, so the spies they read are created
 * with vi.hoisted to exist by then.
 */
const services = vi.hoisted(() => ({ callPageService: vi.fn(), showMessage: vi.fn() }));
vi.mock('../../src/renderer/pageConfig.js', () => ({ loadPageConfig: async () => ({ links }) }));
vi.mock('../../src/renderer/pageServices.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  callPageService: services.callPageService,
}));
vi.mock('../../src/js/OrderController/env.js', () => ({ t: (key: string) => key }));
vi.mock('../../src/js/OrderController/promptDialog.js', () => ({}));
vi.mock('../../src/util/Notification.js', () => ({ notifyUser: { showMessage: services.showMessage } }));

/**
 * Loaded dynamically after the mocks are registered and links is initialised, so the module picks
 * up the replaced page services and notifier.
 */
const { sendEnquiryrequest } = await import('../../src/js/OrderMisc.js');

const g = globalThis as { __IS_MASTER_POS__?: boolean };
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  links.liveSupport = cloud.links.liveSupport;
});
afterEach(() => {
  delete g.__IS_MASTER_POS__;
  // Clears the recorded calls between the two cases; otherwise the Master's relogin would still be
  // counted in the Terminal's case, which expects 0.
  vi.clearAllMocks();
});
afterAll(() => cloud.close());

describe('a call-back request answered with an expired login', () => {
  it.each([
    { who: "the Master's window", master: true, relogins: 1, errors: 0 },
    { who: "a Terminal's window", master: false, relogins: 0, errors: 1 },
  ])('$who: relogins $relogins, error toasts $errors', async ({ master, relogins, errors }) => {
    g.__IS_MASTER_POS__ = master;
    // The HTTP status is 200 and the refusal sits in the body as status 303, so a check of the
    // HTTP status alone would miss it.
    cloud.failNext('liveSupport', { status: 200, body: { status: 303, msg: 'Session expired' } });
    await sendEnquiryrequest({ mobile: '9000011111', need_support_on: 'Billing' });
    const reloginCalls = services.callPageService.mock.calls.filter(([name]) => name === 'reloginfromremote');
    expect(reloginCalls).toHaveLength(relogins);
    const shown = services.showMessage.mock.calls.filter(([kind]) => kind === 'error');
    expect(shown).toHaveLength(errors);
    // Only the Terminal's case has a toast to read, and its text must differ from the raw server
    // message.
    if (errors) expect(String(shown[0][1])).not.toBe('Session expired');
  });
});
