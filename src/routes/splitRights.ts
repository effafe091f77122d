// The split window's switches as the split routes check them, for the Terminals' routes and the
// captains' alike.
import type { Response } from 'express';
import { callerMaySplit, callerNotDenied, notPermitted } from '../main/AccessLevels.js';
import { billTableTypeFlagOf } from '../main/services/Table.service.js';
import type { SplitMode } from '../util/AccessLevels.js';
import { requestCaller } from './reply.js';

/**
 * The refusal of a caller whose tree switches the split mode off for the table's order type. With
 * `unnamedAllowed` a device user's tree need not name the split modes (captain apps' trees do
 * not): only one that switches the mode off is refused.
 */
export async function splitModeRefusal(
  mode: SplitMode,
  b: Record<string, unknown>,
  res: Response,
  unnamedAllowed = false,
): Promise<{ status: number; message: string } | undefined> {
  const caller = requestCaller(res);
  const { allowed, path } = await callerMaySplit(
    caller,
    await billTableTypeFlagOf(b.table_id, b.order_id),
    mode,
  );
  if (allowed) return undefined;
  if (unnamedAllowed && caller.kind === 'device' && (await callerNotDenied(caller, path))) return undefined;
  return { status: 403, message: notPermitted(path) };
}
