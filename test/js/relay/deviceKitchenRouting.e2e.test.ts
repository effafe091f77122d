// A KOT split by kitchen department with the all-in-one copy, saved on the Master's own window, on a
// Terminal without a printer of its own and by a captain app: a real Master prints each one to the
// same cups-pdf queues, each kitchen its own dish and the order type's KOT printer every line, every
// ticket headed with the store's name, its own KOT title and its order-state tag.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfQueues, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin } from '../../helpers/terminal.js';
import { addPrinter, nextPrints, saveKot } from '../OldKotController/steps.js';
import {
  CUSTOM_KOTNO_TITLE,
  KDWISE_KOTPRINT,
  PRINT_ALL_IN_ONE_KOT,
  SHOW_STORENAME_ONKOT,
  TABLESTATUS_TAGON_KOT,
} from '../../../src/util/SettingIDs.js';

holdTestPrinters();

type Rec = Record<string, any>;

const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;
const [HOT, COLD, PASS] = pdfQueues;
const DINE_IN = { app_source: 'solvarin_pos', billing_type: '1' };
const TITLES = { dinein: 'Table Ticket', takeaway: 'Pickup Ticket', delivery: 'Delivery Ticket' };
const TAGS = {
  showNewordertag: true,
  newOrdertaglabel: 'Fresh table',
  showrunningOrdertag: true,
  runningOrdertaglabel: 'Add-on',
};

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 961, username: 'till.kitchens', password: 'Till-Kitchens-6', kind: 'terminal' as const };
const CAPTAIN = {
  id: 962,
  username: 'captain.kitchens',
  password: 'Cap-Kitchens-6',
  kind: 'captain' as const,
};
let page: Page;
let till: Page;
let port = 0;
let token = '';

/** The first plain dish of a kitchen department, by the department's name. */
const dishOf = (kitchen: string): Rec =>
  masterRows<Rec>(
    dir,
    `SELECT i.item_refid, i.title, i.sale_price FROM zuda_item i
       JOIN zuda_kitchen_department d ON d.id = i.kitchen_dept
     WHERE d.kitchen_dept_name = ? AND i.active = 1 AND i.has_modifiers = 0
       AND (i.option_group_ref_id IS NULL OR i.option_group_ref_id = '')
     ORDER BY i.item_refid LIMIT 1`,
    kitchen,
  )[0];

/** The Master, its printers and routing, the Terminal and the captain; set up by the first test. */
async function setUpDevices(): Promise<void> {
  for (const q of [HOT, COLD, PASS]) clearQueue(q);
  ({ page, till, port } = await masterBesideTerminal(suite, dir, TILL, {
    // The store's routing and the Master's printers, in place when the Terminal signs in.
    prepare: async (master) => {
      for (const id of [KDWISE_KOTPRINT, PRINT_ALL_IN_ONE_KOT, SHOW_STORENAME_ONKOT])
        expect(await changeSetting(master, id, '1')).toBe(200);
      expect(await changeSetting(master, CUSTOM_KOTNO_TITLE, JSON.stringify(TITLES))).toBe(200);
      expect(await changeSetting(master, TABLESTATUS_TAGON_KOT, JSON.stringify(TAGS))).toBe(200);
      await addPrinter(master, HOT, 15, DINE_IN, 'Hot kitchen');
      await addPrinter(master, COLD, 15, DINE_IN, 'Cold kitchen');
      await addPrinter(master, PASS, 13, DINE_IN);
      await master.reload();
      await orderWindowWithMenu(master);
    },
  }));
  const storeId = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1')[0]
    .store_id;
  addStoreUsers(dir, [CAPTAIN], String(storeId));
  token = await captainLogin(port, CAPTAIN);
}
let devices: Promise<void> | undefined;

/** A KOT of one hot and one cold dish on a table, saved with its print from the device. */
const SAVES: [device: string, table: string, save: (table: string, dishes: Rec[]) => Promise<void>][] = [
  ["the Master's window", 'T4', (table, dishes) => saveOnWindow(page, table, dishes)],
  ['a Terminal', 'T7', (table, dishes) => saveOnWindow(till, table, dishes)],
  [
    'a captain app',
    'T10',
    async (table, dishes) => {
      const [{ id }] = masterRows<{ id: number }>(
        dir,
        'SELECT id FROM zuda_table WHERE table_name = ?',
        table,
      );
      const response = await fetch(`http://127.0.0.1:${port}/api/kot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          billing_type: 1,
          table_id: id,
          job_id: `KITCHENS-${table}`,
          printKOT: true,
          items: dishes.map((d) => ({
            item_id: d.item_refid,
            item_name: d.title,
            item_price: d.sale_price,
            quantity: 1,
            amount: d.sale_price,
          })),
        }),
      });
      expect(((await response.json()) as Rec).data).toMatchObject({ status: 'success' });
    },
  ],
];

async function saveOnWindow(window: Page, table: string, dishes: Rec[]): Promise<void> {
  await pickTable(window, table);
  for (const dish of dishes) await tapItemByRef(window, Number(dish.item_refid));
  await saveKot(window);
}

const bare = (text: string) => text.replace(/\s+|ff|fi|fl/g, '');

describe.skipIf(!canPrint)('a KOT split by kitchen department, with the all-in-one copy', () => {
  it.each(SAVES)(
    "saved on %s prints on the Master's kitchen printers and its KOT printer, under the store's name, KOT title and tag",
    async (_d, table, save) => {
      await (devices ??= setUpDevices());
      const [{ store_name: storeName }] = masterRows<Rec>(dir, 'SELECT store_name FROM zuda_store LIMIT 1');
      const hot = dishOf('Hot kitchen');
      const cold = dishOf('Cold kitchen');
      const [hotSeen, coldSeen, passSeen] = await Promise.all(
        [HOT, COLD, PASS].map((q) => waitForPdfs(q, 0, 0).then((files) => files.length)),
      );
      await save(table, [hot, cold]);
      const [hotTicket] = await nextPrints(HOT, hotSeen, 1);
      const [coldTicket] = await nextPrints(COLD, coldSeen, 1);
      const [allInOne] = await nextPrints(PASS, passSeen, 1);
      expect(bare(hotTicket)).toContain(bare(`1 x ${hot.title}`));
      expect(bare(hotTicket)).not.toContain(bare(cold.title));
      expect(bare(coldTicket)).toContain(bare(`1 x ${cold.title}`));
      expect(bare(coldTicket)).not.toContain(bare(hot.title));
      for (const ticket of [hotTicket, coldTicket, allInOne]) {
        expect(bare(ticket)).toContain(bare(table));
        expect(ticket).toMatch(/Table Ticket :\d+/);
        // The first KOT of its table: the store's new-order tag.
        expect(ticket).toContain('Fresh table');
        expect(bare(ticket)).toContain(bare(storeName));
      }
      expect(bare(allInOne)).toContain(bare(`1 x ${hot.title}`));
      expect(bare(allInOne)).toContain(bare(`1 x ${cold.title}`));
      // One ticket each: a department is not printed again on the order type's KOT printer.
      const after = await Promise.all([HOT, COLD, PASS].map((q) => waitForPdfs(q, 0, 0)));
      expect(after.map((files) => files.length)).toEqual([hotSeen + 1, coldSeen + 1, passSeen + 1]);
    },
    240_000,
  );
});
