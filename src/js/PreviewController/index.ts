// The bill preview controller of the order window: loads the preview page (normal or section-wise)
// into its host, renders one bill record into it, and runs the bill print queue that hands each
// rendered bill to the bill printer loop. Both preview pages load this one module.
import '../../templates/styles/billPreview.css';
import previewPage from '../../templates/fragments/Preview.html?raw';
import sectionPage from '../../templates/fragments/Previewbysection.html?raw';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { AnyRecord } from '../../util/BillMath.js';
import { PRINT_JOB_UNPRINTED } from '../../util/IPC_Messages.js';
import { showMessage, translate } from '../Printer/pageTexts.js';
import { billingBySection, configurePreviewServices, win, type PreviewServices } from './env.js';
import { printPreviewold } from './normal.js';
import { handOffToMain, sendBillprintfromremote } from './printerLoop.js';
import { getSettingforpreview } from './render.js';
import { printBillfromqueue, setBillRenderer } from './queue.js';
import { printPreviewbysection } from './sectionWise.js';

export { printPreviewold } from './normal.js';
export { printPreviewbysection, renderTaxforSectionwiseBilling, calculateTax } from './sectionWise.js';
export { printBillfromqueue, processQueue, undoCountOfUnprintedBill } from './queue.js';
export { getSettingforpreview } from './render.js';
export { savedTotalForReprint } from './lines.js';

export const PREVIEW_HOST_ID = 'previewBodyid';

/** Renders one bill with the layout of the billing-by-section switch at the time of the call. */
export async function showPreview(previewDetails: AnyRecord): Promise<'success' | undefined> {
  const bySection = billingBySection();
  getSettingforpreview();
  return bySection ? printPreviewbysection(previewDetails) : printPreviewold(previewDetails);
}

/** The settings are read before every render; nothing else is held between bills. */
export function reloadbillPreviewsettings(): void {
  getSettingforpreview();
}

let loadedLayout: 'normal' | 'section' | null = null;

/** The preview page of the current billing-by-section switch into the order window's host. */
export function loadBillPreviewPage(
  host: HTMLElement | null = document.getElementById(PREVIEW_HOST_ID),
): void {
  if (!host) return;
  const layout = billingBySection() ? 'section' : 'normal';
  // Our own fragments; every bill text is written into them as text.
  host.innerHTML = layout === 'section' ? sectionPage : previewPage;
  const again = loadedLayout !== null;
  loadedLayout = layout;
  if (again && win().previewscriptLoaded) reloadbillPreviewsettings();
}

/** A bill's UPI QR from the payment module's generators, nothing where the page has none. */
const upiQr =
  (name: 'generateBharatpeQR' | 'generatePhonepeQR') =>
  (request: { order_id: unknown; amount: unknown }): Promise<string | undefined> =>
    hasPageService(name)
      ? Promise.resolve(
          callPageService<Promise<string | undefined>>(name, Promise.resolve(undefined), request),
        )
      : Promise.resolve(undefined);

const defaultServices: Partial<PreviewServices> = {
  t: (key, options) => translate(key, options),
  showMessage: (type, message) => showMessage(type, message),
  sendBillprintfromremote: (record) => sendBillprintfromremote(record, handOffToMain),
  sendUnprinted: (notice) => ipcRenderer.send(PRINT_JOB_UNPRINTED, notice),
  generateBharatpeQR: upiQr('generateBharatpeQR'),
  generatePhonepeQR: upiQr('generatePhonepeQR'),
};

configurePreviewServices(defaultServices);
setBillRenderer(showPreview);

declare global {
  interface Window {
    showPreview: typeof showPreview;
    printBillfromqueue: typeof printBillfromqueue;
    reloadbillPreviewsettings: typeof reloadbillPreviewsettings;
    loadBillPreviewPage: typeof loadBillPreviewPage;
  }
}

if (typeof window !== 'undefined') {
  window.showPreview = showPreview;
  window.printBillfromqueue = printBillfromqueue;
  window.reloadbillPreviewsettings = reloadbillPreviewsettings;
  window.loadBillPreviewPage = loadBillPreviewPage;
  win().previewscriptLoaded = true;
}
