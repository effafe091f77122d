// A bill's cloud e-invoice QR end to end on the Master's side: the e-invoice asked of the back
// office stand-in through the main process's cloud road, the reply read by the acceptance rules,
// and the QR stored through the local route the window posts to (once per bill, through the
// order write queue); a failing cloud gives no QR.
import { beforeEach, describe, expect, it } from 'vitest';
import { menuCloudRequest } from '../../src/main_controllers/ManuManagement/index.js';
import { area as zatcaArea } from '../../src/main_controllers/Utils/Zatca.js';
import { jordanReplyQr, zatcaReplyQr } from '../../src/util/EInvoiceQr.js';
import { STORE_ID } from '../server/fixture.js';
import { useCustomerMaster } from './Customer/harness.js';
import { logged } from './Order/helpers.js';

const m = useCustomerMaster(['zuda_zatca_status', 'zuda_order']);
beforeEach(() => zatcaArea.register());

const body = (orderId: string) => ({ store_id: STORE_ID, order_id: [orderId], manual: true });

async function bill(orderId: string): Promise<void> {
  await m.f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: 7,
    order_state: 'fulfilled',
  });
}

describe('cloud e-invoice QR codes', () => {
  it('issues a ZATCA QR, and the Master keeps one row per bill however often it is stored', async () => {
    await bill('Z1');
    const reply = await menuCloudRequest({ link: 'zatcaInvoice', body: body('Z1') });
    expect(reply.ok).toBe(true);
    const outcome = zatcaReplyQr(reply.ok ? reply.data : undefined);
    expect(outcome).toEqual({ kind: 'qr', qr: m.cloud.eInvoices.qrFor('zatca', 'Z1'), status: 'REPORTED' });
    expect(m.cloud.eInvoices.requests).toEqual([{ kind: 'zatca', body: body('Z1') }]);

    const qr = outcome.kind === 'qr' ? outcome.qr : '';
    const { result, lines } = await logged(() =>
      m.post('/api/v1/order/AddZatcaData', { order_id: 'Z1', status: 'REPORTED', qr }),
    );
    expect(result).toMatchObject({ status: 200, message: 'Success' });
    expect(lines.some((l) => l.includes('Task enqueued') && l.includes('Zatca'))).toBe(true);
    await m.post('/api/v1/order/AddZatcaData', { order_id: 'Z1', status: 'CLEARED', qr: 'NEWER' });
    expect(await m.q(`SELECT "order_id", "store_id", "status", "qr" FROM "zuda_zatca_status"`)).toEqual([
      { order_id: 'Z1', store_id: STORE_ID, status: 'CLEARED', qr: 'NEWER' },
    ]);
    expect(await m.q(`SELECT "zatca_status" FROM "zuda_order" WHERE "order_id" = 'Z1'`)).toEqual([
      { zatca_status: 1 },
    ]);
  });

  it('issues a Jordan QR only for a completed e-invoice', async () => {
    const completed = await menuCloudRequest({ link: 'jordanEinvoice', body: body('J1') });
    expect(jordanReplyQr(completed.ok ? completed.data : undefined)).toEqual({
      kind: 'qr',
      qr: m.cloud.eInvoices.qrFor('jordan', 'J1'),
    });
    m.cloud.eInvoices.answers.set('jordan', {
      status: 1,
      orders: [{ einvoice_status: 'pending', einvoice_response: { submission: { qrBase64: 'X' } } }],
    });
    const pending = await menuCloudRequest({ link: 'jordanEinvoice', body: body('J1') });
    expect(jordanReplyQr(pending.ok ? pending.data : undefined)).toEqual({ kind: 'none' });
  });

  it.each([
    ['a server error', { status: 500 }, 'http'],
    ['a dropped connection', { drop: true }, 'network'],
  ])('gives no QR when the cloud answers %s', async (_name, failure, reason) => {
    m.cloud.failNext('zatcaInvoice', failure);
    expect(await menuCloudRequest({ link: 'zatcaInvoice', body: body('Z2') })).toMatchObject({
      ok: false,
      reason,
    });
    expect(await m.q(`SELECT * FROM "zuda_zatca_status"`)).toEqual([]);
  });
});
