// Whether the caller may take a day or shift action on the Master, read from the caller's own
// access levels. Close Day is the Master's: a Terminal never has it.
import { callerMay, type ApiCaller } from '../../main/AccessLevels.js';

export type AccountRight = 'close_day' | 'close_shift';

export const accountRightPath = (right: AccountRight) => `menu_management.account.${right}`;

export async function hasAccountRight(caller: ApiCaller, right: AccountRight): Promise<boolean> {
  if (right === 'close_day' && caller.kind !== 'master') return false;
  return callerMay(caller, accountRightPath(right));
}
