// What the KOT format screen of the settings dialog uses of the program: the Master's settings row
// (the route answers status 200 only once the row is stored), the
// print worker for the sample KOT, the KOT print layout that draws the sample, the dine-in bill
// printer's page margins, the toasts and the translations.
import { updateSettings } from '../../renderer/helper/Settings.helper.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { DINEIN_TAB_ID } from '../../util/Constants.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import type { BillFormatServices } from '../BillformatController.js';
import { newId } from '../OrderController/env.js';
import { KOT_CONTAINER, renderKotTicket } from '../KOTItems/ticket.js';
import { showMessage, translate } from '../Printer/pageTexts.js';

type Rec = Record<string, any>;

let sampleBox: HTMLElement | null = null;

/** The sample KOT, drawn off screen (never in the order window's own KOT page, which may be printing). */
function drawSample(details: Rec): string {
  if (!sampleBox) {
    const holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:absolute;left:-10000px;top:0;width:80mm';
    sampleBox = document.createElement('div');
    sampleBox.className = KOT_CONTAINER;
    holder.append(sampleBox);
    document.body.append(holder);
  }
  return renderKotTicket(
    {
      kotNumber: details.kot_number,
      note: details.note,
      orderId: details.order_id,
      tableName: details.table_name,
      username: details.username,
      storeName: details.showStorenamonkot,
      items: Array.isArray(details.items) ? details.items : [],
      margins: (details.pageConfig as Rec | undefined)?.margins,
      date: new Date(),
    },
    sampleBox,
  );
}

export function kotFormatServices(): BillFormatServices {
  return {
    updateSettings: (row) => updateSettings(row) as Promise<{ status?: unknown } | undefined>,
    print: (job) => ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, job),
    showMessage: (type, message) => showMessage(type, message),
    t: (key) => translate(key),
    renderKotPreview: drawSample,
    pageConfig: () =>
      hasPageService('setPageconfigifany')
        ? callPageService<{ margins?: unknown } | undefined>('setPageconfigifany', undefined, DINEIN_TAB_ID)
        : undefined,
    generateId: () => newId(10),
  };
}
