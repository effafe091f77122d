// The back office's e-invoice endpoints for one bill: the Saudi ZATCA e-invoice and the Jordanian
// e-invoice, each answering the bill's QR text. Tests program a refusal or a pending e-invoice per
// kind, and read what was asked.
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;
export type EInvoiceKind = 'zatca' | 'jordan';

export interface EInvoiceCloudControl {
  /** Every request received, oldest first. */
  requests: Array<{ kind: EInvoiceKind; body: Rec }>;
  /** Replace the next answers of a kind with this body (a refusal, a pending e-invoice ...). */
  answers: Map<EInvoiceKind, Rec>;
  /** The QR text the cloud issues for an order id. */
  qrFor(kind: EInvoiceKind, orderId: string): string;
  reset(): void;
}

export class EInvoiceCloud implements EInvoiceCloudControl {
  requests: Array<{ kind: EInvoiceKind; body: Rec }> = [];
  answers = new Map<EInvoiceKind, Rec>();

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
  },
};
