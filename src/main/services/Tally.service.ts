// The Tally services: a bill's Tally XML is built by the Master's main window, and its text is
// written to the bill's file in the Tally folder. The order id is a file name only.
import { log } from '../../util/log.js';
import { payloadPreview } from './serviceAdapter.js';
import {
  isFilled,
  isRecord,
  operation,
  startDetached,
  type AdapterWords,
  type Rec,
} from './serviceAdapter.js';
import { checkOrderIdIsPresent } from '../../main_controllers/Order/guards.js';

const TAG = 'TallyService';

/** An order id that can name a file in the Tally folder: no separator, no parent step. */
export function isSafeOrderFileName(orderId: unknown): boolean {
  if (!isFilled(orderId)) return false;
  const name = String(orderId);
  return !/[\\/]/.test(name) && !name.includes('..') && name !== '.' && !name.includes('\0');
}

/** What a Tally request that is not carried out answers; a started one answers nothing. */
const notDone = (message: string) => ({ status: 400, message });

export async function requestgenerateTallyXML(body: unknown): Promise<Rec | undefined> {
  if (!isRecord(body) || !isFilled(body.order_id)) {
    log.warn(TAG, 'Invalid Generate Tally XML Payload', { Payload: payloadPreview(body) });
    return notDone('Invalid Generate Tally XML Payload');
  }
  if (!(await checkOrderIdIsPresent(String(body.order_id)))) return notDone('No bill with that order id');
  const words: AdapterWords = {
    tag: TAG,
    action: 'Generating Tally XML',
    error: 'Error While Generating Tally XML.',
  };
  startDetached(words, body, () => operation('generateTallyXML', body.order_id));
  return undefined;
}

export async function requestexportTallyReport(body: unknown): Promise<Rec | undefined> {
  if (!isRecord(body) || !isFilled(body.store_id)) {
    log.warn(TAG, 'Invalid Export Tally Report Payload', { Payload: payloadPreview(body) });
    return notDone('Invalid Export Tally Report Payload');
  }
  if (!isSafeOrderFileName(body.order_id)) {
    log.warn(TAG, 'Tally export refused: the order id cannot name a file', {
      OrderId: String(body.order_id),
    });
    return notDone('The order id cannot name a file');
  }
  if (typeof body.content !== 'string' || !body.content) return notDone('No XML text to export');
  if (!(await checkOrderIdIsPresent(String(body.order_id)))) return notDone('No bill with that order id');
  const words: AdapterWords = {
    tag: TAG,
    action: 'Exporting Tally Report',
    error: 'Error While Exporting Tally Report.',
  };
  startDetached(words, body, () =>
    operation('exportTallyReport', { content: body.content, order_id: body.order_id }),
  );
  return undefined;
}
