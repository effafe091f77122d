// A captain's KOT joining a running order keeps the e-bill and customer-on-bill choices the cashier
// made for it; the store's defaults only start a new order.
import { beforeEach, describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { DEFAULT_SENDEBILL_CHECK, SHOW_CUSTOMERON_BILL_CHECK } from '../../src/util/SettingIDs.js';
import { billMaster } from './billMaster.js';
import { captainHeaders, masterHeaders } from './fixture.js';

/**
 * Each test makes a table, saves KOTs on it through the cashier's and the captain's routes, and
 * reads the two choice columns straight from the database. The store's switches live in a
 * process-wide global that storeSwitches replaces, so a test sets them before the KOT they should
 * bear on. One job counter runs through all the tests.
 */
type Rec = Record<string, any>;

const m = billMaster();

let jobs = 0;
/**
 * The counter rises while job_id is built, before items reads it, so the first call gives
 * C000000001 and r1. The extra fields come last and win over the defaults.
 */
const kot = (t: number, extra: Rec = {}) => ({
  job_id: `C${String(++jobs).padStart(9, '0')}`,
  table_id: t,
  billing_type: 1,
  printKOT: false,
  items: [{ item_id: 101, quantity: 1, row_unique_id: `r${jobs}`, price: 100 }],
  ...extra,
});
const masterKot = async (t: number, extra: Rec) =>
  (await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), kot(t, extra))).json;
const captainKot = async (t: number, extra: Rec = {}) =>
  (await m.send('POST', '/api/kot', captainHeaders(), kot(t, extra))).json.data;
const choices = (t: number) =>
  m.q('SELECT sendEbillcheck, showCustomeronbill FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]);
const newTable = async () =>
  ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `C ${jobs}` })) as Rec).id as number;

/** The store's two switches; a switch left out has no settings row. */
function storeSwitches(ebill?: string, customer?: string): void {
  // A setting with ID n sits at index n - 1. A switch left out leaves that index unset, which is
  // how a missing row looks here.
  const settings: Rec[] = [];
  if (ebill !== undefined) settings[DEFAULT_SENDEBILL_CHECK - 1] = { value: ebill };
  if (customer !== undefined) settings[SHOW_CUSTOMERON_BILL_CHECK - 1] = { value: customer };
  mainGlobals.settingsConfig = settings as never;
}
beforeEach(() => storeSwitches());

describe("a captain's KOT and the order's e-bill and customer choices", () => {
  it.each([
    ['the store switches off', '0', '0'],
    ['no settings rows', undefined, undefined],
  ])("keeps the cashier's ticks on every KOT of the table with %s", async (_name, ebill, customer) => {
    const t = await newTable();
    expect(await masterKot(t, { sendEbillcheck: true, showCustomeronbill: true })).toMatchObject({
      status: 'success',
    });
    // Set only after the cashier's KOT, so a captain's KOT that fell back to the store's defaults
    // would show up in the second row.
    storeSwitches(ebill, customer);
    expect(await captainKot(t)).toMatchObject({ status: 'success' });
    expect(await choices(t)).toEqual([
      { sendEbillcheck: 1, showCustomeronbill: 1 },
      { sendEbillcheck: 1, showCustomeronbill: 1 },
    ]);
  });

  it("starts a new order with the store's defaults, and takes a switch the captain sent", async () => {
    storeSwitches('1');
    const t = await newTable();
    expect(await captainKot(t)).toMatchObject({ status: 'success' });
    expect(await choices(t)).toEqual([{ sendEbillcheck: 1, showCustomeronbill: 0 }]);
    // No settings row for the customer switch: the captain's own choice is the order's.
    expect(await captainKot(t, { showCustomeronbill: true })).toMatchObject({ status: 'success' });
    // The first row read 0 for the customer switch before this KOT; the captain's choice reaches
    // the earlier KOT too.
    expect(await choices(t)).toEqual([
      { sendEbillcheck: 1, showCustomeronbill: 1 },
      { sendEbillcheck: 1, showCustomeronbill: 1 },
    ]);
  });
});
