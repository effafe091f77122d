// A past bill reprinted on a Terminal that has no bill printer of its own: the reprint goes to the
// Master over the print relay and comes out of the Master's bill printer (a cups-pdf queue, read
// back) with the bill's saved lines, counted once on the Master, as the Master's own reprint is.
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { reprintOnTerminal } from './steps.js';

type Rec = Record<string, any>;

holdTestPrinters();

const TILL: StoreUser = { id: 961, username: 'till.reprint', password: 'secret6', kind: 'terminal' };
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const suite = masterSuite();

describe.skipIf(!canPrint)('a past bill reprinted on a Terminal without a bill printer', () => {
  it("prints on the Master's bill printer with the saved lines and counts it once", async () => {
    const { ticket, dir } = await reprintOnTerminal(suite, A, TILL, { created_time: minutesAgoToday(3, 30) });
    expect(ticket).toContain('Paneer Tikka');
    expect(ticket).toContain('Lime Soda');
    expect(ticket).toContain('205.00');
    const printCount = () =>
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'TR-1'")[0].print_status;
    await expect.poll(printCount, { timeout: 10_000 }).toBe(1);
  }, 300_000);
});
