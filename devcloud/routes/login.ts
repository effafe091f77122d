// The back office's sign-in for a Master: user name and password, the one-time password step when
// two-factor sign-in is on, the access-code sign-in and the demo request, with the calls the home
// page makes afterwards (push token, login tracking, profile update) and the Master address lookup. The sign-in answers the
// store's data in the grouped form the login window prepares.
import crypto from 'node:crypto';
import { reply, type DevCloudContext, type RouteModule } from '../context.js';
import { DEMO_MENU_RIGHTS, DEMO_RECEIPTS_RIGHTS, type DemoStore } from '../seed/store.js';
import { ONLINE_CANCEL_KOT_PRINT } from '../../src/util/SettingIDs.js';
import { CHANNEL_KEY } from './channelStores.js';

type Rec = Record<string, any>;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Masks all but the last characters, as the back office names where an OTP went. */
function masked(value: string, keep: number): string {
  return value.length <= keep ? value : '*'.repeat(value.length - keep) + value.slice(-keep);
}

/**
 * The back office's general settings of every store, in its own form (a switch is on as "1"): the
 * light theme, and a cancelled online order's KOT printed, which the POS's own database seeds with
 * a placeholder text until the back office sets it.
 */
const DEFAULT_GENERAL_SETTINGS = [
  { id: 1, title: 'app_theme', value: 'light' },
  { id: ONLINE_CANCEL_KOT_PRINT, title: 'online-cancel-kot-print', value: '1' },
];

/** The store data of a successful sign-in: the store record's columns and its groups. */
export function signinData(store: DemoStore): Rec {
  const login = store.login;
  return {
    id: login.userId,
    store_id: store.store_id,
    username: store.username,
    person_name: 'Asha Verma',
    store_name: store.store_name,
    currency: store.currency,
    currency_code: store.currency,
    country: 'India',
    dedad_id: store.dedad_id,
    logo: store.logo,
    store_phone: '+91 80 4000 1234',
    user_city: 'Bengaluru',
    user_email: login.email,
    user_phone: '9876543210',
    user_line_1: '12 MG Road',
    user_line_2: '',
    user_sub_locality: 'Ashok Nagar',
    upi_id: 'demobistro@upi',
    point_of_contact: JSON.stringify({ poc_contact_no: '1800 200 3000', poc_alternate_contact_no: '' }),
    access_levels: JSON.stringify({
      // Dues are offered on dine-in and quick bills.
      order_window: {
        modify_bill_after_save: 1,
        dine_in: { billing: { allowed_due_payment: 1 } },
        quick_bill: { allowed_due_payment: 1 },
      },
      receipts: DEMO_RECEIPTS_RIGHTS,
      menu_management: DEMO_MENU_RIGHTS,
      custom_links: { is_visible: 1 },
      digital_order: { is_visible: 1 },
    }),
    live_tracking_enabled: 0,
    loyalty_enabled: 0,
    config: {
      enabled_round_off: 1,
      roundoff_upto_decimal: 2,
      bill_number_length: 4,
      notification_emails: login.email,
      contact_phone: '1800 200 3000',
      ...(store.config ?? {}),
    },
    pos_settings: {
      bill_print_settings: [{ id: 2, title: 'show-bill-details-on-table', value: '1' }],
      // A store's own rows come after the back office's defaults, so that they win.
      general_settings: [...DEFAULT_GENERAL_SETTINGS, ...(store.posSettings ?? [])],
      kot_print_settings: [{ id: 3, title: 'show-item-details', value: '1' }],
      draft_print_settings: [],
      misc_settings: { sentry: { enabled: false } },
    },
    misc_settings: {},
    ondc: { partial_accept_order: 0, allow_cancel_item: 0 },
    pin_code: '560001',
    gst_no: '29ABCDE1234F1Z5',
    hostbook_integration: 0,
    dial_code: '+91',
    day_close_time: '04:00',
    // No after-midnight window (a store row without one would take 00:00 to 06:00): the bills of a
    // run are dated on the day they are made, at any hour. A test of the window sets its own.
    pdam_start_time: 0,
    pdam_end_time: 0,
    extra_details: {},
    // The store's login to the online-ordering channel: its key, its channel POS id and its stores.
    settings: JSON.stringify({
      channelloginDone: true,
      channelloginDetails: { api_key: CHANNEL_KEY, dedad_id: store.dedad_id, stores_list: [3101, 3102] },
    }),
    ...(login.languagePreference ? { languagePreference: login.languagePreference } : {}),
    password: login.password,
    // A test's own store fields (access levels, loyalty, ...) over the seed's.
    ...(store.recordFields as Record<string, unknown> | undefined),
  };
}

function otpMessage(store: DemoStore): string {
  const [name, domain] = store.login.email.split('@');
  const email = `${name.slice(0, 1)}***@${domain}`;
  const mobile = masked(store.login.mobile.replace(/\s+/g, ''), 4);
  return `OTP has been sent to your registered email (${email}) and mobile number (${mobile})`;
}

export const loginRoutes: RouteModule = {
  name: 'login',
  register(router, ctx: DevCloudContext) {
    // Pending OTP demands of this instance, by reference id.
    const pending = new Map<string, { username: string; store_id: number }>();

    // A sign-in starts a new session, also after the back office ended the last one.
    const signedIn = (res: { json: (b: unknown) => void }, store: DemoStore, message = 'Success') => {
      store.sessionEnded = false;
      res.json(reply(200, message, { token: store.token, data: signinData(store) }));
    };

    router.post(ctx.pathOf('signin'), (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const store = ctx.store();
      const username = text(body.username).trim().toLowerCase();
      const password = text(body.password).trim().toLowerCase();
      if (!username || !password) {
        res.status(400).json({ status: 400, msg: 'Username and password are required' });
        return;
      }
      if (username !== store.username.toLowerCase() || password !== store.login.password.toLowerCase()) {
        res.status(401).json({ status: 401, msg: 'Invalid username or password' });
        return;
      }
      if (store.login.twoFactor) {
        // A repeated sign-in (a resend) replaces the earlier demand.
        if (body.referenceId) pending.delete(text(body.referenceId));
        const referenceId = crypto.randomUUID();
        pending.set(referenceId, { username: store.username, store_id: store.store_id });
        res.json({
          status: 200,
          is2FAEnabled: true,
          referenceId,
          username: store.username,
          store_id: store.store_id,
          message: otpMessage(store),
        });
        return;
      }
      signedIn(res, store);
    });

    router.post(ctx.pathOf('validateSignInOtp'), (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const store = ctx.store();
      const demand = pending.get(text(body.referenceId));
      if (
        !demand ||
        demand.username !== text(body.username) ||
        String(demand.store_id) !== text(body.store_id)
      ) {
        res.json({ status: 400, message: 'OTP expired. Please sign in again.' });
        return;
      }
      if (text(body.otp) !== store.login.otp) {
        res.json({ status: 400, message: 'Invalid OTP' });
        return;
      }
      pending.delete(text(body.referenceId));
      signedIn(res, store, 'OTP verified successfully');
    });

    router.post(ctx.pathOf('signinwithaccesscode'), (req, res) => {
      const store = ctx.store();
      const code = text((req.body as Rec | undefined)?.code).trim();
      if (code !== store.login.accessCode) {
        res.json({ status: 400, msg: 'Invalid access code' });
        return;
      }
      res.json({ status: 200, username: store.username, password: store.login.password });
    });

    router.post(ctx.pathOf('requestDemo'), (_req, res) => {
      res.json({ status: '200', message: 'Request received' });
    });

    router.put(ctx.pathOf('profileUpdate'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const store = ctx.store();
      if (String(body.store_id) !== String(store.store_id)) {
        res.json(reply(400, 'Store not found'));
        return;
      }
      const fields = [
        'person_name',
        'user_email',
        'user_phone',
        'user_line_1',
        'user_line_2',
        'user_sub_locality',
      ];
      const data: Rec = { store_id: store.store_id, username: store.username };
      for (const key of fields) if (typeof body[key] === 'string') data[key] = body[key];
      res.json(reply(200, 'Success', { data }));
    });

    for (const key of ['clearFirebaseToken', 'digitalOrderssubscribe'] as const) {
      router.post(ctx.pathOf(key), ctx.requireStore, (_req, res) => {
        res.json(reply(200, 'Success'));
      });
    }

    // The store's reasons for cancelling placed items, the "other" kind last.
    router.post(ctx.pathOf('cancellationReasons'), ctx.requireStore, (_req, res) => {
      res.json({
        ...reply(200, 'Success'),
        reasons: [
          {
            reason_text: 'Wrong item',
            reason_code: 'WRONG',
            is_active: 1,
            display_order: 2,
            category: 'kitchen',
          },
          {
            reason_text: 'Guest left',
            reason_code: 'LEFT',
            is_active: 1,
            display_order: 1,
            category: 'guest',
          },
          {
            reason_text: 'Guest & kitchen agreed',
            reason_code: 'AGREED',
            is_active: 1,
            display_order: 3,
            category: 'guest',
          },
          {
            reason_text: 'Out of use',
            reason_code: 'OLD',
            is_active: 0,
            display_order: 0,
            category: 'guest',
          },
          { reason_text: 'Other', reason_code: 'OTHER', is_active: 1, display_order: 9, category: 'other' },
        ],
      });
    });

    // A login record keeps the Master's LAN address, which devices that lost their Master ask for.
    router.post(ctx.pathOf('sendtrackingInfo'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      if (Number(body.flag) === 1 && typeof body.masterIPAddress === 'string') {
        ctx.store().masterIPAddress = body.masterIPAddress;
      }
      res.json(reply(200, 'Success'));
    });

    // Answered by user name alone: a Terminal holds no cloud token, and checks the answer itself.
    router.post(ctx.pathOf('getMasterIP'), (req, res) => {
      const store = ctx.store();
      const username = (req.body as Rec | undefined)?.username;
      if (username !== store.username) return res.json(reply(404, 'No Master found'));
      res.json({ ...reply(200, 'Success'), masterIPAddress: store.masterIPAddress ?? '' });
    });
  },
};
