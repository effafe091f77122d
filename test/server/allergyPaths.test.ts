// A customer's allergies saved, read and deleted through each device's path on a real Master: the
// Master's own window and a Terminal over the versioned routes, a captain app over its legacy
// routes. What one till saves is what every other till reads and what the KOT check warns of.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  USERS,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  // Spreads the fixture's store, so it must follow startFixture. The allergen switch sits inside
  // extra_info, which is held as JSON text, and the dedad_id is the one the item's allergen row is
  // created with below.
  setStoreDetails({
    ...f.store,
    dedad_id: 'P-77',
    extra_info: JSON.stringify({ enable_allergen: 1 }),
  } as never);
  // Stands in for the customer sync with a function that does nothing, so a save here does not
  // depend on one.
  provideSeam('syncCustomersifany', async () => undefined);
  await seedMenu(f.db, [101, 102]);
});
afterAll(() => f.close());

/**
 * Hands back just the parsed body, so the status the tests check is the one inside the reply, not
 * the HTTP status.
 */
const post = (path: string, headers: Headers, body: unknown) =>
  logged(() => call(f.url, 'POST', path, { headers, body })).then((r) => r.result.json as Rec);

/**
 * The Master and a Terminal share a base path and differ in their headers; the captain app has its
 * own path. The headers are functions, so they are built when a test calls them.
 */
const PATHS: [string, () => Headers, string][] = [
  ["the Master's order window", masterHeaders, '/api/v1/customer'],
  ['a Terminal', () => terminalHeaders(), '/api/v1/customer'],
  ['a captain app', () => captainHeaders(), '/api/customer'],
];
const headersOf = (name: string) => PATHS.find(([n]) => n === name)![1]();
const baseOf = (name: string) => PATHS.find(([n]) => n === name)![2];

/**
 * Cuts each allergy down to name, severity and notes and sorts by name, so neither row ids nor the
 * reply's order affect a comparison.
 */
const rowsOf = (reply: Rec) =>
  (reply.customerAllergies as Rec[])
    .map((r) => [r.allergen?.name, r.severity, r.notes])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));

let phones = 0;
/**
 * Gives each test its own customer in the shared database. The first number is 9700000001: 97 and
 * the counter padded to eight digits.
 */
const freshPhone = () => `97${String(++phones).padStart(8, '0')}`;

describe("a customer's allergies, whoever saves them", () => {
  it.each(PATHS.map(([name]) => [name] as const))(
    'saved from %s are read alike by every till, warned of on a KOT and deleted for all',
    async (saver) => {
      const phone = freshPhone();
      // Asked without a phone, to take the allergen catalogue from the reply and look up Milk's id
      // by its code.
      const catalogue = await post(`${baseOf(saver)}/GetCustomerAllergies`, headersOf(saver), {});
      const milk = (catalogue.allergens as Rec[]).find((a) => a.code === 'MILK')!;
      // Links Milk to item 102 and leaves 101 without it, so the KOT check has one item to warn of
      // and one to pass over.
      await f.db.ItemAllergens.create({ dedad_id: 'P-77', item_refid: 102, allergen_id: milk.id });
      const saved = await post(`${baseOf(saver)}/SetCustomerAllergies`, headersOf(saver), {
        phone,
        name: 'Noor',
        allergies: [{ allergen_id: milk.id, severity: 'HIGH', notes: 'no butter either' }],
        custom_allergies: [{ name: 'Kiwi fruit', severity: 'LOW' }],
      });
      // The summary text is in name order, Kiwi fruit before Milk, although Milk was sent in the
      // first list.
      expect(saved).toMatchObject({
        status: 200,
        allergies: 'Kiwi fruit, Milk',
        customer: { has_allergies: 1 },
      });
      // Kiwi fruit was saved without notes and reads back with an empty string.
      const expected = [
        ['Kiwi fruit', 'LOW', ''],
        ['Milk', 'HIGH', 'no butter either'],
      ];
      // The reader's name is part of both compared values, so a failure says which path read the
      // allergies differently.
      for (const [reader, headers, base] of PATHS)
        expect([reader, rowsOf(await post(`${base}/GetCustomerAllergies`, headers(), { phone }))]).toEqual([
          reader,
          expected,
        ]);
      // The check and the delete below go through the captain's route whoever saved. Kiwi fruit
      // raises no conflict, as neither item is linked to it.
      const conflicts = await post('/api/customer/GetCustomerAllergyInfoForKot', captainHeaders(), {
        phone,
        items: [{ item_id: 101 }, { item_id: 102 }],
      });
      expect(conflicts.conflicts).toEqual([
        {
          item_refid: 102,
          itemName: 'Item 102',
          alternative_title: null,
          allergies: [expect.objectContaining({ name: 'Milk', severity: 'HIGH', exposure_type: 'CONTAINS' })],
        },
      ]);
      const deleted = await post('/api/customer/DeleteCustomerAllergy', captainHeaders(), {
        phone,
        allergen_id: milk.id,
      });
      expect(deleted).toMatchObject({ status: 200, deletedCount: 1, allergies: 'Kiwi fruit' });
      for (const [reader, headers, base] of PATHS)
        expect([reader, rowsOf(await post(`${base}/GetCustomerAllergies`, headers(), { phone }))]).toEqual([
          reader,
          [['Kiwi fruit', 'LOW', '']],
        ]);
      const customers = await f.db.db.query<Rec>(
        'SELECT name, has_allergies FROM zuda_customer WHERE phone = ?',
        [phone],
      );
      // The flag stays 1 after Milk is deleted because Kiwi fruit is still on the customer.
      expect(customers).toEqual([{ name: 'Noor', has_allergies: 1 }]);
      // The next saver's case creates the same link for item 102 again, so this one is removed
      // first.
      await f.db.ItemAllergens.destroy({ where: { item_refid: 102 } });
    },
  );

  // A Terminal's or captain's save is its own user's, from its token; the Master's window names none.
  it.each([
    ['a Terminal', USERS.terminal.id],
    ['a captain app', USERS.captain.id],
    ["the Master's order window", null],
  ] as const)('are recorded under the user who saved them from %s', async (saver, author) => {
    const phone = freshPhone();
    const catalogue = await post(`${baseOf(saver)}/GetCustomerAllergies`, headersOf(saver), {});
    const [egg, soy] = ['EGG', 'SOY'].map((code) =>
      (catalogue.allergens as Rec[]).find((a) => a.code === code)!,
    );
    // Egg is saved twice and Soy once, so the second call both updates a row and adds one.
    const save = (allergies: Rec[]) =>
      post(`${baseOf(saver)}/SetCustomerAllergies`, headersOf(saver), { phone, name: 'Ines', allergies });
    expect(await save([{ allergen_id: egg.id, severity: 'LOW' }])).toMatchObject({ status: 200 });
    expect(
      await save([
        { allergen_id: egg.id, severity: 'HIGH' },
        { allergen_id: soy.id, severity: 'LOW' },
      ]),
    ).toMatchObject({ status: 200 });
    const rows = await f.db.db.query<Rec>(
      `SELECT allergen_id, created_by, updated_by FROM zuda_customer_allergies
        WHERE customer_phone = ? ORDER BY allergen_id`,
      [phone],
    );
    // Rows come back by allergen id, so this order expects Egg's id to be below Soy's. Soy was
    // just inserted, yet its updated_by must name the author too; for the Master's window both
    // columns are null.
    expect(rows).toEqual(
      [egg.id, soy.id].map((allergen_id) => ({ allergen_id, created_by: author, updated_by: author })),
    );
  });
});
