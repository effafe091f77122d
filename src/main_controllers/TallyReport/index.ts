// The Tally export's main-process half: loading a bill for the main window's generator, and writing
// the finished import request to `<order id>.xml` in the Tally folder of the home folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import dayjs from 'dayjs';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { isSafeOrderFileName } from '../../main/services/Tally.service.js';
import { getPath } from '../../shell/facts.js';
import { ipcMain } from '../../shell/index.js';
import { EXPORT_TALLY_REPORT, SEND_GENERATE_XML_REQUEST } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';

type Rec = Record<string, any>;
const TAG = 'TallyReport';
export const TALLY_FOLDER = 'Zerkon-Tally';

const BILL_COLUMNS = [
  'id',
  'order_id',
  'store_id',
  'discount',
  'order_level_total_charges',
  'order_level_total_taxes',
  'order_subtotal',
  'order_total',
  'my_order_date',
  'created_time',
  'payment',
  'persons',
  'bill_number',
  'total_external_discount',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  'couponDisounttotal',
  'due_payment',
  'cust_paid_amount',
  'charges_level_total_tax',
  'custom_bill_number',
  'extra_details',
  'createdBy',
  'item_level_total_charges',
  'charges',
  'discount_title',
];

function renamed(record: Rec, from: string, to: string): void {
  record[to] = Array.isArray(record[from]) ? record[from] : [];
  delete record[from];
}

/** The bill of the current store as the generator reads it, or nothing when there is none. */
export async function loadBillForExport(orderId: unknown): Promise<Rec | undefined> {
  const storeId = getStoreDetails()?.store_id;
  const bill = await getWriter().Bill.findOne<Rec>({
    attributes: BILL_COLUMNS,
    where: {
      order_id: String(orderId),
      store_id: storeId === undefined || storeId === null ? null : String(storeId),
    },
    include: [
      { as: 'dedad_order_child', include: [{ as: 'order_child_options' }, { as: 'order_child_charges' }] },
      { as: 'dedad_order_payment' },
      { as: 'dedad_order_charges' },
      { as: 'discountHistory' },
    ],
  });
  if (!bill?.id) return undefined;
  const record: Rec = JSON.parse(JSON.stringify(bill));
  renamed(record, 'dedad_order_child', 'orderchildList');
  renamed(record, 'dedad_order_payment', 'orderPaymentList');
  renamed(record, 'dedad_order_charges', 'all_charge_order_list');
  for (const line of record.orderchildList as Rec[]) {
    renamed(line, 'order_child_options', 'order_option_list');
    renamed(line, 'order_child_charges', 'itemlevelCharges');
  }
  const created = dayjs(
    Number.isFinite(Number(record.created_time)) ? Number(record.created_time) : record.created_time,
  );
  record.created_time = created.format('YYYY-MM-DD HH:mm:ss');
  record.my_order_time = created.format('HH:mm:ss');
  return record;
}

/** Loads the bill and asks the main window to build its file; any failure is logged and ends it. */
export async function generateTallyXML(orderId: unknown): Promise<void> {
  try {
    const order = await loadBillForExport(orderId);
    if (!order) {
      log.warn(TAG, 'No bill to export to Tally', { OrderId: String(orderId) });
      return;
    }
    getMainWindow()?.webContents.send(SEND_GENERATE_XML_REQUEST, { order_data: order });
  } catch (error) {
    log.error(TAG, 'Tally bill load failed', { OrderId: String(orderId), error });
  }
}

export function tallyFolder(): string {
  return path.join(getPath('home'), TALLY_FOLDER);
}

/** Writes the request's text to the bill's file; an order id that is not a plain name writes nothing. */
export async function exportTallyReport(request: { content: unknown; order_id: unknown }): Promise<void> {
  if (!isSafeOrderFileName(request?.order_id)) {
    log.warn(TAG, 'Tally export refused: the order id cannot name a file', {
      OrderId: String(request?.order_id),
    });
    return;
  }
  if (typeof request.content !== 'string' || !request.content) {
    log.warn(TAG, 'Tally export refused: no XML text', { OrderId: String(request.order_id) });
    return;
  }
  const folder = tallyFolder();
  try {
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    // Written aside and renamed into place: an importer watching the folder never reads half a file.
    const file = path.join(folder, `${String(request.order_id)}.xml`);
    const partial = path.join(folder, `.${String(request.order_id)}.xml.${process.pid}.partial`);
    try {
      await fs.writeFile(partial, request.content, { encoding: 'utf8', mode: 0o600 });
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    log.info(TAG, 'Tally file written', { OrderId: String(request.order_id) });
  } catch (error) {
    log.error(TAG, 'Tally file not written', { OrderId: String(request.order_id), error });
  }
}

export const area: HandlerArea = {
  name: 'tallyReport',
  register() {
    provideSeam('generateTallyXML', generateTallyXML);
    provideSeam('exportTallyReport', exportTallyReport);
    ipcMain.removeHandler(EXPORT_TALLY_REPORT);
    // The window awaits the call; the write itself completes after the answer.
    ipcMain.handle(EXPORT_TALLY_REPORT, (_event, request) => {
      void exportTallyReport(request as { content: unknown; order_id: unknown });
    });
  },
};
