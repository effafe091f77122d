// The reload endpoint (`catalogueReload`) behind the back office's "settings changed" pushes: the
// parts asked for by their flags, each the asking store's own, as its sign-in and menu download
// give them (tests replace any part through `store.reload`).
import { reply, type RouteModule } from '../context.js';
import type { DemoMenu } from '../seed/menu.js';
import type { DemoStore } from '../seed/store.js';
import { signinData } from './login.js';

type Rec = Record<string, unknown>;

/** What the reload endpoint serves; each part a test leaves out is the store's own. */
export interface ReloadData {
  pos_settings?: Rec;
  access_levels?: unknown[];
  captain_users?: Rec[];
  payment_modes?: Rec[];
  store_settings?: Rec;
}

const tree = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

/**
 * A store's reload parts: the settings, access levels and outlet record of its sign-in, and the
 * users and payment modes of its menu download. A reload therefore changes nothing the back office
 * did not change.
 */
export function reloadDataOf(store: DemoStore, menu: DemoMenu): Required<ReloadData> {
  const record = signinData(store) as Rec & { pos_settings: Rec; config: Rec };
  const storeId = String(store.store_id);
  const { bill_print_settings, general_settings, kot_print_settings } = record.pos_settings;
  const ownRows = (rows: Rec[] | undefined) => (rows ?? []).map((row) => ({ ...row, store_id: storeId }));
  const outlet: Rec = {
    name: record.store_name,
    contact_phone: record.store_phone,
    address: record.user_line_1,
    config: record.config,
    ondc: record.ondc,
    next_reset_dates: {},
  };
  // The outlet fields the sign-in gave the store row, under their names in the outlet record.
  for (const field of [
    'upi_id',
    'country',
    'point_of_contact',
    'enabled_passcode_protection',
    'pdam_start_time',
    'pdam_end_time',
    'pin_code',
    'gst_no',
    'hostbook_integration',
    'dial_code',
    'day_close_time',
  ])
    if (record[field] !== undefined) outlet[field] = record[field];
  return {
    pos_settings: {
      bill_print_settings,
      general_settings,
      kot_print_settings,
      // What the sign-in stored as the store's misc settings.
      misc_settings: record.misc_settings,
    },
    access_levels: [{ access_levels: tree(record.access_levels) }],
    captain_users: ownRows(menu.catalogue.users),
    payment_modes: ownRows(menu.catalogue.payment_mode),
    store_settings: outlet,
  };
}

export const reloadRoutes: RouteModule = {
  name: 'reloads',
  register(router, ctx) {
    router.post(ctx.pathOf('catalogueReload'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const store = ctx.store();
      const data = {
        ...reloadDataOf(store, ctx.menu()),
        ...((store.reload as ReloadData | undefined) ?? {}),
      };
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
