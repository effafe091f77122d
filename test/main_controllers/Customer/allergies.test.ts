// A customer's allergies on the Master through its local server: the default allergens seeded
// once per store, custom allergens by name, list saves in replace, merge and removal modes, the
// text summary, deletes by each condition, the KOT conflicts by item, and the cloud push. A save is
// logged as it came, and the push with the phone and both lists.
import { beforeAll, describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import { call, captainHeaders, STORE_ID } from '../../server/fixture.js';
import { logged } from '../Order/helpers.js';
import { PHONE, useCustomerMaster } from './harness.js';

type Rec = Record<string, any>;

/**
 * Later tests look allergens up by code without asking for the seed, so what the first describe
 * leaves in zuda_allergens has to last. That table is not among the three named here.
 */
const m = useCustomerMaster(['zuda_customer_allergies', 'zuda_customer', 'zuda_item_allergens']);
const DEDAD = 'D-100';

// The other store details are spread back in, so just the two fields change. extra_info is a JSON
// string, not an object, and its flag is the string '1'. The queries by DEDAD below find nothing
// unless dedad_id is set before the first request.
beforeAll(() => {
  setStoreDetails({
    ...getStoreDetails()!,
    dedad_id: DEDAD,
    extra_info: JSON.stringify({ enable_allergen: '1' }),
  });
});

/**
 * Resolves to the parsed body alone, so the status the tests check is the field inside the JSON,
 * not the HTTP status.
 */
const post = (route: string, body: unknown) =>
  call(m.f.url, 'POST', `/api/customer/${route}`, { headers: captainHeaders(), body }).then((r) => r.json);

/**
 * Ids are looked up by code rather than written into the tests, as they depend on the order of
 * insertion. A code missing from the catalogue leaves row undefined, and the test stops here with
 * a TypeError.
 */
async function allergenId(code: string): Promise<number> {
  const [row] = await m.q('SELECT id FROM zuda_allergens WHERE dedad_id = ? AND code = ?', [DEDAD, code]);
  return row.id;
}
/**
 * Joined to the codes and sorted by them, so expectations depend neither on ids nor on the order
 * in which rows were saved.
 */
const rows = () =>
  m.q(
    `SELECT a.code, c.severity, c.notes FROM zuda_customer_allergies c JOIN zuda_allergens a ON a.id = c.allergen_id
      WHERE c.customer_phone = ? ORDER BY a.code`,
    [PHONE],
  );
/**
 * The date is reduced to 1 or 0 in SQL, which lets a test compare the whole object without knowing
 * the time of the save.
 */
const summary = async () =>
  (
    await m.q(
      'SELECT has_allergies, allergy_updated_at IS NOT NULL AS dated, sync_flag FROM zuda_customer WHERE phone = ?',
      [PHONE],
    )
  )[0];

describe('the allergen catalogue', () => {
  it('seeds the 14 defaults once per store and process, however many read at once', async () => {
    const replies = await Promise.all([post('GetCustomerAllergies', {}), post('GetCustomerAllergies', {})]);
    expect(replies.map((r) => r.allergens.length)).toEqual([14, 14]);
    expect(replies[0].allergenGroups.map((g: Rec) => g.code)).toEqual(['COMMON']);
    // The table is counted besides the replies: had both reads inserted their own defaults, 28
    // rows would stand here.
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_allergens WHERE dedad_id = ?', [DEDAD])).toEqual([
      { n: 14 },
    ]);
    // Seeded already in this process: a default removed since is not put back.
    await m.q("DELETE FROM zuda_allergens WHERE code = 'LUPIN'");
    expect((await post('GetCustomerAllergies', {})).allergens).toHaveLength(13);
    // Put back by hand, because the read above has just shown that this process will not do it.
    // The tests that follow then have the full catalogue again.
    await m.f.db.Allergens.create({
      dedad_id: DEDAD,
      allergen_group_id: 1,
      code: 'LUPIN',
      name: 'Lupin',
      is_active: 1,
    });
  });

  // Both names come down to PEANUT_OIL: outer blanks go, letters are raised, and the hyphen and
  // the inner blank each turn into an underscore. The first entry wins, so its HIGH and its notes
  // are kept and the LOW of the second is dropped.
  it('makes one custom allergen of names that differ only in case, blanks or punctuation', async () => {
    const reply = await post('SetCustomerAllergies', {
      phone: PHONE,
      name: 'Meera',
      allergies: [],
      custom_allergies: [
        { name: ' Peanut-oil ', severity: 'HIGH', notes: 'hives' },
        { name: 'PEANUT OIL', severity: 'LOW' },
      ],
    });
    expect(reply.status).toBe(200);
    // Just the code is normalised. The name stays as the first entry typed it, outer blanks
    // included.
    expect(await m.q("SELECT code, name FROM zuda_allergens WHERE code LIKE 'CUSTOM_%'")).toEqual([
      { code: 'CUSTOM_PEANUT_OIL', name: ' Peanut-oil ' },
    ]);
    expect(await rows()).toEqual([{ code: 'CUSTOM_PEANUT_OIL', severity: 'HIGH', notes: 'hives' }]);
  });

  it('keeps letters beyond A to Z in a custom code and dates the new row in the stored form', async () => {
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [],
      custom_allergies: [{ name: '  sea-food & Nüts!! ' }, { name: 'मूंगफली' }],
    });
    const saved = await m.q(
      `SELECT a.code, c.created_at, c.updated_at FROM zuda_customer_allergies c
        JOIN zuda_allergens a ON a.id = c.allergen_id WHERE c.customer_phone = ? ORDER BY a.code`,
      [PHONE],
    );
    // In the first name the run " & " gives a single underscore and the closing "!!" none, while Ü
    // survives as a letter. The second name also holds combining vowel signs, so a rule that kept
    // letters but not marks would break it apart.
    expect(saved.map((r) => r.code)).toEqual(['CUSTOM_SEA_FOOD_NÜTS', 'CUSTOM_मूंगफली']);
    const stored = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/;
    // The dates come back as text, so a row written in another form would not compare or sort
    // properly with the rest. A new row has the same moment in both columns.
    for (const r of saved) expect([r.created_at, r.updated_at]).toEqual([expect.stringMatching(stored), r.created_at]);
  });
});

describe('saving a customer allergies', () => {
  // The mode hangs on removed_allergen_ids: key absent replaces, empty array merges, filled array
  // merges and then removes. The list goes from EGG and MILK to SOY alone, then to MILK and SOY,
  // and ends as EGG and MILK. Sending [] where the key was left out would therefore keep rows that
  // should go.
  it('replaces without removed ids, merges with an empty list, removes the ids listed', async () => {
    const [milk, egg, soy] = [await allergenId('MILK'), await allergenId('EGG'), await allergenId('SOY')];
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [{ allergen_id: milk }, { allergen_id: egg, severity: 'odd' }],
    });
    // A missing severity and an unknown one such as 'odd' both end as MEDIUM, and missing notes
    // become an empty string.
    expect(await rows()).toEqual([
      { code: 'EGG', severity: 'MEDIUM', notes: '' },
      { code: 'MILK', severity: 'MEDIUM', notes: '' },
    ]);
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [{ allergen_id: soy, severity: 'LIFE_THREATENING' }],
    });
    expect((await rows()).map((r) => r.code)).toEqual(['SOY']);
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [{ allergen_id: milk }],
      removed_allergen_ids: [],
    });
    expect((await rows()).map((r) => r.code)).toEqual(['MILK', 'SOY']);
    // A removed id may come as a string of digits, and 'x' is passed over without failing the
    // save.
    const reply = await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [{ allergen_id: egg }],
      removed_allergen_ids: [String(soy), 'x'],
    });
    expect((await rows()).map((r) => r.code)).toEqual(['EGG', 'MILK']);
    expect(reply).toMatchObject({ status: 200, backendSync: true });
    // The reply carries the customer's whole list after the merge, two rows, though the request
    // sent one.
    expect(reply.customerAllergies).toHaveLength(2);
    expect(await summary()).toEqual({ has_allergies: 1, dated: 1, sync_flag: 0 });
  });

  it('logs the save as it came, and pushes the saved list to the back office, logging its phone and lists', async () => {
    const milk = await allergenId('MILK');
    // The customer does not hold allergen 999. It still has to reach the back office, so the
    // removed ids are passed on as sent and not narrowed to rows that were deleted.
    const request = {
      phone: PHONE,
      allergies: [{ allergen_id: milk, severity: 'HIGH', notes: 'anaphylaxis' }],
      removed_allergen_ids: [999],
    };
    const { result, lines } = await logged(() => post('SetCustomerAllergies', request));
    expect(result.backendSync).toBe(true);
    // The exact match also fixes the shape of an item: allergen_id goes out as a string, and the
    // notes are not part of it.
    expect(m.cloud.customers.allergenPushes).toEqual([
      {
        dedad_id: DEDAD,
        store_id: STORE_ID,
        customer_phone: PHONE,
        removed_allergen_ids: [999],
        items: [
          {
            dedad_id: DEDAD,
            store_id: STORE_ID,
            customer_phone: PHONE,
            allergen_id: String(milk),
            severity: 'HIGH',
            is_active: 1,
          },
        ],
      },
    ]);
    const allergyLines = lines.filter((l) => l.includes('[CustomerAllergies]'));
    const saving = allergyLines.find((l) => l.includes('Message="Saving customer allergies"'));
    // The inner stringify gives the request as text, the outer one quotes and escapes that text as
    // a log value. The key order of the request object matters here, since text is compared.
    expect(saving).toContain(`Request=${JSON.stringify(JSON.stringify(request))}`);
    expect(allergyLines.find((l) => l.includes('Message="Sending customer allergies"'))).toContain(
      `Phone="${PHONE}" Items="1" AllergenIds="${milk}" Removed="999"`,
    );
  });

  it('keeps the text summary on the customer without touching the rows', async () => {
    // A string in allergies takes the text path: it is split at commas, trimmed and rid of empty
    // parts, so 'Milk, , Egg ' becomes 'Milk, Egg'.
    const reply = await post('SetCustomerAllergies', {
      phone: PHONE,
      name: 'Meera',
      allergies: 'Milk, , Egg ',
    });
    expect(reply).toMatchObject({
      status: 200,
      allergies: 'Milk, Egg',
      customer: { phone: PHONE, has_allergies: 1 },
    });
    expect(await rows()).toEqual([]);
    // An empty text clears the summary, date included, instead of being taken as nothing sent.
    await post('SetCustomerAllergies', { phone: PHONE, allergies: '' });
    expect(await summary()).toEqual({ has_allergies: 0, dated: 0, sync_flag: 0 });
  });
});

describe('deleting allergies', () => {
  // Saves three allergies and returns their rows. The query has no phone condition, so the table
  // must be empty beforehand for r[0] to r[2] to be this customer's.
  async function seed(): Promise<Rec[]> {
    const ids = [await allergenId('MILK'), await allergenId('EGG'), await allergenId('SOY')];
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: ids.map((allergen_id) => ({ allergen_id })),
    });
    return m.q('SELECT id, allergen_id FROM zuda_customer_allergies ORDER BY allergen_id');
  }
  // Each request is a function of the seeded rows because the ids exist only after the save. The
  // last case mixes both kinds of entry in one list: a row id, and a phone with an allergen.
  const conditions: [string, (r: Rec[]) => Rec, number][] = [
    ['an id', (r) => ({ id: r[0].id }), 1],
    ['a list of ids', (r) => ({ ids: [r[0].id, r[1].id] }), 2],
    ['a list of allergy ids', (r) => ({ allergy_ids: [r[2].id] }), 1],
    ['a phone and an allergen', (r) => ({ customer_phone: PHONE, allergen_id: r[0].allergen_id }), 1],
    [
      'a phone and allergens',
      (r) => ({ phone: PHONE, allergen_ids: [r[0].allergen_id, r[1].allergen_id] }),
      2,
    ],
    [
      'an allergies list',
      (r) => ({ allergies: [{ id: r[0].id }, { customer_mobile: PHONE, allergen_id: r[2].allergen_id }] }),
      2,
    ],
  ];
  it.each(conditions)('deletes by %s and updates the summary of the phone', async (_name, request, count) => {
    const seeded = await seed();
    const reply = await post('DeleteCustomerAllergy', request(seeded));
    // The phone is reported once even when two rows go, and also when the request gave ids alone,
    // so it must come from the deleted rows.
    expect(reply).toMatchObject({ status: 200, deletedCount: count, affectedPhones: [PHONE] });
    expect(reply.customerAllergies).toHaveLength(3 - count);
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_customer_allergies')).toEqual([{ n: 3 - count }]);
  });

  it('refuses a delete with no condition and deletes nothing', async () => {
    await seed();
    // A phone by itself does not count as a condition; otherwise this request would wipe the
    // customer's whole list.
    expect(await post('DeleteCustomerAllergy', { phone: PHONE })).toEqual({
      status: 400,
      message: 'Please provide allergy id(s), phone and allergen_id(s), or allergies list.',
    });
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_customer_allergies')).toEqual([{ n: 3 }]);
  });
});

describe('allergy conflicts of a KOT', () => {
  it("lists the customer's allergens in the KOT items, one conflict per item, ordered by item", async () => {
    const [milk, egg, soy] = [await allergenId('MILK'), await allergenId('EGG'), await allergenId('SOY')];
    await post('SetCustomerAllergies', {
      phone: PHONE,
      allergies: [{ allergen_id: milk, severity: 'HIGH', notes: 'severe' }, { allergen_id: egg }],
    });
    // Item 502 is stored first and also asked for first, so an answer starting with 501 shows real
    // sorting.
    await m.f.db.Item.create({ item_refid: 502, title: 'Omelette', store_id: STORE_ID });
    await m.f.db.Item.create({ item_refid: 501, title: 'Masala Tea', store_id: STORE_ID });
    // Item 501 contains soy, which this customer has not listed, so it must not show up among the
    // conflicts.
    await m.f.db.ItemAllergens.bulkCreate([
      { dedad_id: DEDAD, item_refid: 502, allergen_id: egg, exposure_type: 'CONTAINS' },
      { dedad_id: DEDAD, item_refid: 502, allergen_id: milk, exposure_type: 'MAY_CONTAIN' },
      { dedad_id: DEDAD, item_refid: 501, allergen_id: milk, exposure_type: 'CROSS_CONTAMINATION' },
      { dedad_id: DEDAD, item_refid: 501, allergen_id: soy, exposure_type: 'CONTAINS' },
    ]);
    // Items may be objects, strings or numbers. The second 502 adds no second conflict, and 777,
    // which has no allergens stored, adds none at all.
    const reply = await post('GetCustomerAllergyInfoForKot', {
      customer_mobile: PHONE,
      items: [{ item_refid: 502 }, '501', 502, 777],
    });
    expect(
      reply.conflicts.map((c: Rec) => [
        c.item_refid,
        c.itemName,
        c.allergies.map((a: Rec) => [a.name, a.severity, a.exposure_type]),
      ]),
    ).toEqual([
      [501, 'Masala Tea', [['Milk', 'HIGH', 'CROSS_CONTAMINATION']]],
      [
        502,
        'Omelette',
        expect.arrayContaining([
          ['Egg', 'MEDIUM', 'CONTAINS'],
          ['Milk', 'HIGH', 'MAY_CONTAIN'],
        ]),
      ],
    ]);
  });

  it.each([
    ['no phone', { item_ids: [501] }],
    ['no items', { phone: PHONE, item_ids: [] }],
  ])('answers "Please provide phone and item ids." for %s', async (_name, body) => {
    expect(await post('GetCustomerAllergyInfoForKot', body)).toEqual({
      status: 400,
      message: 'Please provide phone and item ids.',
    });
  });
});
