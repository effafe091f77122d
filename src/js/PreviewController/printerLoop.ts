// The bill printer loop of the order window: the bill rendered in the preview page becomes one
// print job per routed printer, handed to the main process in order. The jobs carry the loop
// numbers and the re-delivery mark, so that a bill re-delivered after a reload is not printed again
// on a printer that already had it.
import billCss from '../../templates/styles/billPreview.css?raw';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { PrintData } from '../../util/PrintTypes.js';
import type { PrinterTarget } from '../Printer/Helper.js';
import { PRINT_WIDTH_FOR_QRV_BILL_PRINT } from '../../util/SettingIDs.js';
import { setting, type BillPrintRecord } from './env.js';
import { byId } from './dom.js';
import { TAG } from './render.js';

export const BILL_CONTAINER_CLASS = 'bill-container';

export type HandOff = (job: PrintData) => Promise<unknown>;

/** The rendered bill as the print worker shows it: the bill's own styles and its container. */
export function renderedBillContent(doc: Document = document, paperSize = 2): string {
  const container = doc.getElementById('previewContainerid');
  if (!container) throw new Error('The bill preview page is not loaded');
  const copy = container.cloneNode(true) as HTMLElement;
  copy.classList.toggle('bill-58', paperSize === 1);
  return `<style>${billCss}</style>${copy.outerHTML}`;
}

const isInactive = (activate: unknown) =>
  activate !== undefined && activate !== null && Number(activate) === 0;

/** The printers of a bill that may print it: those not switched off. */
export function activeBillPrinters(printers: readonly PrinterTarget[] | null | undefined): PrinterTarget[] {
  return (printers ?? []).filter((p) => p && !isInactive(p.activate));
}

/** Whether the captain app asked for the bill as an image (on paper as well, or not). */
export function asksForImage(record: object): boolean {
  const asked = record as { sendImageToQRV?: unknown; printBillOnBothSide?: unknown };
  return asked.sendImageToQRV === true || asked.printBillOnBothSide === true;
}

/** Whether the captain app asked for the bill as an image and not on paper. */
export function asksForImageAlone(record: object): boolean {
  const asked = record as { sendImageToQRV?: unknown; printBillOnBothSide?: unknown };
  return asked.sendImageToQRV === true && asked.printBillOnBothSide !== true;
}

/**
 * One print job per active printer of the record; resolves once every job was handed on. The
 * image a captain app asked for is its own, not the paper's: it is made once, by the first job
 * (with no bill printer, by a job that prints nothing), and an image asked for without paper
 * takes no other printer.
 */
export async function sendBillprintfromremote(record: BillPrintRecord, handOff: HandOff): Promise<void> {
  const active = activeBillPrinters(record.printers);
  const noPrinter = active.length === 0 && asksForImage(record);
  if (active.length === 0 && !noPrinter) throw new Error('The bill has no printer');
  const imageAlone = asksForImageAlone(record);
  const printers: PrinterTarget[] = noPrinter
    ? [{ deviceName: '', silent: true, copies: 1, size: 2, printerIndex: 0 }]
    : imageAlone
      ? active.slice(0, 1)
      : active;
  const content = { 1: renderedBillContent(document, 1), 2: renderedBillContent(document, 2) };
  const width = byId('previewContainerid')?.style.width;
  // The image's width in pixels is the store's captain bill width; the captain's `printWidth` is
  // a paper size, not a width.
  const imageWidth = setting(PRINT_WIDTH_FOR_QRV_BILL_PRINT);
  let index = 0;
  const failures: unknown[] = [];
  for (const printer of printers) {
    const size = Number(printer.size) === 1 ? 1 : 2;
    const job: PrintData = {
      content: content[size],
      deviceName: String(printer.deviceName ?? ''),
      silent: true,
      copies: Number(printer.copies) > 0 ? Number(printer.copies) : 1,
      size,
      type: 2,
      container: BILL_CONTAINER_CLASS,
      forBillprint: true,
      job_id: record.job_id === undefined ? undefined : String(record.job_id),
      order_id:
        record.order_id === undefined || record.order_id === null ? undefined : String(record.order_id),
      table_id: record.table_id as string | number | undefined,
      handOffIndex: index,
      handOffCount: printers.length,
      isDraftBill: record.isdraftBill === true,
      // No paper copy comes of the job without a printer, nor of an image alone: it neither counts
      // nor undoes a print.
      countsPrint: noPrinter || imageAlone ? false : record.countsPrint,
      billRedelivery: record.billRedelivery,
      // The first job alone makes the image; the other printers print paper.
      sendImageToQRV: index === 0 && (noPrinter || record.sendImageToQRV === true),
      printBillOnBothSide: index === 0 && !noPrinter && record.printBillOnBothSide === true,
      printWidthForQRVBillPrint: imageWidth,
      socketUserId: record.socketUserId === undefined ? undefined : String(record.socketUserId),
      qrvPrintEvent: record.qrvPrintEvent,
      previewWidth: width || undefined,
      showLogo: true,
    };
    index++;
    try {
      await handOff(job);
    } catch (error) {
      // The other printers still get the bill; the print worker reports what printed nowhere.
      console.error(
        formatLogLine(TAG, 'Bill job not handed to the print worker', {
          JobId: record.job_id,
          deviceName: job.deviceName,
          error,
        }),
      );
      failures.push(error);
    }
  }
  if (failures.length === printers.length) throw new Error('No printer of the bill was reached');
}

/** The hand-off to the main process (`PRINT_WINDOW_AYNC`). */
export async function handOffToMain(job: PrintData): Promise<unknown> {
  const { ipcRenderer } = await import('../../shell/page/bridge.js');
  return ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, job);
}
