// A KOT that gives a line away (complimentary) is the caller's to give only with the KOT tab's
// complimentary switch of the table's order type: the same check for a Terminal's, a captain
// app's and the Master window's Save KOT.
import type { Response } from 'express';
import { callerMayGiveKotLine, notPermitted } from '../main/AccessLevels.js';
import { tableTypeFlagOf } from '../main/services/Table.service.js';
import { requestCaller } from './reply.js';

const switchOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The refusal of a KOT that gives a line away when the caller may not, or nothing. The table's
 * order type decides the switch; a KOT that makes its table, by the type it bills.
 */
export async function giveAwayRefusal(body: unknown, res: Response): Promise<string | undefined> {
  const kot = body as { table_id?: unknown; billing_type?: unknown; items?: unknown };
  const items = Array.isArray(kot?.items) ? (kot.items as Record<string, unknown>[]) : [];
  if (!items.some((line) => switchOn(line?.is_complementary) || switchOn(line?.is_complimentary)))
    return undefined;
  const billed = Number(kot.billing_type);
  const flag = (await tableTypeFlagOf(kot.table_id)) ?? (billed === 3 ? 2 : billed === 2 ? 1 : 0);
  const { allowed, path } = await callerMayGiveKotLine(requestCaller(res), flag);
  return allowed ? undefined : notPermitted(path);
}
