// The back office's e-invoice endpoints for one bill: the Saudi ZATCA e-invoice and the Jordanian
// e-invoice, each answering the bill's QR text, and India's GST e-invoice, answering its IRN. Tests program a refusal or a pending e-invoice per
// kind, and read what was asked.
import { createHash } from 'node:crypto';
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

const GSTIN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
export type EInvoiceKind = 'zatca' | 'jordan';

export interface EInvoiceCloudControl {
  /** Every request received, oldest first. */
  requests: Array<{ kind: EInvoiceKind; body: Rec }>;
  /** Replace the next answers of a kind with this body (a refusal, a pending e-invoice ...). */
  answers: Map<EInvoiceKind, Rec>;
  /** The GST e-invoices issued, by IRN, with the request that asked for each. */
  irns: Map<string, Rec>;
  /** The QR text the cloud issues for an order id. */
  qrFor(kind: EInvoiceKind, orderId: string): string;
  reset(): void;
}

export class EInvoiceCloud implements EInvoiceCloudControl {
  requests: Array<{ kind: EInvoiceKind; body: Rec }> = [];
  answers = new Map<EInvoiceKind, Rec>();
  irns = new Map<string, Rec>();

  /**
   * A GST e-invoice request: refused with the portal's error code when its sections, its seller
   * GSTIN or its item lines are wrong, or when the document was registered before; else an IRN.
   */
  issueIrn(body: Rec): Rec {
    const refuse = (code: string, text: string) =>
      reply(400, text, { msg: text, data: { ErrorDetails: [{ ErrorCode: code, ErrorMessage: text }] } });
    const seller = String(body.SellerDtls?.Gstin ?? '');
    const doc = body.DocDtls ?? {};
    const lines: Rec[] = Array.isArray(body.ItemList) ? body.ItemList : [];
    if (!body.TranDtls || !doc.No || !doc.Dt || !body.BuyerDtls)
      return refuse('2150', 'Invalid request sections');
    if (!GSTIN.test(seller)) return refuse('2117', 'Invalid seller GSTIN');
    if (!lines.length) return refuse('2172', 'Item list is empty');
    const badLine = lines.findIndex(
      (line, i) => line.SlNo !== i + 1 || !(Number(line.AssAmt) > 0) || typeof line.PrdDesc !== 'string',
    );
    if (badLine >= 0) return refuse('2189', `Invalid item line ${badLine + 1}`);
    const irn = createHash('sha256')
      .update(`${seller}|${doc.Typ ?? 'INV'}|${doc.No}|${doc.Dt}`)
      .digest('hex');
    if (this.irns.has(irn)) return refuse('2150', 'Duplicate IRN');
    const ack = {
      AckNo: 112010000000000 + this.irns.size + 1,
      AckDt: new Date().toISOString().slice(0, 19).replace('T', ' '),
    };
    this.irns.set(irn, body);
    return reply(200, 'IRN generated', {
      data: {
        respObj: { irn, ...ack, SignedQRCode: Buffer.from(`irn:${irn}`).toString('base64'), Status: 'ACT' },
      },
    });
  }

  qrFor(kind: EInvoiceKind, orderId: string): string {
    return Buffer.from(`${kind}-einvoice:${orderId}`, 'utf8').toString('base64');
  }

  answer(kind: EInvoiceKind, body: Rec): Rec {
    this.requests.push({ kind, body });
    const programmed = this.answers.get(kind);
    if (programmed) return programmed;
    const ids: unknown[] = Array.isArray(body.order_id) ? body.order_id : [];
    if (!ids.length) return reply(400, 'order_id is required');
    const orders = ids.map((id) => {
      const qr = this.qrFor(kind, String(id));
      return kind === 'zatca'
        ? {
            order_id: id,
            response: {
              status: 'REPORTED',
              qr,
              invoiceHash: Buffer.from(`hash:${id}`).toString('base64'),
              uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0').slice(-12)}`,
              complianceResponse: { reportingStatus: 'REPORTED' },
              renewCertificates: false,
            },
          }
        : {
            order_id: id,
            einvoice_status: 'completed',
            einvoice_response: { submission: { qrBase64: qr, EINV_RESULTS: { status: 'PASS' } } },
          };
    });
    return reply(1, 'Success', { orders });
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
    this.irns.clear();
  }
}

export const eInvoiceRoutes: RouteModule = {
  name: 'e-invoices',
  register(router, ctx) {
    const cloud = ctx.eInvoices as EInvoiceCloud;
    const body = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
    router.post(ctx.pathOf('zatcaInvoice'), ctx.requireStore, (req, res) => {
      res.json(cloud.answer('zatca', body(req.body)));
    });
    router.post(ctx.pathOf('jordanEinvoice'), ctx.requireStore, (req, res) => {
      res.json(cloud.answer('jordan', body(req.body)));
    });
    router.post(ctx.pathOf('generateIRN'), ctx.requireStore, (req, res) => {
      res.json(cloud.issueIrn(body(req.body)));
    });
  },
};
