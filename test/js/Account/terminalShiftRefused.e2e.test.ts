// A Terminal cashier's Close Shift refused by the real Master, on the Terminal's own window: the
// back office took the close-shift right from the cashier while the till was up, so the Master
// refuses, and the dialog says the Master's reason and stays open, rather than telling the cashier
// to try again a close that cannot pass. The shift stays running on the Master.
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite, type MasterBesideTerminal } from '../../helpers/masterSuite.js';
import { masterRows, takeNotices, watchNotices } from '../../helpers/orderWindow.js';
import { setUserLevels, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 961, username: 'till.shift', password: 'secret1', kind: 'terminal' };
const NO_RIGHT = 'You are not allowed to close the shift';

const dir = tempDir();
const suite = masterSuite();
let both: MasterBesideTerminal;

beforeAll(async () => {
  if (!chromiumPath) return;
  both = await masterBesideTerminal(suite, dir, TILL);
}, 240_000);

const runningShifts = () =>
  masterRows<{ id: number }>(
    dir,
    'SELECT id FROM zuda_usershift WHERE shift_start_by_user = ? AND shift_end_date IS NULL',
    TILL.username,
  );

describe.skipIf(!chromiumPath)("a Terminal's Close Shift the Master refuses", () => {
  it("shows the Master's reason, keeps the dialog open and the shift running", async () => {
    const { till } = both;
    expect(runningShifts()).toHaveLength(1);
    await watchNotices(till);
    setUserLevels(dir, TILL, { menu_management: { account: { close_shift: 0 } } });

    await till.click('#menuManagementIcon');
    await till.click('#closeShiftbuttonid');
    await till.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    await till.fill('#closeShiftCashInDrawerId', '100');
    await till.locator('#closeShiftCashInDrawerId').blur();
    await till.click('#CloseShiftButtonId');

    const shown: string[] = [];
    await expect
      .poll(
        async () => {
          shown.push(...(await takeNotices(till)));
          return shown;
        },
        { timeout: 30_000 },
      )
      .toContain(`error: ${NO_RIGHT}`);
    expect(shown.filter((notice) => /could not be closed/.test(notice))).toEqual([]);
    expect(await till.locator('#closeShiftModal[open]').count()).toBe(1);
    expect(await till.locator('#CloseShiftButtonId').isDisabled()).toBe(false);
    expect(runningShifts()).toHaveLength(1);
  }, 180_000);
});
