// Customer allergies on the Master: the store's allergen catalogue in groups (the fourteen common
// allergens seeded once per store and process, custom allergens made from names typed at the
// till), a customer's allergies by phone with severity and note, the summary flag on the customer
// record, the push of each saved change to the cloud, and the items of a KOT that carry an
// allergen the customer is allergic to. Writes go to the writer directly; pure reads to the
// catalogue pool. Logs carry counts and ids only, never a phone or a note.
import type { RecordModel } from '../../database/RecordModel.js';
import { Config } from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import { CATALOG_READS, readyPool } from '../../main/Catalog/pools.js';
import { getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { customAllergenCode } from '../../model/Allergens.js';
import { modelNow } from '../../model/queryContext.js';
import { apiCall } from '../../services/APIService.js';
import { defaultAllergensSeedByDedadId } from '../../services/CatalogState.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { given, isRecord, storeId, type Rec } from '../Wallet/ledger.js';

const TAG = 'CustomerAllergies';

export const SEVERITY_OPTIONS = ['LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'] as const;
/**
 * The group codes are half of the key that getOrCreateAllergenGroup looks up, the store's scope
 * being the other half. With a changed code the lookup misses the stored group and a second one is
 * created beside it.
 */
export const DEFAULT_ALLERGEN_GROUP_CODE = 'COMMON';
export const CUSTOM_ALLERGEN_GROUP_CODE = 'CUSTOM';
/**
 * Seeding compares by `code` alone. A name edited here reaches only stores that do not have the
 * code yet, and an edited code is inserted as a new allergen next to the old row.
 */
export const DEFAULT_ALLERGENS: readonly { code: string; name: string }[] = [
  { code: 'MILK', name: 'Milk' },
  { code: 'PEANUT', name: 'Peanut' },
  { code: 'TREE_NUT', name: 'Tree Nuts' },
  { code: 'WHEAT', name: 'Wheat' },
  { code: 'GLUTEN', name: 'Gluten' },
  { code: 'SHELLFISH', name: 'Shellfish' },
  { code: 'FISH', name: 'Fish' },
  { code: 'EGG', name: 'Egg' },
  { code: 'SOY', name: 'Soy' },
  { code: 'SESAME', name: 'Sesame' },
  { code: 'SULPHITES', name: 'Sulphites' },
  { code: 'CELERY', name: 'Celery' },
  { code: 'LUPIN', name: 'Lupin' },
  { code: 'MUSTARD', name: 'Mustard' },
];

export const ALLERGY_REFUSALS = {
  kot: 'Please provide phone and item ids.',
  delete: 'Please provide allergy id(s), phone and allergen_id(s), or allergies list.',
} as const;

/**
 * The match is exact and case-sensitive: 'HIGH' passes, while 'high', null or a number becomes
 * 'MEDIUM'. An unknown severity is therefore stored and sent as 'MEDIUM' instead of failing the
 * save.
 */
export function normaliseSeverity(value: unknown): string {
  return SEVERITY_OPTIONS.includes(value as never) ? String(value) : 'MEDIUM';
}

/** The store's allergen scope: its zkpos id, else its store id, as text. */
export function getDedadId(): string {
  // Catalogue rows and customer rows are both keyed by this text. If a store gains a dedad_id
  // after saving under its store id, the scope changes and the earlier rows no longer match.
  const store = getStoreDetails();
  if (given(store?.dedad_id)) return String(store!.dedad_id);
  return given(store?.store_id) ? String(store!.store_id) : '';
}

/** The acting user's numeric id, when the caller knows it. */
let currentUserId: () => number | null = () => null;
/**
 * A function is kept, not an id, so a save asks for the user at that moment and a change of user
 * is picked up. Passing null restores the source that knows nobody.
 */
export function setAllergyAuthor(source: (() => number | null) | null): void {
  currentUserId = source ?? (() => null);
}

/**
 * The two models getCustomerAllergyRows needs. The writer's pair and the catalogue pool both fit,
 * so a save reads its own rows back through the writer while the read-only calls use the pool.
 */
interface Models {
  CustomerAllergies: RecordModel<any>;
  Allergens: RecordModel<any>;
}

const writerModels = (): Models => {
  const w = getWriter();
  return { CustomerAllergies: w.CustomerAllergies, Allergens: w.Allergens };
};

/**
 * The first field given wins, in the order phone, customer_phone, customer_mobile. The KOT check
 * and the delete accept these three spellings; saving and the plain read look at `phone` only.
 */
const phoneOf = (data: Rec): string =>
  given(data.phone)
    ? String(data.phone)
    : given(data.customer_phone)
      ? String(data.customer_phone)
      : given(data.customer_mobile)
        ? String(data.customer_mobile)
        : '';

// ---- the catalogue ---------------------------------------------------------------------------

export async function getOrCreateAllergenGroup(
  dedadId: string,
  code: string,
  name: string,
  sortOrder: number,
): Promise<Rec> {
  const w = getWriter();
  const found = (await w.AllergenGroups.findOne({
    where: { dedad_id: dedadId, code },
    raw: true,
  })) as Rec | null;
  // A stored group is returned as it is, so `name` and `sortOrder` count only when the group is
  // first created.
  if (found) return found;
  return (await w.AllergenGroups.create({
    dedad_id: dedadId,
    code,
    name,
    sort_order: sortOrder,
    is_active: 1,
  })) as Rec;
}

export async function seedDefaultAllergens(dedadId: string): Promise<void> {
  // The group comes first because the new allergen rows carry its id.
  const group = await getOrCreateAllergenGroup(dedadId, DEFAULT_ALLERGEN_GROUP_CODE, 'Common Allergens', 1);
  const w = getWriter();
  const codes = DEFAULT_ALLERGENS.map((a) => a.code);
  // The lookup ignores `is_active`, so a default that was switched off still counts as present and
  // is not added again. With 12 of the 14 codes stored, exactly the other two are inserted, which
  // also lets a repeated seeding fill gaps.
  const present = new Set(
    (
      (await w.Allergens.findAll({
        attributes: ['code'],
        where: { dedad_id: dedadId, code: codes },
        raw: true,
      })) as Rec[]
    ).map((r) => String(r.code)),
  );
  const missing = DEFAULT_ALLERGENS.filter((a) => !present.has(a.code));
  if (missing.length)
    await w.Allergens.bulkCreate(
      missing.map((a) => ({
        dedad_id: dedadId,
        allergen_group_id: group.id,
        code: a.code,
        name: a.name,
        is_active: 1,
      })),
    );
  log.info(TAG, 'Default allergens seeded', { Added: missing.length });
}

/** Seeds the store's defaults once per process; callers at the same time share one seeding. */
export async function ensureDefaultAllergens(): Promise<void> {
  const dedadId = getDedadId();
  if (!dedadId) return;
  // The map holds the running promise, not a finished flag. Nothing is awaited between this lookup
  // and the `set` below, so a second caller finds the first one's task and waits on it instead of
  // inserting the same defaults.
  let task = defaultAllergensSeedByDedadId.get(dedadId) as Promise<void> | undefined;
  if (!task) {
    // A failed seeding removes its own entry before the error is passed on. The callers already
    // waiting get the error, and the next call starts afresh; without the delete, the rejected
    // promise would fail later calls until the process restarts.
    task = seedDefaultAllergens(dedadId).catch((error: unknown) => {
      defaultAllergensSeedByDedadId.delete(dedadId);
      throw error;
    });
    defaultAllergensSeedByDedadId.set(dedadId, task);
  }
  await task;
}

/** The custom allergen of a typed name: names that differ only in case, blanks or signs share one. */
export async function getOrCreateCustomAllergen(name: unknown): Promise<Rec> {
  const dedadId = getDedadId();
  // Letters beyond A to Z stay, so names in Arabic or Devanagari do not all share one code.
  const code = customAllergenCode(String(name ?? ''));
  // Sort order 99 puts this group behind the common one, which has 1, when the groups are read by
  // `sort_order`.
  const group = await getOrCreateAllergenGroup(dedadId, CUSTOM_ALLERGEN_GROUP_CODE, 'Custom Allergens', 99);
  const w = getWriter();
  // The search covers the whole scope and not just the custom group, so a typed name whose code is
  // already taken returns that allergen. The stored name stays as it was first typed.
  const found = (await w.Allergens.findOne({ where: { dedad_id: dedadId, code }, raw: true })) as Rec | null;
  if (found) return found;
  return (await w.Allergens.create({
    dedad_id: dedadId,
    allergen_group_id: group.id,
    code,
    name: given(name) ? String(name) : '',
    is_active: 1,
  })) as Rec;
}

/** The customer's active rows, each with its allergen (two queries). */
export async function getCustomerAllergyRows(phone: string, models: Models = writerModels()): Promise<Rec[]> {
  const rows = (await models.CustomerAllergies.findAll({
    where: { dedad_id: getDedadId(), customer_phone: phone, is_active: 1 },
    raw: true,
  })) as Rec[];
  // With no rows there are no ids to look up, so the second query is skipped.
  if (!rows.length) return rows;
  const allergens = (await models.Allergens.findAll({
    where: { id: [...new Set(rows.map((r) => r.allergen_id))] },
    raw: true,
  })) as Rec[];
  // Keys go through Number on both sides, so an id held as text in one table still meets the
  // numeric id of the other.
  const byId = new Map(allergens.map((a) => [Number(a.id), a]));
  return rows.map((r) => {
    const allergen = byId.get(Number(r.allergen_id));
    // A row whose allergen is not found is kept, just without `allergen`. namesOf then leaves it
    // out of the summary, and the KOT check names it by its id.
    return allergen ? { ...r, allergen } : { ...r };
  });
}

const namesOf = (rows: Rec[]) => rows.filter((r) => r.allergen).map((r) => String(r.allergen.name));

// ---- the customer's summary and the cloud -------------------------------------------------------

export async function updateCustomerAllergySummary(
  phone: string,
  name: unknown,
  names: string[],
): Promise<Rec> {
  // The joined text is only returned to the caller; the customer record stores the flag and the
  // time, not the names.
  const allergies = names.join(', ');
  const any = names.length > 0;
  // With no names left the flag goes to 0 and the time is cleared, so the same call serves both
  // adding and removing. `sync_flag` is reset along with them, before the customer push is
  // requested below.
  const values = {
    has_allergies: any ? 1 : 0,
    allergy_updated_at: any ? new Date(modelNow()).toISOString() : null,
    sync_flag: 0,
  };
  const w = getWriter();
  const store = storeId();
  // The phone is narrowed to the current store when there is one; otherwise it is matched alone.
  // The same condition serves the update and the read back.
  const where: Rec = store ? { phone, store_id: store } : { phone };
  // Update first, create only when no row was changed. The given name is used only for a new
  // customer, so saving allergies does not rename an existing one.
  const [changed] = await w.Customer.update(values, { where });
  if (!changed)
    await w.Customer.create({ ...values, phone, name: given(name) ? String(name) : '', store_id: store });
  const customer = (await w.Customer.findOne({ where, raw: true })) as Rec | null;
  // The push is started but not awaited: the reply does not wait for it, and a rejected push is
  // logged without failing the save.
  void callSeam('syncCustomersifany', Promise.resolve(undefined), { store_id: store }).catch(
    (error: unknown) => log.error(TAG, 'Customer push not started', { error }),
  );
  return { allergies, customer };
}

/** One attempt to send a saved change; true when delivered or when there was nothing to send. */
export async function syncCustomerAllergiesToBackend(
  phone: string,
  allergies: Rec[] | undefined,
  removedAllergenIds: unknown,
): Promise<boolean> {
  // Undefined and an empty list are kept apart: the request body carries `removed_allergen_ids`
  // only when the caller sent a list, even an empty one.
  const removed = Array.isArray(removedAllergenIds) ? removedAllergenIds : undefined;
  if (!allergies?.length && !removed?.length) return true;
  const store = getStoreDetails();
  const storeText = given(store?.store_id) ? String(store!.store_id) : '';
  const dedad = given(store?.dedad_id) ? String(store!.dedad_id) : '';
  const items = (allergies ?? [])
    .filter((a) => given(a.allergen_id))
    .map((a) => ({
      dedad_id: dedad,
      store_id: storeText,
      customer_phone: phone,
      allergen_id: String(a.allergen_id),
      severity: normaliseSeverity(a.severity),
      is_active: 1,
    }));
  // This differs from the early `true` above: there was something to send, but the store's ids are
  // missing or no entry had an allergen id, so it counts as not delivered.
  if (!storeText || !dedad || (!items.length && !removed?.length)) return false;
  log.info(TAG, 'Sending customer allergies', {
    Phone: phone,
    Items: items.length,
    AllergenIds: items.map((i) => i.allergen_id).join(','),
    Removed: (removed ?? []).map(String).join(','),
  });
  // A failed request becomes `false` instead of an exception, because the local rows are already
  // written by then and the save must still be answered as done.
  try {
    await apiCall.post(
      Config.links.CREATE_BULK_CUSTOMER_ALLERGEN,
      {
        dedad_id: dedad,
        store_id: storeText,
        items,
        ...(removed !== undefined ? { removed_allergen_ids: removed } : {}),
        customer_phone: phone,
      },
      { headers: getHeadersformpos() as Record<string, string> },
    );
    return true;
  } catch (error) {
    log.error(TAG, 'Error while syncing customer allergies', { Error: (error as Error)?.message });
    return false;
  }
}

// ---- the four operations ------------------------------------------------------------------------

function failed(where: string, error: unknown, reply: Rec): Rec {
  log.error(TAG, where, { Error: (error as Error)?.message });
  // The caller's partly filled reply is kept and only `status` is overridden, so a failed delete
  // still reports the count reached so far.
  return { ...reply, status: 400 };
}

/** `author`: the device user who saves, from its verified token; else the Master's own user. */
export async function setCustomerAllergies(data: unknown, author?: number | null): Promise<Rec> {
  const d = isRecord(data) ? data : {};
  log.info(TAG, 'Saving customer allergies', { Request: d });
  const phone = given(d.phone) ? String(d.phone) : '';
  if (!phone) return { status: 200 };
  const reply: Rec = {};
  try {
    // Allergies given as text, not as a list, change only the customer's summary; the allergy rows
    // are not touched. For example ' Milk, ,Egg' becomes ['Milk', 'Egg'], and an absent value
    // becomes an empty list, which clears the flag.
    if (!Array.isArray(d.allergies)) {
      const names = String(d.allergies ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      return { status: 200, ...(await updateCustomerAllergySummary(phone, d.name, names)) };
    }
    // Seeding must come before the entries are handled, because an entry is saved only if its
    // allergen exists in the store's catalogue.
    await ensureDefaultAllergens();
    const dedadId = getDedadId();
    // A Date, so the rows carry the stored date-time form like every other row.
    const now = new Date(modelNow());
    const user = author ?? currentUserId();
    // Whether a removal list was sent decides the meaning of the request: with one, the save is a
    // change to the stored rows; without one, `allergies` is the customer's complete new set.
    const removedGiven = Array.isArray(d.removed_allergen_ids);
    const removed = removedGiven
      ? (d.removed_allergen_ids as unknown[]).map(Number).filter((n) => Number.isFinite(n))
      : [];
    const selected: Rec[] = [];
    // Typed names are turned into allergen ids before any row is deleted, so an error here leaves
    // the customer's rows as they were. They also go in front of the picked allergens, so for the
    // same id the custom entry's severity and notes win.
    for (const custom of Array.isArray(d.custom_allergies) ? d.custom_allergies : []) {
      if (!isRecord(custom) || !given(custom.name)) continue;
      const allergen = await getOrCreateCustomAllergen(custom.name);
      selected.push({ allergen_id: allergen.id, severity: custom.severity, notes: custom.notes });
    }
    selected.push(...d.allergies.filter(isRecord));
    const w = getWriter();
    const mine = { dedad_id: dedadId, customer_phone: phone };
    // Stored {1, 2} and selected {3}: without a removal list the result is {3}; with the list [1]
    // it is {2, 3}; with an empty list it is {1, 2, 3}. Deleting before writing means an id both
    // removed and selected ends up saved.
    if (!removedGiven) await w.CustomerAllergies.destroy({ where: mine });
    else if (removed.length) await w.CustomerAllergies.destroy({ where: { ...mine, allergen_id: removed } });
    const seen = new Set<number>();
    for (const entry of selected) {
      const id = Number(entry.allergen_id);
      // The first entry of an allergen counts and later ones are skipped, as are entries without a
      // usable numeric id.
      if (!given(entry.allergen_id) || !Number.isFinite(id) || seen.has(id)) continue;
      seen.add(id);
      // The id must belong to this store's scope. An unknown id is passed over and the rest of the
      // request goes on.
      const allergen = await w.Allergens.findOne({ where: { id, dedad_id: dedadId }, raw: true });
      if (!allergen) continue;
      const values = {
        severity: normaliseSeverity(entry.severity),
        notes: given(entry.notes) ? String(entry.notes) : '',
        is_active: 1,
        updated_by: user,
        updated_at: now,
      };
      // An existing row keeps its `created_by` and `created_at`, since the shared values hold only
      // the update marks. The creation marks are added when no row was there to update.
      const [changed] = await w.CustomerAllergies.update(values, { where: { ...mine, allergen_id: id } });
      if (!changed)
        await w.CustomerAllergies.create({
          ...mine,
          allergen_id: id,
          ...values,
          created_by: user,
          created_at: now,
        });
    }
    // The rows are read back instead of built from the request, so the summary also covers rows
    // that a change request did not mention.
    const rows = await getCustomerAllergyRows(phone);
    const summary = await updateCustomerAllergySummary(phone, d.name, namesOf(rows));
    // The outcome is only reported as `backendSync`: a failed delivery leaves the status at 200,
    // since the rows are stored locally.
    const backendSync = await syncCustomerAllergiesToBackend(phone, selected, d.removed_allergen_ids);
    return {
      status: 200,
      ...summary,
      removed_allergen_ids: d.removed_allergen_ids,
      customerAllergies: rows,
      backendSync,
    };
  } catch (error) {
    return failed('Error while setting customer allergies', error, reply);
  }
}

export async function getCustomerAllergies(data: unknown): Promise<Rec> {
  const d = isRecord(data) ? data : {};
  try {
    await ensureDefaultAllergens();
    const pool = await readyPool(CATALOG_READS);
    const dedadId = getDedadId();
    const allergenGroups = await pool.db.query<Rec>(
      `SELECT * FROM "zuda_allergen_groups" WHERE "dedad_id" = ? AND "is_active" = 1 ORDER BY "sort_order"`,
      [dedadId],
    );
    // Binary collation compares bytes, so capitals sort before small letters: 'Zucchini' comes
    // before 'apple' within a group.
    const allergens = await pool.db.query<Rec>(
      `SELECT * FROM "zuda_allergens" WHERE "dedad_id" = ? AND "is_active" = 1
        ORDER BY "allergen_group_id", "name" COLLATE BINARY`,
      [dedadId],
    );
    // Without a phone the catalogue is still returned, with an empty customer list, so the call
    // also serves for the catalogue alone.
    const customerAllergies = given(d.phone) ? await getCustomerAllergyRows(String(d.phone), pool) : [];
    return { status: 200, allergenGroups, allergens, customerAllergies };
  } catch (error) {
    return failed('Error while getting customer allergies', error, {});
  }
}

/** The item ids of a KOT check: plain values or records, a single value counting as a list of one. */
export function getItemIdsForAllergyCheck(data: unknown): number[] {
  const d = isRecord(data) ? data : {};
  const raw = d.item_ids ?? d.itemIds ?? d.items;
  const list = raw === undefined || raw === null ? [] : Array.isArray(raw) ? raw : [raw];
  // For example [{ item_refid: 7 }, '12', 'x'] gives [7, 12]. Values not given are dropped before
  // the conversion because Number(null) is 0, which would pass the finite check as an item id.
  return list
    .map((entry: unknown) =>
      isRecord(entry) ? (entry.item_refid ?? entry.item_ref_id ?? entry.item_id ?? entry.id) : entry,
    )
    .filter(given)
    .map(Number)
    .filter((n: number) => Number.isFinite(n));
}

export async function getCustomerAllergyInfoForKot(data: unknown): Promise<Rec> {
  const d = isRecord(data) ? data : {};
  const phone = phoneOf(d);
  const itemIds = getItemIdsForAllergyCheck(d);
  if (!phone || !itemIds.length) return { status: 400, message: ALLERGY_REFUSALS.kot };
  // The three lists are filled in from the start, so the early returns below and the failure reply
  // have the same shape as a full answer.
  const reply: Rec = { status: 200, customerAllergies: [], itemAllergens: [], conflicts: [] };
  try {
    const pool = await readyPool(CATALOG_READS);
    reply.customerAllergies = await getCustomerAllergyRows(phone, pool);
    if (!reply.customerAllergies.length) return reply;
    const allergenIds = [...new Set(reply.customerAllergies.map((r: Rec) => Number(r.allergen_id)))];
    const ids = [...new Set(itemIds)];
    // Only links between the ordered items and this customer's allergens are read, so whatever
    // comes back is already a candidate conflict.
    reply.itemAllergens = (await pool.ItemAllergens.findAll({
      where: { dedad_id: getDedadId(), item_refid: ids, allergen_id: allergenIds },
      raw: true,
    })) as Rec[];
    if (!reply.itemAllergens.length) return reply;
    // Titles are fetched just for the items that matched, not for the whole KOT.
    const refs = [...new Set(reply.itemAllergens.map((r: Rec) => Number(r.item_refid)))];
    const store = storeId();
    const items = (await pool.Item.findAll({
      attributes: ['item_refid', 'title', 'alternative_title'],
      where: store ? { item_refid: refs, store_id: store } : { item_refid: refs },
      raw: true,
    })) as Rec[];
    const itemOf = new Map(items.map((i) => [Number(i.item_refid), i]));
    const rowOf = new Map(reply.customerAllergies.map((r: Rec) => [Number(r.allergen_id), r]));
    const conflicts = new Map<number, Rec>();
    for (const link of reply.itemAllergens as Rec[]) {
      const row = rowOf.get(Number(link.allergen_id)) as Rec | undefined;
      if (!row) continue;
      const ref = Number(link.item_refid);
      // One conflict is kept per item and its allergies collect inside it: an item linked to both
      // Milk and Egg gives one conflict with two allergies.
      let conflict = conflicts.get(ref);
      if (!conflict) {
        // An item that was not found does not hide the conflict; it is shown as, for example,
        // 'Item 42'.
        const item = itemOf.get(ref);
        conflict = {
          item_refid: ref,
          itemName: given(item?.title) ? item!.title : `Item ${ref}`,
          alternative_title: given(item?.alternative_title) ? item!.alternative_title : null,
          allergies: [],
        };
        conflicts.set(ref, conflict);
      }
      conflict.allergies.push({
        customer_allergy_id: row.id,
        allergen_id: link.allergen_id,
        name: given(row.allergen?.name) ? row.allergen.name : `Allergen ${link.allergen_id}`,
        severity: given(row.severity) ? row.severity : 'MEDIUM',
        notes: given(row.notes) ? row.notes : '',
        exposure_type: link.exposure_type,
      });
    }
    // Sorting by item id makes the order independent of the order in which the links were read.
    reply.conflicts = [...conflicts.values()].sort((a, b) => a.item_refid - b.item_refid);
    return reply;
  } catch (error) {
    return failed('Error while getting customer allergy info for KOT', error, reply);
  }
}

/**
 * `phone` is set when the condition itself names the customer. A condition by row id has none, and
 * the delete must find the phone from the row.
 */
interface Condition {
  where: Rec;
  phone?: string;
}

/**
 * An empty list or a non-list gives undefined, so `??` moves on to the next field. A list with no
 * usable number gives an empty array instead, which is why the callers check the length as well.
 */
const idList = (v: unknown): number[] | undefined =>
  Array.isArray(v) && v.length ? v.map(Number).filter((n) => Number.isFinite(n)) : undefined;

function deleteConditions(d: Rec, dedadId: string): Condition[] {
  // The scope is spread into the conditions below, so a row id from another scope matches nothing.
  const scope = { dedad_id: dedadId };
  const conditions: Condition[] = [];
  const phone = phoneOf(d);
  // The accepted forms add up: a request with both `id` and `allergen_ids` yields two conditions.
  if (given(d.id)) conditions.push({ where: { ...scope, id: Number(d.id) } });
  const ids = idList(d.ids) ?? idList(d.allergy_ids);
  if (ids?.length) conditions.push({ where: { ...scope, id: ids } });
  // An allergen id says nothing without a customer, so without a phone it adds no condition.
  if (phone && given(d.allergen_id))
    conditions.push({
      where: { ...scope, customer_phone: phone, allergen_id: Number(d.allergen_id) },
      phone,
    });
  const allergenIds = idList(d.allergen_ids);
  if (phone && allergenIds?.length)
    conditions.push({ where: { ...scope, customer_phone: phone, allergen_id: allergenIds }, phone });
  for (const entry of Array.isArray(d.allergies) ? d.allergies : []) {
    if (!isRecord(entry)) continue;
    // In the list, a row id takes precedence over phone and allergen. Without a row id the phone
    // must stand in the entry itself; the request's own phone is not used for it.
    if (given(entry.id)) conditions.push({ where: { ...scope, id: Number(entry.id) } });
    else {
      const own = phoneOf(entry);
      if (own && given(entry.allergen_id))
        conditions.push({
          where: { ...scope, customer_phone: own, allergen_id: Number(entry.allergen_id) },
          phone: own,
        });
    }
  }
  return conditions;
}

export async function deleteCustomerAllergy(data: unknown): Promise<Rec> {
  const d = isRecord(data) ? data : {};
  const dedadId = getDedadId();
  const conditions = deleteConditions(d, dedadId);
  if (!conditions.length) return { status: 400, message: ALLERGY_REFUSALS.delete };
  const reply: Rec = { status: 200, deletedCount: 0, affectedPhones: [], customerSummaries: [] };
  try {
    const w = getWriter();
    const phones: string[] = [];
    const add = (p: unknown) => {
      if (given(p) && !phones.includes(String(p))) phones.push(String(p));
    };
    for (const c of conditions) add(c.phone);
    // Phones behind row ids must be read before the delete, since afterwards the rows that name
    // them are gone. The loop covers the conditions with a phone too, and `add` keeps the list
    // free of repeats.
    if (conditions.some((c) => !c.phone))
      for (const c of conditions) {
        const rows = (await w.CustomerAllergies.findAll({
          attributes: ['customer_phone'],
          where: c.where,
          raw: true,
        })) as Rec[];
        for (const r of rows) add(r.customer_phone);
      }
    // The conditions run one after another, so a row matched by two of them is deleted and counted
    // by the first alone.
    for (const c of conditions) reply.deletedCount += await w.CustomerAllergies.destroy({ where: c.where });
    reply.affectedPhones = phones;
    // Summaries are rebuilt from the rows that remain, so the flag clears only when no active row
    // with a known allergen is left. A phone named in the request is refreshed even if nothing of
    // it was deleted.
    for (const phone of phones) {
      const rows = await getCustomerAllergyRows(phone);
      const summary = await updateCustomerAllergySummary(phone, d.name, namesOf(rows));
      reply.customerSummaries.push({ phone, ...summary, customerAllergies: rows });
    }
    // With exactly one customer affected, the summary is also copied to the top level of the
    // reply. With two or more, the details are found only in `customerSummaries`.
    if (reply.customerSummaries.length === 1) {
      const [one] = reply.customerSummaries;
      Object.assign(reply, {
        allergies: one.allergies,
        customer: one.customer,
        customerAllergies: one.customerAllergies,
      });
    }
    log.info(TAG, 'Customer allergies deleted', { Deleted: reply.deletedCount, Customers: phones.length });
    return reply;
  } catch (error) {
    return failed('Error while deleting customer allergy', error, reply);
  }
}
