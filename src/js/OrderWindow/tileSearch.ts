// The table search's entry of a KOT the Master saved, as its main process tells the window.
import { addKotToBusyTable } from '../../renderer/helper/BusyTableSearchData.js';
import { log } from '../../util/log.js';
import { ow } from './state.js';
import { given, parse, TAG } from './tileShared.js';

/** The search data of a KOT the Master saved (Master only). */
export function handleSetBusyTableData(payload: unknown): void {
  try {
    const p = parse(payload);
    if (!given(p.table_id)) return;
    const entry = addKotToBusyTable(ow.busyTableData, p.table_id, p.insertedKOTid);
    if (given(p.order_number)) entry.Order_Number = p.order_number;
    if (given(p.customer_mobile)) entry.Customer_Mobile = p.customer_mobile;
    if (given(p.customer_name)) entry.Customer_Name = p.customer_name;
    if (given(p.table_name)) entry.Table_Name = p.table_name;
  } catch (error) {
    log.error(TAG, 'Saved KOT not added to the table search', { error });
  }
}
