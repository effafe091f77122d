// A delivery order is paid and settled only with its delivery person where the store makes one
// compulsory. The windows refuse it before their payment window opens; a device's request that
// skips its window is refused here the same way. The Master's own window keeps its own check.
import type { Response } from 'express';
import { getWriter } from '../../../js/database.js';
import { settingValue } from '../../../main/globals.js';
import { billTableTypeFlagOf } from '../../../main/services/Table.service.js';
import { OrderState } from '../../../util/DBUtil.js';
import { log } from '../../../util/log.js';
import { MAKE_DELIVERY_BOY_COMPULSORY } from '../../../util/SettingIDs.js';
import { requestCaller } from '../../reply.js';

type Rec = Record<string, unknown>;

export const DELIVERY_PERSON_MISSING = 'Please select a delivery boy';

const chosen = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && Number(value) !== 0;

/** Whether the bill of the order (or the table's open bill) or the table's running KOTs name one. */
async function hasDeliveryPerson(tableId: unknown, orderId: unknown): Promise<boolean> {
  const w = getWriter();
  const where: Rec =
    orderId !== undefined && orderId !== null && orderId !== ''
      ? { order_id: String(orderId) }
      : { table_id: tableId, order_state: OrderState.PENDING };
  const bill = (await w.Bill.findOne({
    attributes: ['deliveryboy_id', 'table_id'],
    where,
    raw: true,
  })) as Rec | null;
  if (chosen(bill?.deliveryboy_id)) return true;
  const table = tableId ?? bill?.table_id;
  if (table === undefined || table === null || table === '') return false;
  const kots = (await w.KOT.findAll({
    attributes: ['deliveryboy_id'],
    where: { table_id: table, is_active: 1 },
    raw: true,
  })) as Rec[];
  return kots.some((kot) => chosen(kot.deliveryboy_id));
}

/**
 * Whether a device's payment or settle is of a delivery order without its delivery person while
 * the store makes one compulsory (logged); the route answers it in its own reply shape.
 */
export async function lacksDeliveryPerson(body: Rec, res: Response): Promise<boolean> {
  if (requestCaller(res).kind === 'master' || settingValue(MAKE_DELIVERY_BOY_COMPULSORY) !== '1')
    return false;
  if (Number(await billTableTypeFlagOf(body?.table_id, body?.order_id)) !== 2) return false;
  if (await hasDeliveryPerson(body.table_id, body.order_id)) return false;
  log.warn('Order', 'Delivery order not paid or settled - no delivery person', {
    TableId: body.table_id,
    OrderId: body.order_id,
  });
  return true;
}
