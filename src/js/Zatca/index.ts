// E-invoices issued by the cloud for one bill (Saudi ZATCA or Jordan): the window asks once per
// bill, hands the accepted QR to the Master to store with the bill (without waiting), and answers
// the QR text for the bill preview to draw, the same text on every later preview.
import { addZatcaDataRequest } from '../../renderer/helper/Order.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { jordanReplyQr, zatcaReplyQr, type EInvoiceOutcome } from '../../util/EInvoiceQr.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { MenuCloudLink } from '../../util/MenuManagementChannels.js';
import { cloudPost } from '../MenuManagement/cloud.js';

type Rec = Record<string, any>;

export const ZATCA_NETWORK_ERROR = 'Seems you have network issue while generating Zatca QR code';

interface Kind {
  link: MenuCloudLink;
  sending: string;
  read(reply: unknown): EInvoiceOutcome;
}

const ZATCA: Kind = {
  link: 'zatcaInvoice',
  sending: 'Sending generate Zatca QR request',
  read: zatcaReplyQr,
};
const JORDAN: Kind = {
  link: 'jordanEinvoice',
  sending: 'Sending generate Jordan E invoice QR request',
  read: jordanReplyQr,
};

const page = globalThis as unknown as { storeDetails?: Rec | null };

/**
 * The QR each bill was issued in this window, by kind and order id: a screen that still holds the
 * bill as it was listed before shows the issued QR again instead of asking the cloud for another.
 */
const issued = new Map<string, string>();

function failed(orderId: unknown): undefined {
  console.error(formatLogLine('Zatca', 'Error While Sending Zatca QR request', { OrderID: String(orderId) }));
  notifyUser.showMessage('error', ZATCA_NETWORK_ERROR);
  return undefined;
}

async function issue(kind: Kind, request: { order_id?: unknown; store_id?: unknown } | undefined) {
  const orderId = request?.order_id;
  if (orderId === undefined || orderId === null || orderId === '') return undefined;
  const key = `${kind.link}:${String(orderId)}`;
  const known = issued.get(key);
  if (known) return known;
  console.info(formatLogLine('Zatca', kind.sending, { OrderID: String(orderId) }));
  const reply = await cloudPost(kind.link, {
    store_id: page.storeDetails?.store_id,
    order_id: [orderId],
    manual: true,
  });
  if (!reply.ok) return failed(orderId);
  const outcome = kind.read(reply.data);
  if (outcome.kind === 'broken') return failed(orderId);
  if (outcome.kind === 'none') return undefined;
  issued.set(key, outcome.qr);
  void addZatcaDataRequest({
    qr: outcome.qr,
    order_id: orderId,
    store_id: request?.store_id,
    ...(outcome.status !== undefined ? { status: outcome.status } : {}),
  });
  return outcome.qr;
}

export const generateZatcaQR = (request?: { order_id?: unknown; store_id?: unknown }) =>
  issue(ZATCA, request);
export const generateJoranEInvoiceQR = (request?: { order_id?: unknown; store_id?: unknown }) =>
  issue(JORDAN, request);

/** The bill preview reaches them as window functions. */
export function installEInvoiceQr(): void {
  Object.assign(globalThis, { generateZatcaQR, generateJoranEInvoiceQR });
}
