// The Tally export's main-process half over a real SQLite file and a temporary home folder: a bill
// loaded with its lines, options, charges and payments for the main window, that record turned into
// the import request, and the file written (and refused for order ids that are not file names).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  area,
  exportTallyReport,
  generateTallyXML,
  TALLY_FOLDER,
} from '../../src/main_controllers/TallyReport/index.js';
import { ipcMain } from '../../src/shell/index.js';
import { buildTallyXml } from '../../src/util/createXMLForTally.js';
import { EXPORT_TALLY_REPORT, SEND_GENERATE_XML_REQUEST } from '../../src/util/IPC_Messages.js';
import { addBillWithLines } from '../model/fixtures-b.js';
import { closeEngine, logged, openEngine, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let home: string;
/**
 * Read once, before any test changes it, so that the clean-up can put the real value back.
 */
const savedHome = process.env.HOME;

beforeEach(async () => {
  e = await openEngine();
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-home-'));
  // Exports go to a folder under the home directory, so this sends them to the temporary one. It
  // has to be set before the first export of the test.
  process.env.HOME = home;
  // Connects the export channel to its handler; the test that goes through ipcMain.invoke depends
  // on it.
  area.register();
});
afterEach(async () => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
  await closeEngine();
});

const folder = () => path.join(home, TALLY_FOLDER);
/**
 * A Tally folder that was not created counts as empty, so a refused export can be checked without
 * knowing whether the folder exists.
 */
const filesWritten = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()) : []);

/**
 * Builds one bill with a single line whose parts add up: 105 for the item and 5 for packing make
 * the 110 paid.
 */
async function billOnRecord(): Promise<Rec> {
  const { bill, lines } = await addBillWithLines(
    e.w,
    {
      order_id: 'ORD77',
      bill_number: 42,
      payment: 'Cash',
      order_level_total_taxes: 5,
      extra_details: JSON.stringify({ tax: [{ name: 'GST', tax_percent: 5, taxDivided: 1 }] }),
    },
    [
      {
        title: 'Pasta (Cheese)',
        item_id: '7',
        quantity: 1,
        price: 105,
        total: 105,
        tax_method: '1',
        tax_per: 5,
        is_devidable: 1,
        has_options: 1,
        extra_details: JSON.stringify({ baseTitle: 'Pasta' }),
      },
    ],
  );
  // Options and charges hang on the line by its row id, which exists only after the bill and its
  // lines are stored; hence this order.
  await e.w.BillItemOption.create({ order_item_id: lines[0].id, title: 'Cheese' });
  await e.w.Orderchildcharges.create({
    order_id: 'ORD77',
    order_item_id: lines[0].id,
    charge_title: 'Packing',
    calculated_charge: 5,
  });
  await e.w.BillPayment.create({ order_id: 'ORD77', payment_option: 'Cash', amount: 110 });
  return bill as Rec;
}

describe('loading a bill for the main window', () => {
  it('sends the bill of the current store with its lines, options, charges and payments under the new names', async () => {
    await billOnRecord();
    await generateTallyXML('ORD77');
    // Picks out the one channel, so other messages to the window do not disturb the count.
    const sent = e.windowMessages.filter((m) => m.channel === SEND_GENERATE_XML_REQUEST);
    expect(sent).toHaveLength(1);
    const order = (sent[0].args[0] as Rec).order_data;
    expect(order).toMatchObject({
      order_id: 'ORD77',
      bill_number: 42,
      created_time: expect.stringMatching(/^2026-03-10 \d\d:\d\d:00$/),
      my_order_time: expect.stringMatching(/^\d\d:\d\d:00$/),
      orderPaymentList: [expect.objectContaining({ payment_option: 'Cash', amount: 110 })],
      all_charge_order_list: [],
    });
    // The lines must have moved to their new name, not been copied: the old key is gone and
    // orderchildList holds them.
    expect(order.dedad_order_child).toBeUndefined();
    expect(order.orderchildList[0].order_option_list.map((o: Rec) => o.title)).toEqual(['Cheese']);
    expect(order.orderchildList[0].itemlevelCharges.map((c: Rec) => c.charge_title)).toEqual(['Packing']);

    // What the main window's generator makes of it.
    const xml = buildTallyXml(order, {
      store: { store_id: 's1', store_name: 'Cafe', country: 'India' },
      decimals: 2,
    })!;
    // The line's title is "Pasta (Cheese)", but the stock item takes the base title from the extra
    // details and the option becomes the description.
    expect(xml).toContain('<STOCKITEMNAME>Pasta</STOCKITEMNAME>');
    expect(xml).toContain('<DESCRIPTION>Cheese</DESCRIPTION>');
    expect(xml).toContain('<RATE>5/Nos</RATE>');
    // The id joins store, order and bill number, the last padded to nine digits: 42 becomes
    // 000000042.
    expect(xml).toContain('REMOTEID="s1-ORD77-000000042"');
  });

  it('sends nothing for a bill of another store or an unknown order id', async () => {
    await billOnRecord();
    // Moves the same bill to another store. The order id still exists, so only the store condition
    // can keep it from being sent.
    await e.w.db.execute(`UPDATE "zuda_order" SET "store_id" = 's2'`);
    const { lines } = await logged(() => generateTallyXML('ORD77'));
    await generateTallyXML('NOPE');
    expect(e.windowMessages.filter((m) => m.channel === SEND_GENERATE_XML_REQUEST)).toEqual([]);
    expect(lines.some((l) => l.includes('No bill to export to Tally'))).toBe(true);
  });
});

describe('writing the Tally file', () => {
  it("writes the window's text to <order id>.xml in the Tally folder, replacing an earlier file", async () => {
    // A sender that drops whatever it is sent; the test looks at the file and not at a reply.
    const sender = { send: () => undefined } as never;
    await ipcMain.invoke(sender, EXPORT_TALLY_REPORT, [
      { content: '<ENVELOPE>1</ENVELOPE>', order_id: 'ORD77' },
    ]);
    // Polls because the file may appear only after the invoke has returned. The direct call below
    // can be awaited.
    await expect.poll(() => filesWritten()).toEqual(['ORD77.xml']);
    await exportTallyReport({ content: '<ENVELOPE>alter</ENVELOPE>', order_id: 'ORD77' });
    const file = path.join(folder(), 'ORD77.xml');
    expect(fs.readFileSync(file, 'utf8')).toBe('<ENVELOPE>alter</ENVELOPE>');
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('leaves nothing half-written when the file cannot be put in place', async () => {
    // A folder already holds the target name. A file cannot replace it, so the export fails at its
    // last step.
    fs.mkdirSync(path.join(folder(), 'ORD78.xml'), { recursive: true });
    const { lines } = await logged(() => exportTallyReport({ content: '<ENVELOPE/>', order_id: 'ORD78' }));
    expect(lines.some((l) => l.includes('Tally file not written'))).toBe(true);
    // Matches by part of the name, so a leftover temporary file carrying the order id would be
    // listed too.
    expect(fs.readdirSync(folder()).filter((name) => name.includes('ORD78'))).toEqual(['ORD78.xml']);
    expect(fs.statSync(path.join(folder(), 'ORD78.xml')).isDirectory()).toBe(true);
  });

  // The ids cover both kinds of slash, the parent folder by itself, the empty text and null.
  it.each(['../evil', 'a/b', 'a\\b', '..', '', null])(
    'writes no file for the order id %s',
    async (orderId) => {
      const { lines } = await logged(() => exportTallyReport({ content: '<x/>', order_id: orderId }));
      expect(filesWritten()).toEqual([]);
      // This is where "../evil" would land if it were joined to the Tally folder unchecked: one
      // level up, in the home folder.
      expect(fs.existsSync(path.join(home, 'evil.xml'))).toBe(false);
      expect(lines.some((l) => l.includes('Tally export refused'))).toBe(true);
    },
  );
});
