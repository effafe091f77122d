// An item discount re-prices a bill's lines and its totals, so it needs the same discount right of
// the order type as the order discount, checked for the calling user whatever the window hid.
import type { Response } from 'express';
import { getWriter } from '../../../js/database.js';
import { billingRight, callerMay, notPermitted } from '../../../main/AccessLevels.js';
import { billTableTypeFlagOf } from '../../../main/services/Table.service.js';
import { requestCaller } from '../../reply.js';

type Rec = Record<string, unknown>;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && typeof v !== 'object';

/** The table of the first KOT line an item discount names (a bill not saved yet names no order). */
async function tableOfLines(body: Rec): Promise<unknown> {
  const lines = Array.isArray(body.items) ? (body.items as Rec[]) : [];
  const kotId = lines.find((l) => l && typeof l === 'object' && filled(l.kot_id))?.kot_id;
  if (!filled(kotId)) return undefined;
  const kot = (await getWriter().KOT.findOne({
    attributes: ['table_id'],
    where: { kot_id: kotId },
    raw: true,
  })) as Rec | null;
  return kot?.table_id;
}

/** The refusal of an item discount by a caller without the order type's discount right, or nothing. */
export async function itemDiscountRefusal(
  body: unknown,
  res: Response,
): Promise<{ status: 403; message: string } | undefined> {
  const b = body && typeof body === 'object' ? (body as Rec) : {};
  const table = filled(b.table_id) || filled(b.order_id) ? b.table_id : await tableOfLines(b);
  const right = billingRight(await billTableTypeFlagOf(table, b.order_id), 'add_discount');
  return (await callerMay(requestCaller(res), right))
    ? undefined
    : { status: 403, message: notPermitted(right) };
}
