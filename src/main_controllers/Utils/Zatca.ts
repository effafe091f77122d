// Storing a bill's cloud e-invoice QR on the Master: the bill is marked and its one stored row
// replaced, in one transaction run as a task of the order write queue (the bill is an order row).
import { getWriter } from '../../js/database.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

type ZatcaRecord = {
  order_id?: string | null;
  store_id?: string | null;
  status?: string | null;
  qr?: string | null;
};

export async function addZatcaStatus(record: ZatcaRecord): Promise<{ status: number; message: string }> {
  try {
    return await enqueueOrderWrite('Zatca - store e-invoice QR', () =>
      getWriter().ZatcaStatus.addZatcaStatus(record),
    );
  } catch (error) {
    log.error('Zatca', 'Error While adding zatca status', { OrderId: record?.order_id, error });
    return { status: 400, message: 'Something went wrong' };
  }
}

export const area: HandlerArea = {
  name: 'zatca',
  register() {
    provideSeam('addZatcaStatus', addZatcaStatus);
  },
};
