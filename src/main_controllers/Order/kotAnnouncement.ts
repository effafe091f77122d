// A KOT a Terminal or a captain app saves is announced to every device by the Master's order
// window, which totals the order as it shows it. While that window is not there to do it (closed,
// loading, or on another page such as the login), the main process announces it in its place, in
// the window's form, so no captain, KDS or Terminal is left unaware until its next poll.
import Config from '../../config/config.js';
import { EVENT_FLAGS, ORDER } from '../../constant/SocketEvents.js';
import { getMainWindow } from '../../main/globals.js';
import { announceToDevices } from '../../server/socketServer.js';
import { log } from '../../util/log.js';
import { totalRunningOrder } from './billTotals.js';
import { given, TAG, type Rec } from './common.js';

/** Whether the Master's order window is up to show, and announce, a device's KOT. */
export function orderWindowIsUp(): boolean {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return false;
  const page = win.webContents as Partial<{ isLoading(): boolean; getURL(): string }>;
  if (page.isLoading?.() === true) return false;
  const url = page.getURL?.();
  if (url === undefined || url === '') return true;
  return pageOf(url) === pageOf(Config.template.HOME);
}

/** A page's name from its address or its template path: "Home" of ".../window/Home?wid=1". */
function pageOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.html$/, '');
}

/** The order's total, KOT numbers and bill number as the Master reads the table now. */
async function tableFigures(tableId: unknown): Promise<Rec> {
  const totalled = await totalRunningOrder(tableId);
  if (!totalled) return {};
  const { figures, record } = totalled;
  const out: Rec = { order_total: figures.order_total };
  if (Array.isArray(record.kot_numbers) && record.kot_numbers.length) out.kot_numbers = record.kot_numbers;
  if (given(record.bill_number) && String(record.bill_number) !== '0') out.bill_number = record.bill_number;
  return out;
}

/** Announces a device's just committed KOT to every device as the order window would; never throws. */
export async function announceKotInWindowsPlace(notice: Rec): Promise<void> {
  let figures: Rec = {};
  try {
    if (given(notice.table_id) && String(notice.table_id) !== '0')
      figures = await tableFigures(notice.table_id);
  } catch (error) {
    log.error(TAG, 'KOT total not read - announced without it', { TableId: notice.table_id, error });
  }
  try {
    announceToDevices(
      ORDER.KOT_SAVED,
      JSON.stringify({ ...notice, ...figures, flag: EVENT_FLAGS.KOT_SAVED }),
    );
    log.info(TAG, 'Order window away - KOT announced by the Master', {
      TableId: notice.table_id,
      KotNumber: notice.insertedKOTid,
    });
  } catch (error) {
    log.error(TAG, 'KOT not announced', { TableId: notice.table_id, error });
  }
}
