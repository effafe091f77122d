// The main window's part of the Tally export: the past-bills screen's export of the selected bill,
// and the bills the main process sends to be exported (a modified bill, the local API's request).
// The file itself is written by the main process.
import { providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { createXmlForOrder, type TallyContext } from '../../util/createXMLForTally.js';
import { EXPORT_TALLY_REPORT, SEND_GENERATE_XML_REQUEST } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { ow } from '../OrderWindow/state.js';

type Rec = Record<string, any>;

const page = globalThis as unknown as { storeDetails?: Rec | null; ROUNDOFF_UPTO?: number };

function context(): TallyContext {
  const decimals = Number(page.ROUNDOFF_UPTO);
  return {
    store: page.storeDetails ?? {},
    allItemsList: ow.allItemsList,
    taxGroupMapping: ow.taxGroupMapping as TallyContext['taxGroupMapping'],
    decimals: Number.isInteger(decimals) && decimals >= 0 ? decimals : 2,
  };
}

async function exportOrder(order: Rec): Promise<void> {
  try {
    await createXmlForOrder(order, context(), (request) => ipcRenderer.invoke(EXPORT_TALLY_REPORT, request));
  } catch (error) {
    console.error(
      formatLogLine('Tally', 'Tally export failed', {
        OrderId: String(order?.order_id),
        Error: (error as Error)?.message ?? String(error),
      }),
    );
  }
}

/**
 * The past-bills screen's selected bill (with its charges and item rows) as the generator reads it.
 * The screen's lines carry their item-level charges as the order window does, named by `title`.
 */
export function exportTallyReport(bill: Rec | undefined): Promise<void> {
  if (!bill) return Promise.resolve();
  const lines: Rec[] = Array.isArray(bill.items) ? bill.items : [];
  return exportOrder({
    ...bill,
    orderPaymentList: bill.dedad_order_payment ?? [],
    // The screen holds only the bill's active charges, and their entries carry no status.
    all_charge_order_list: (Array.isArray(bill.dedad_order_charges) ? bill.dedad_order_charges : []).map(
      (charge: Rec) => ({ ...charge, status_flag: charge.status_flag ?? 0 }),
    ),
    orderchildList: lines.map((line) => ({
      ...line,
      itemlevelCharges: (Array.isArray(line.itemlevelCharges) ? line.itemlevelCharges : []).map(
        (charge: Rec) => ({ ...charge, charge_title: charge.charge_title ?? charge.title }),
      ),
    })),
  });
}

let installed = false;

export function installTallyExport(): void {
  if (installed) return;
  installed = true;
  providePageService('exportTallyReport', exportTallyReport);
  ipcRenderer.on(SEND_GENERATE_XML_REQUEST, (_event, request) => void exportOrder(request?.order_data ?? {}));
}
