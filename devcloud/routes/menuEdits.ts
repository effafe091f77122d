// The menu management endpoints: the store's category list and menu id, item updates and adds,
// category status, category and kitchen department adds, and the manual stock reduction. Each
// accepted change is applied to the catalogue being served, so a Load Menu afterwards brings it
// back, as the back office would.
import type { Request, Response } from 'express';
import { reply, type DevCloudContext, type RouteModule } from '../context.js';

type Row = Record<string, any>;

/**
 * Applies to the trimmed names of categories and kitchen departments; addExpensecat checks its own
 * limit of 38.
 */
const MAX_NAME = 45;
/**
 * Maps the food type text of an item record to the menu's number. itemFields turns any text not
 * listed here into 1, the same as Veg.
 */
const FOOD_TYPES: Record<string, number> = { Veg: 1, 'Non Veg': 2, Egg: 3, Other: 4 };

/**
 * A missing or non-object body becomes an empty row, so handlers can read fields freely and end in
 * their own refusals instead of throwing.
 */
function body(req: Request): Row {
  return req.body && typeof req.body === 'object' ? (req.body as Row) : {};
}

/** The body names this store; the back office refuses another store's change. */
function sameStore(
  ctx: DevCloudContext,
  req: Request,
  res: Response,
  key: 'status' | 'statusCode' = 'status',
): boolean {
  // Both ids are compared as text, so 7 and "7" match. On false the refusal has already been sent,
  // so the caller must return at once without answering again.
  if (String(body(req).store_id) === String(ctx.store().store_id)) return true;
  res.json({ [key]: 403, message: 'Store mismatch' });
  return false;
}

/**
 * One above the highest numeric value of `key`, or above `floor` when that is higher: with floor
 * 1000 an empty list gives 1001, and ids 5 and 1200 give 1201. A missing or non-numeric value
 * counts as 0.
 */
function nextId(rows: Row[], key: string, floor: number): number {
  return rows.reduce((max, row) => Math.max(max, Number(row[key]) || 0), floor) + 1;
}

/**
 * Blank and non-numeric input both give undefined, which itemFields reads as "leave this field
 * out"; a real 0 is kept. So "12.5" gives 12.5 and "abc" gives undefined.
 */
const num = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** The item fields a cloud item record sets, in the menu download's names. */
function itemFields(record: Row): Row {
  const out: Row = {};
  // A field absent from the record is skipped, so an update changes only what was sent. `to`
  // renames the field where the menu download calls it something else, and `as` converts its
  // value.
  const copy = (from: string, to = from, as: (v: unknown) => unknown = (v) => v) => {
    if (record[from] !== undefined) out[to] = as(record[from]);
  };
  copy('title');
  copy('alternative_title');
  copy('short_code');
  copy('description');
  copy('sale_price', 'sale_price', num);
  for (let i = 1; i <= 5; i++) copy(`sale_price_${i}`, `sale_price_${i}`, num);
  copy('current_stock', 'current_stock', num);
  copy('is_active', 'active', num);
  copy('tax_title', 'tax_name');
  copy('tax_per', 'tax_per', num);
  copy('tax_method', 'tax_method', num);
  copy('tax_devidable', 'is_devidable', num);
  copy('tax_value', 'tax_value', num);
  copy('discounted_price', 'discounted_price', num);
  copy('discount_rate', 'discount_rate', num);
  copy('discount_type', 'discount_type', num);
  copy('kitchen_department_id', 'kitchen_dept', num);
  copy('product_group_id', 'product_group', num);
  copy('recommended');
  // Guarded by its own check so that an update without a food type does not reset the item to 1.
  if (record.food_type !== undefined) out.food_type = FOOD_TYPES[String(record.food_type)] ?? 1;
  // The subcategory wins, and a blank or 0 falls through to the category: sub 0 with category 12
  // gives "12". The id is stored as text, and with neither set the item keeps its present
  // category.
  const category = num(record.sub_category_id) || num(record.category_id);
  if (category) out.category_ref_ids = String(category);
  // num can leave keys holding undefined. Object.assign and the spread in updateItem would copy
  // those over a stored value or a default, so they are removed here.
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

export const menuEditRoutes: RouteModule = {
  name: 'menu-edits',
  register(router, ctx) {
    // Looked up again on each call rather than once at registration, so a handler edits the
    // catalogue that ctx.menu() holds at that moment.
    const catalogue = () => ctx.menu().catalogue;

    router.post(ctx.pathOf('getCategories'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const data = catalogue().categories.map((c) => ({
        category_refid: c.category_refid,
        category_name: c.category_name,
        parent_ref_id: c.parent_ref_id ?? 0,
        is_active: c.is_active ?? 1,
      }));
      res.json(reply(200, 'Success', { data }));
    });

    router.post(ctx.pathOf('getMenuId'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      // The menu id is read from the first item; an empty catalogue answers null.
      const id = catalogue().items[0]?.dedad_menu_id ?? null;
      res.json(reply(200, 'Success', { id }));
    });

    router.post(ctx.pathOf('categoryEnableDisable'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const b = body(req);
      const ids = Array.isArray(b.category_ref) ? b.category_ref.map(String) : [];
      const state = Number(b.isactive);
      // A missing or non-numeric isactive becomes NaN, which fails both comparisons and is refused
      // along with an empty id list.
      if (!ids.length || (state !== 0 && state !== 1)) {
        res.json(reply(400, 'Invalid Parameters'));
        return;
      }
      // The state goes to the categories and also to the items filed under them. Ids that match
      // nothing are ignored and the reply is still a success.
      for (const c of catalogue().categories) if (ids.includes(String(c.category_refid))) c.is_active = state;
      for (const item of catalogue().items)
        if (ids.includes(String(item.category_ref_ids))) item.active = state;
      res.json(reply(200, 'Category status updated'));
    });

    router.post(ctx.pathOf('updateItem'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const b = body(req);
      // `items` may be a list or a single record; of a list only the first entry is used.
      const record = Array.isArray(b.items) ? (b.items[0] as Row | undefined) : (b.items as Row | undefined);
      if (!record || typeof record !== 'object') {
        res.json(reply(400, 'Invalid Parameters'));
        return;
      }
      const items = catalogue().items;
      if (b.action === 'add') {
        const code = String(record.short_code ?? '').trim();
        const title = String(record.title ?? '').trim();
        if (!code || !title) {
          res.json(reply(400, 'Short code and title are required'));
          return;
        }
        // Case is ignored here, so "ab1" is refused when "AB1" exists.
        if (items.some((i) => String(i.short_code).toUpperCase() === code.toUpperCase())) {
          res.json(reply(400, 'Short code already exists'));
          return;
        }
        // The defaults stand before the spread, so the record's own active and current_stock
        // override them. itemFields never yields item_refid or dedad_menu_id, so a caller cannot
        // choose those.
        const created: Row = {
          item_refid: nextId(items, 'item_refid', 1000),
          dedad_menu_id: items[0]?.dedad_menu_id ?? null,
          active: 1,
          current_stock: 0,
          ...itemFields(record),
        };
        items.push(created);
        res.json(reply(200, 'Item added successfully', { data: { items: [created] } }));
        return;
      }
      if (b.action !== 'update') {
        res.json(reply(400, 'Invalid Parameters'));
        return;
      }
      // A given item_refid decides alone: if it matches nothing, the short code is not tried. The
      // short code identifies the item only when no id was sent.
      const found =
        record.item_refid !== undefined && record.item_refid !== null
          ? items.find((i) => String(i.item_refid) === String(record.item_refid))
          : items.find((i) => String(i.short_code) === String(record.short_code));
      if (!found) {
        res.json(reply(400, 'Item not found'));
        return;
      }
      // Merges into the catalogue's own object, so the change shows in later downloads without
      // writing the item back.
      Object.assign(found, itemFields(record));
      res.json(reply(200, 'Item updated successfully', { data: { items: [found] } }));
    });

    router.post(ctx.pathOf('addCategory'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const b = body(req);
      const name = String(b.category_name ?? '').trim();
      // 0 means a top-level category, which skips the parent check below.
      const parent = Number(b.parent_ref_id ?? 0) || 0;
      const categories = catalogue().categories;
      if (!name || name.length > MAX_NAME) {
        res.json(reply(400, 'Invalid category name'));
        return;
      }
      // Unlike the expense names in addExpensecat, this comparison is case-sensitive.
      if (categories.some((c) => String(c.category_name).trim() === name)) {
        res.json(reply(400, 'Category name has been taken already'));
        return;
      }
      if (parent && !categories.some((c) => Number(c.category_refid) === parent)) {
        res.json(reply(400, 'Parent category not found'));
        return;
      }
      // One number serves as both `id` and `category_refid`, starting at 101. The sort value
      // places the new category last: with 4 present it gets 5.
      const id = nextId(categories, 'category_refid', 100);
      categories.push({
        id,
        category_refid: id,
        category_name: name,
        is_active: Number(b.isactive ?? 1),
        parent_ref_id: parent,
        category_sort: categories.length + 1,
        timings: null,
      });
      res.json(reply(200, 'Category added successfully', { data: { category_id: id } }));
    });

    router.post(ctx.pathOf('addKitchenDepartment'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const b = body(req);
      const name = String(b.kitchen_dept_name ?? '').trim();
      const list = catalogue().kitchen_dept;
      if (!name || name.length > MAX_NAME) {
        res.json(reply(400, 'Invalid kitchen department name'));
        return;
      }
      if (list.some((k) => String(k.kitchen_dept_name).trim() === name)) {
        res.json(reply(400, 'Kitchen department name has been taken already'));
        return;
      }
      const id = nextId(list, 'id', 0);
      list.push({ id, kitchen_dept_name: name, isactive: 1 });
      res.json(reply(200, 'Kitchen department added successfully', { data: { kitchen_dept_id: id } }));
    });

    // One endpoint for expense categories (`parent_id` 0) and subcategories (the parent's
    // `ref_id`); `flag` 1 renames the entry `current_category_id` names, a subcategory possibly
    // under another parent. The stored record comes back as `data`.
    router.post(ctx.pathOf('addExpensecat'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res)) return;
      const b = body(req);
      // Its refusals carry their text as `msg` too, which the expenses screen shows.
      const refuse = (text: string) => reply(400, text, { msg: text });
      const name = String(b.category_name ?? '').trim();
      const parent = Number(b.parent_id ?? 0) || 0;
      const menu = catalogue() as Row;
      // Creates a missing list on the catalogue itself, so rows pushed below stay with it.
      const categories: Row[] = (menu.expense_categories ??= []);
      const subcategories: Row[] = (menu.expense_subcategories ??= []);
      // parent_id also chooses where a rename looks: a subcategory is found only when a parent is
      // sent, since with 0 just the main categories are searched.
      const list = parent ? subcategories : categories;
      const nameKey = parent ? 'sub_category_name' : 'category_name';
      if (!name || name.length > 38) return void res.json(refuse('Invalid expense category name'));
      if (parent && !categories.some((c) => Number(c.ref_id) === parent))
        return void res.json(refuse('Parent category not found'));
      const update = String(b.flag) === '1';
      const target = update
        ? list.find((c) => String(c.ref_id) === String(b.current_category_id))
        : undefined;
      if (update && !target) return void res.json(refuse('Expense category not found'));
      // Skipping the target lets an entry keep its name or change only its case. Subcategories
      // share one list, so a name is taken even when it stands under another parent.
      if (list.some((c) => c !== target && String(c[nameKey]).trim().toLowerCase() === name.toLowerCase()))
        return void res.json(refuse('Expense category name has been taken already'));
      // push returns the new length, so one less is the index of the row just added. The id is
      // drawn from both lists together, so a category and a subcategory never receive the same new
      // ref_id: highest 12 and 15 give 16.
      const row =
        target ?? list[list.push({ ref_id: nextId([...categories, ...subcategories], 'ref_id', 10) }) - 1];
      // A subcategory's category_id is rewritten on a rename too, which is what moves it to
      // another parent.
      Object.assign(row, { [nameKey]: name, store_id: b.store_id }, parent ? { category_id: parent } : {});
      const data = { ref_id: row.ref_id, category_name: name, parent_id: parent, store_id: b.store_id };
      res.json(reply(200, update ? 'Expense category updated' : 'Expense category added', { data }));
    });

    // This endpoint answers its outcome as `statusCode`.
    router.post(ctx.pathOf('reduceStockManually'), ctx.requireStore, (req, res) => {
      if (!sameStore(ctx, req, res, 'statusCode')) return;
      const entries = Array.isArray(body(req).list) ? (body(req).list as Row[]) : [];
      const lines = entries.flatMap((e) => (Array.isArray(e?.items) ? (e.items as Row[]) : []));
      const items = catalogue().items;
      // New stock values are collected first and written only after every line has passed, so a
      // refused request leaves all stock as it was.
      const changes: Array<[Row, number]> = [];
      for (const line of lines) {
        const item = items.find((i) => String(i.item_refid) === String(line.item_id));
        const qty = Number(line.qty);
        const stock = Number(item?.current_stock ?? 0);
        // `!(qty > 0)` also catches NaN from a missing or non-numeric quantity, which `qty <= 0`
        // would let through. Taking the whole stock is allowed: 5 of 5 leaves 0.
        if (!item || !(qty > 0) || qty > stock) {
          res.json({ statusCode: 400, message: 'Invalid stock reduction' });
          return;
        }
        changes.push([item, stock - qty]);
      }
      // Reached with nothing collected when the list is missing or its entries hold no items.
      if (!changes.length) {
        res.json({ statusCode: 400, message: 'Invalid Parameters' });
        return;
      }
      for (const [item, stock] of changes) item.current_stock = stock;
      res.json({ statusCode: 200, message: 'Inventory reduced' });
    });
  },
};
