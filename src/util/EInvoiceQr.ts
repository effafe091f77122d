// Which cloud e-invoice replies carry a QR the bill may show. A reply either gives the QR (and, for
// the Saudi e-invoice, its status), gives none (not accepted: nothing is stored, the next preview
// asks again), or passed the first checks but lacks the record that holds the QR (treated as a
// failed request).
type Rec = Record<string, any>;

export type EInvoiceOutcome =
  { kind: 'qr'; qr: string; status?: unknown } | { kind: 'none' } | { kind: 'broken' };

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0 && v !== false;
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const NONE: EInvoiceOutcome = { kind: 'none' };

export function zatcaReplyQr(reply: unknown): EInvoiceOutcome {
  if (!isRecord(reply) || !present(reply.status)) return NONE;
  if (!Array.isArray(reply.orders) || !reply.orders.length) return NONE;
  const response = reply.orders[0]?.response;
  if (!isRecord(response)) return { kind: 'broken' };
  return text(response.qr) ? { kind: 'qr', qr: response.qr, status: response.status } : NONE;
}

export function jordanReplyQr(reply: unknown): EInvoiceOutcome {
  if (!isRecord(reply) || !Array.isArray(reply.orders)) return NONE;
  const first = reply.orders[0];
  if (!isRecord(first) || first.einvoice_status !== 'completed' || !present(reply.status)) return NONE;
  const submission = first.einvoice_response?.submission;
  if (!isRecord(submission)) return { kind: 'broken' };
  return text(submission.qrBase64) ? { kind: 'qr', qr: submission.qrBase64 } : NONE;
}

export type EInvoiceService = 'zatca' | 'jordan';

/** The e-invoicing authority of each country whose bills carry a cloud-issued e-invoice QR. */
const SERVICE_OF_COUNTRY: Readonly<Record<string, EInvoiceService>> = {
  'saudi arabia': 'zatca',
  jordan: 'jordan',
};

/**
 * The cloud e-invoice service of a store, by the country of its store record: the Saudi one for a
 * store in Saudi Arabia, the Jordanian one for a store in Jordan, none elsewhere, so that a bill of
 * any other store never reaches an e-invoice service.
 */
export function eInvoiceServiceOf(store: unknown): EInvoiceService | null {
  if (!isRecord(store) || typeof store.country !== 'string') return null;
  return SERVICE_OF_COUNTRY[store.country.trim().toLowerCase()] ?? null;
}
