// The reload endpoint (`catalogueReload`) behind the back office's "settings changed" pushes: the
// parts asked for by their flags, from the demo store (tests replace any part through
// `store.reload`).
import { reply, type RouteModule } from '../context.js';
import type { DemoStore } from '../seed/store.js';

type Rec = Record<string, unknown>;

/** What the reload endpoint serves; each part a test leaves out has the demo store's default. */
export interface ReloadData {
  pos_settings?: Rec;
  access_levels?: unknown[];
  captain_users?: Rec[];
  payment_modes?: Rec[];
  store_settings?: Rec;
}

export function defaultReloadData(store: DemoStore): Required<ReloadData> {
  const storeId = String(store.store_id);
  return {
    pos_settings: {
      bill_print_settings: [{ id: 2, title: 'show-bill-details-on-table', value: '1' }],
      general_settings: [{ id: 1, title: 'app_theme', value: 'light' }],
      kot_print_settings: [{ id: 3, title: 'show-item-details', value: '1' }],
      misc_settings: { sentry: { enabled: false } },
    },
    access_levels: [{ access_levels: { order_window: { modify_bill_after_save: 1 } } }],
    captain_users: [
      {
        id: 9101,
        name: 'Ravi',
        username: 'ravi.captain',
        password: 'captain123',
        store_id: storeId,
        userCategory: '0',
        is_captain_app: 1,
        is_terminal_app: 0,
        terminal_access_levels: '{}',
        passcode_access_levels: '{}',
      },
    ],
    payment_modes: [
      { id: 1, payment_mode_name: 'Cash', alternative_title: '', payment_mode_image: '', store_id: storeId },
      { id: 2, payment_mode_name: 'Card', alternative_title: '', payment_mode_image: '', store_id: storeId },
    ],
    store_settings: {
      name: store.store_name,
      contact_phone: '+91 80 4000 1234',
      address: '12 MG Road',
      email: store.login.email,
      config: { enabled_round_off: 1, roundoff_upto_decimal: 2, notification_emails: store.login.email },
      ondc: { partial_accept_order: 0, allow_cancel_item: 0 },
      next_reset_dates: {},
      dial_code: '+91',
      day_close_time: '04:00',
    },
  };
}

export const reloadRoutes: RouteModule = {
  name: 'reloads',
  register(router, ctx) {
    router.post(ctx.pathOf('catalogueReload'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const store = ctx.store();
      const data = { ...defaultReloadData(store), ...((store.reload as ReloadData | undefined) ?? {}) };
      const on = (key: string) => Number(body[key]) === 1;
      const result: Rec = {};
      if (on('pos_settings')) {
        result.pos_settings = data.pos_settings;
        result.access_levels = data.access_levels;
      }
      if (on('users')) result.captain_users = data.captain_users;
      if (on('payment_modes')) result.payment_modes = data.payment_modes;
      if (on('store_info')) result.store_settings = data.store_settings;
      res.json(reply(200, 'Success', { result }));
    });
  },
};
