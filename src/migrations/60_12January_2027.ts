// Five cached switches of the order engine get their settings rows: the placeholder rows 353 to 357
// take a name and a starting value (off, or the documented default). Only a row that still carries
// its placeholder name changes, so later runs leave the user's values alone.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';
import {
  ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER,
  ONLINE_ORDER_DIRECT_IN_PREPRATION,
  SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA,
  SYNC_ORDER_BATCH_SIZE,
  SYNC_TIME_INTERVAL,
} from '../util/SettingIDs.js';

const FILE = '60_12January_2027';
const T = DBDetails.Tables;

// The food-ready notice is on for any non-empty text and a set interval adds to the default wait,
// so both start empty; the batch size starts at the sync's own default.
export const NAMED_SETTINGS: [id: number, name: string, value: string][] = [
  [ONLINE_ORDER_DIRECT_IN_PREPRATION, 'online-order-direct-in-preparation', '0'],
  [ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER, 'one-login-per-terminal-user', '0'],
  [SYNC_TIME_INTERVAL, 'sync-time-interval', ''],
  [SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA, 'show-foodready-notification-on-captain-app', ''],
  [SYNC_ORDER_BATCH_SIZE, 'sync-order-batch-size', '5'],
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  for (const [id, name, value] of NAMED_SETTINGS)
    await guarded(`${FILE}:nameSetting${id}`, () =>
      queryInterface.bulkUpdate(T.ZUDA_SETTINGS, { name, value }, { id, name: `new_setting_${id - 33}` }),
    );
}

export async function down(): Promise<void> {}
