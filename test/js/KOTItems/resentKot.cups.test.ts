// A KOT that never left the print worker before the Master was killed prints after the restart as a
// resend and nothing else: the RESENT banner on top and the resent mark where the ticket shows the
// state of its order, never "New Order". A real Master, its KOT printer a cups-pdf queue of this
// file's own, stopped while the KOT waits and started again after the restart. The restart's
// compactions of the print journals take over what a compaction cut off by the kill left.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  addOwnPdfQueue,
  cupsAdmin,
  cupsSkipReason,
  holdTestPrinters,
  pdfText,
  spoolerDone,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  chooseKotPrinter,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { TABLESTATUS_TAGON_KOT } from '../../../src/util/SettingIDs.js';

holdTestPrinters();

const queue = chromiumPath ? addOwnPdfQueue() : null;
afterAll(() => queue?.remove());

const suite = masterSuite();

describe.skipIf(!chromiumPath || Boolean(cupsSkipReason) || !queue)('a KOT re-sent after a restart', () => {
  it('prints marked re-sent, its order-state tag the resent mark, never "New Order"', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, queue!.name);
    // The store prints the order-state tag on its KOTs.
    const tags = {
      showNewordertag: true,
      newOrdertaglabel: 'New Order',
      showrunningOrdertag: true,
      runningOrdertaglabel: 'Running Order',
    };
    expect(await changeSetting(page, TABLESTATUS_TAGON_KOT, JSON.stringify(tags))).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);

    cupsAdmin('cupsdisable', queue!);
    try {
      await pickTable(page, 'T1');
      await tapItems(page, [2]);
      await page.click('#print_n_savekotButton');
      await run.waitFor(/Printer offline - job held until the printer is back/);
      run.kill();
      await run.exited;
      // What a compaction of each journal cut off by the kill leaves beside it.
      const config = path.join(dir, '.config', 'Zerkon');
      for (const journal of ['print-outbox.journal', 'print-worker.journal'])
        fs.writeFileSync(path.join(config, `${journal}.tmp`), '{"op":"add","id":"cut');
      cupsAdmin('cupsenable', queue!);
      const { run: again } = await suite.restart(dir, page.context());
      await again.waitFor(/Re-sending a print job the Worker never finished.*Kind="KOT"/);
      // Re-sent by the worker and written by the spooler, however long a loaded machine takes.
      await again.waitFor(new RegExp(`Handed to the spooler.*deviceName="${queue!.name}"`));
      await spoolerDone(queue!);
      const [ticket] = await waitForPdfs(queue!, 1);
      expect(ticket, 'the re-sent KOT').toBeTruthy();
      const text = pdfText(ticket).replace(/\s+/g, ' ');
      expect(text).toContain('KOT No :1');
      expect(text.match(/RESENT - check for duplicate/g)).toHaveLength(2);
      expect(text).not.toContain('New Order');
      // The restart's compactions wrote their own temporary files over those: none is left.
      await expect.poll(() => fs.readdirSync(config).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } finally {
      cupsAdmin('cupsenable', queue!);
    }
  }, 300_000);
});
