// A reward of the outside loyalty service that discounts some products: each rewarded product's
// KOT lines become its undiscounted main line and its discounted lines, and the bill gains the
// discounted lines; in one transaction as one task of the order write queue. Beside it, two
// catalogue reads by product group.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getItemlevelcharges } from '../../main/Catalog/orderWindowData.js';
import { roundMoney } from '../../util/BillMath.js';
import { MENU_ITEMSORT_TYPES } from '../../util/SettingIDs.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import type { Transaction } from '../../database/DbHandle.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { billLineTotalWithTax, toStoreDecimals } from '../Utils/itemLevelDiscount.js';
import { given, isRecord, storeIdText, type Rec } from './common.js';
import { lineTotalWithTax, withLineBreakdown } from './billRows.js';
import { catalogueLine } from './kotInput.js';
import { refreshKotAmounts } from './kotAmount.js';
import { addonRow, itemRow } from './kotRows.js';
import { retotalSavedBill } from './orderUpdates.js';

function discountOf(line: Rec, decimals: number): number {
  const before = Number(line.pricebeforeDiscount);
  if (!given(line.pricebeforeDiscount) || !before) return 0;
  return roundMoney((before - Number(line.item_price)) * (Number(line.quantity) || 0), decimals);
}

function totalWithTax(line: Rec, decimals: number): number {
  return billLineTotalWithTax(line, Number(line.quantity) || 0, decimals);
}

/** Rewrites an order's lines for a product reward. Answers nothing; a failure reaches the caller. */
export async function updateOrderItemsForReeloDiscount(params: unknown): Promise<void> {
  const request = isRecord(params) ? params : {};
  const lines = (list: unknown): Rec[] =>
    Array.isArray(list) ? list.filter(isRecord).map(catalogueLine) : [];
  const main = lines(request.mainItems);
  if (!main.length) return;
  const extra = lines(request.discountedItems);
  const orderId = given(request.order_id) ? String(request.order_id) : null;
  const decimals = getStoreDecimals();
  const w = getWriter();
  await enqueueOrderWrite('Loyalty reward lines', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      for (const line of main) {
        await w.BillItem.update(
          {
            total: line.amount,
            price: line.item_price,
            quantity: line.quantity,
            total_with_tax: totalWithTax(line, decimals),
            discounted_price: line.item_price,
            discount_type: line.discount_type,
            discount_rate: line.discount_rate,
            discount: discountOf(line, decimals),
          },
          { where: { orderMasterId: orderId, item_id: line.item_id }, ...opts },
        );
      }
      // The added lines belong to the order's bill row, whatever id the window held for it.
      const [bill] = await w.db.query<Rec>(
        `SELECT "id", "table_id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        opts,
      );
      const billId = bill?.id ?? request.bill_id;
      const kots = await w.db.query<Rec>(
        `SELECT "kot_id" FROM "zuda_kot" WHERE "bill_number" = ?`,
        [orderId],
        opts,
      );
      const kotIds = kots.map((k) => k.kot_id);
      const who = (line: Rec) => ({
        createdBy: line.createdBy ?? null,
        user_id: line.user_id ?? line.createdBy ?? null,
      });
      const firstOf = async (itemId: unknown) =>
        kotIds.length
          ? (
              await w.db.query<Rec>(
                `SELECT * FROM "zuda_kot_item" WHERE "item_id" = :item AND "kot_id" IN (:kots) ORDER BY "id" LIMIT 1`,
                { item: Number(itemId), kots: kotIds },
                opts,
              )
            )[0]
          : undefined;
      // The KOTs that lose or gain lines: their amounts are totalled again at the end.
      const touched: unknown[] = [...main, ...extra].map((l) => l.kot_id);
      for (const itemId of [...new Set(main.map((l) => String(l.item_id)))]) {
        const first = await firstOf(itemId);
        if (first)
          for (const line of main)
            if (String(line.item_id) === itemId) line.category_ref_ids = first.category_ref_ids;
        if (kotIds.length) {
          const holding = await w.db.query<Rec>(
            `SELECT DISTINCT "kot_id" FROM "zuda_kot_item" WHERE "item_id" = :item AND "kot_id" IN (:kots)`,
            { item: Number(itemId), kots: kotIds },
            opts,
          );
          touched.push(...holding.map((r) => r.kot_id));
          // The rows' options go with them: the new rows carry their lines' own.
          await w.db.execute(
            `DELETE FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" IN (
               SELECT "id" FROM "zuda_kot_item" WHERE "item_id" = :item AND "kot_id" IN (:kots))`,
            { item: Number(itemId), kots: kotIds },
            opts,
          );
          await w.db.execute(
            `DELETE FROM "zuda_kot_item" WHERE "item_id" = :item AND "kot_id" IN (:kots)`,
            { item: Number(itemId), kots: kotIds },
            opts,
          );
        }
      }
      // The new KOT rows of the rewarded items, given their own taxes once the bill is totalled.
      const written: Rec[] = [];
      // A line's options a piece, as the window's line holds them, on its new KOT row.
      const kotLine = async (line: Rec) => {
        const row = (await w.KOTItem.create(
          itemRow({ ...line, item_name: line.title }, line.kot_id, who(line)),
          opts,
        )) as Rec;
        written.push(row);
        const addons = Array.isArray(line.addons) ? line.addons.filter(isRecord) : [];
        if (addons.length)
          await w.KotItemOption.bulkCreate(
            addons.map((addon) => addonRow(addon, row.id, line)),
            opts,
          );
      };
      for (const line of main) await kotLine(line);
      for (const line of extra) {
        const first = await firstOf(line.item_id);
        if (first) line.category_ref_ids = first.category_ref_ids;
        await kotLine(line);
        await w.BillItem.create(
          {
            title: line.title,
            item_id: line.item_id,
            quantity: line.quantity,
            price: line.item_price,
            bill_id: billId,
            orderMasterId: orderId,
            total: line.amount,
            tax_method: line.item_tax_method,
            tax_name: line.item_tax_name,
            tax_per: line.item_tax_per,
            tax_value: line.item_tax_value ?? 0,
            is_devidable: line.item_is_devidable,
            product_group_id: line.product_group_id ?? null,
            product_group_name: given(line.product_group_name) ? line.product_group_name : null,
            discounted_price: line.discounted_price,
            discount_type: line.discount_type,
            discount_rate: line.discount_rate,
            pricebeforeDiscount: given(line.pricebeforeDiscount) ? line.pricebeforeDiscount : 0,
            modified_discount: line.modified_discount,
            discount: discountOf(line, decimals),
            kitchen_dept: given(line.kitchen_dept) ? line.kitchen_dept : 0,
            hsn_code: given(line.hsn_code) ? line.hsn_code : null,
            is_open_item: given(line.is_open_item) ? line.is_open_item : 0,
            short_code: line.short_code,
            category_name: line.category_name,
            item_note: line.note,
            has_options: line.has_options,
            total_with_tax: toStoreDecimals(totalWithTax(line, decimals), decimals),
          },
          opts,
        );
      }
      await refreshKotAmounts(touched, tx, decimals);
      await w.db.execute(`UPDATE "zuda_order" SET "sync_status" = 0 WHERE "order_id" = ?`, [orderId], opts);
      // The bill's figures follow its changed lines, as after any change of a saved bill's order,
      // and so do the lines' own taxes: the rest of a line keeps none of the rewarded unit's.
      const totalled = orderId && bill ? await retotalSavedBill(orderId, bill.table_id, tx) : undefined;
      if (totalled) {
        await rewardedLineTaxes(String(orderId), main, totalled.items, decimals, tx);
        await rewardedKotTaxes(written, totalled.items, decimals, tx);
      }
    }),
  );
}

const sameLine = (row: Rec, line: Rec) =>
  String(row.item_id) === String(line.item_id) &&
  Number(row.price) === Number(line.item_price) &&
  String(row.title ?? '').toLowerCase() === String(line.title ?? '').toLowerCase();

/** The rewarded items' bill lines with the taxes the bill's re-total gave their lines. */
async function rewardedLineTaxes(
  orderId: string,
  main: Rec[],
  worked: Rec[],
  decimals: number,
  tx: Transaction,
): Promise<void> {
  const w = getWriter();
  const rows = await w.db.query<Rec>(
    `SELECT "id", "item_id", "price", "title", "extra_details" FROM "zuda_order_child"
     WHERE "orderMasterId" = :order AND "item_id" IN (:items)`,
    { order: orderId, items: [...new Set(main.map((l) => String(l.item_id)))] },
    { transaction: tx },
  );
  for (const row of rows) {
    const line = worked.find((l) => sameLine(row, l));
    if (!line) continue;
    await w.BillItem.update(
      {
        tax_value: Number(line.item_tax_value) || 0,
        total_with_tax: lineTotalWithTax(line, decimals),
        extra_details: withLineBreakdown(row.extra_details, line.extra_details),
      },
      { where: { id: row.id }, transaction: tx },
    );
  }
}

/**
 * The rewarded items' new KOT rows with the taxes the bill's re-total gave their lines: the window
 * sends the rest and the free unit with the whole line's taxes.
 */
async function rewardedKotTaxes(
  written: Rec[],
  worked: Rec[],
  decimals: number,
  tx: Transaction,
): Promise<void> {
  const w = getWriter();
  for (const row of written) {
    const line = worked.find((l) =>
      sameLine({ item_id: row.item_id, price: row.item_price, title: row.item_name }, l),
    );
    if (!line) continue;
    const unitTax = Number(line.item_tax_value) || 0;
    const change: Rec = {
      item_tax_value: unitTax,
      extra_details: withLineBreakdown(row.extra_details, line.extra_details),
    };
    // A row that holds its whole tax holds it for its own quantity.
    if (given(row.item_total_tax_value))
      change.item_total_tax_value = roundMoney(unitTax * (Number(row.quantity) || 0), decimals);
    await w.KOTItem.update(change, { where: { id: row.id }, transaction: tx });
  }
}

const READ_POOL = 'SERVERDB-READS';

/** The product group ids of the current store. */
export async function getAllProductGroup(): Promise<unknown[]> {
  await ensureReadOnlyDbReady(READ_POOL);
  const rows = await getDb({ readOnly: true, pool: READ_POOL }).db.query<Rec>(
    `SELECT "product_group_id" FROM "zuda_productgroup" WHERE "store_id" = ? ORDER BY "id"`,
    [storeIdText()],
  );
  return rows.map((r) => r.product_group_id);
}

/** The store's items of the product groups, with their category and group names, sorted as asked. */
export async function getItemsByProductGroup(params: unknown): Promise<Rec[]> {
  const request = isRecord(params) ? params : {};
  const groups = (
    Array.isArray(request.productGroups)
      ? request.productGroups
      : String(request.productGroups ?? '').split(',')
  )
    .map((g: unknown) => String(g).trim())
    .filter((g: string) => g !== '');
  if (!groups.length) return [];
  const store = given(request.store_id) ? String(request.store_id) : storeIdText();
  const sort = String(request.sortmenuItemsby ?? '');
  const sold =
    sort === MENU_ITEMSORT_TYPES.BY_TOPSOLD_AMT
      ? 'total'
      : sort === MENU_ITEMSORT_TYPES.BY_TOPSOLD_QTY
        ? 'quantity'
        : undefined;
  const order =
    sort === MENU_ITEMSORT_TYPES.BY_CODE
      ? ' ORDER BY i."short_code" ASC'
      : sort === MENU_ITEMSORT_TYPES.BY_NAME
        ? ' ORDER BY i."title" ASC'
        : sold
          ? ` ORDER BY COALESCE(s."sold", 0) DESC`
          : '';
  const soldJoin = sold
    ? ` LEFT JOIN (SELECT "item_id", SUM("${sold}") AS "sold" FROM "zuda_order_child" GROUP BY "item_id") AS s
          ON s."item_id" = CAST(i."item_refid" AS TEXT)`
    : '';
  const rows = await getWriter().db.query<Rec>(
    `SELECT i.*, c."category_name" AS "category_name", g."product_group_name" AS "product_group_name"
     FROM "zuda_item" AS i
     JOIN "zuda_categories" AS c ON instr(',' || i."category_ref_ids" || ',', ',' || c."category_refid" || ',') > 0
       AND c."is_active" = 1 AND c."store_id" = i."store_id"
     JOIN "zuda_productgroup" AS g ON g."product_group_id" = i."product_group" AND CAST(g."store_id" AS TEXT) = i."store_id"${soldJoin}
     WHERE i."store_id" = :store AND i."product_group" IN (:groups)
     GROUP BY i."item_id"${order}`,
    { store, groups },
  );
  const [charge] = await getWriter().db.query(
    `SELECT 1 FROM "zuda_charges" WHERE "store_id" = ? AND "charge_applicable_on" IN (1, 2) LIMIT 1`,
    [store],
  );
  if (charge) await getItemlevelcharges(rows, store);
  return rows;
}
