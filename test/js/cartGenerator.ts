// Seeded generators of carts for property tests: the same seed always gives the same carts.
import type { TaxGroupMapping } from '../../src/js/calculations.js';
import type { Rec } from './billFixtures.js';

/** mulberry32: a small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 1.5 becomes 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes any negative sign before dividing by 2^32, so the largest result
    // is 4294967295 / 4294967296, just below 1. The helpers in gen rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Gen {
  rand: () => number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  money(min: number, max: number, decimals?: number): number;
}

/**
 * All helpers draw from one sequence, one number per call. Adding, removing or reordering a call
 * therefore changes every value drawn after it for the same seed.
 */
export function gen(seed: number): Gen {
  const rand = seededRandom(seed);
  return {
    rand,
    // Both ends are included: int(0, 5) with a draw of 0.99 gives floor(5.94) = 5.
    int: (min, max) => min + Math.floor(rand() * (max - min + 1)),
    // A value listed twice is twice as likely, and an empty list gives undefined.
    pick: (list) => list[Math.floor(rand() * list.length)],
    chance: (p) => rand() < p,
    // Rounding can reach the upper bound although the draw cannot: money(1, 20) with a draw of
    // 0.9999 is 19.9981, which becomes 20.
    money: (min, max, decimals = 2) => Number((min + rand() * (max - min)).toFixed(decimals)),
  };
}

export interface GeneratedBill {
  details: Rec;
  taxGroupMapping: TaxGroupMapping;
  groups: Rec[];
  roundOff: boolean;
  increment?: number;
}

/**
 * Shared by all carts and never reset within the module, so no two rows get the same tax_id by
 * default and applicableOnIds can point at exactly one row.
 */
let taxIds = 1;

/**
 * Fields are spread last and override the defaults. The override is shallow: a given extra_details
 * replaces the empty object whole.
 */
function row(fields: Rec): Rec {
  return {
    tax_id: taxIds++,
    tax_method: 0,
    cal_method: 1,
    is_devidable: 0,
    sort: 1,
    extra_details: {},
    ...fields,
  };
}

/** The tax rows of one product group: none, one rate, CGST and SGST, inclusive rows or a cess on tax. */
function groupRows(g: Gen): Rec[] {
  switch (g.int(0, 5)) {
    case 0:
      return [];
    case 1:
      return [row({ tax_name: 'VAT', tax_perct: g.pick([5, 12, 18]), is_devidable: g.int(0, 1) })];
    case 2: {
      // The rate goes on each of the two rows, so a pick of 9 means 18 percent in total.
      const half = g.pick([2.5, 6, 9]);
      return [
        row({ tax_name: 'CGST', tax_perct: half }),
        row({ tax_name: 'SGST', tax_perct: half, sort: 2 }),
      ];
    }
    case 3:
      return [
        row({ tax_name: 'VAT', tax_perct: 5, tax_method: 1 }),
        row({ tax_name: 'Levy', tax_perct: 2, tax_method: 1, sort: 2 }),
      ];
    case 4: {
      // Kept in a variable because the cess needs its generated id. The cess names only this row,
      // not the Service row between them.
      const vat = row({ tax_name: 'VAT', tax_perct: 10 });
      return [
        vat,
        row({ tax_name: 'Service', tax_perct: 5, sort: 2 }),
        row({
          tax_name: 'Cess',
          tax_perct: 2,
          sort: 3,
          cal_method: g.pick([2, 3]),
          extra_details: { isTaxOnTax: true, applicableOnIds: [vat.tax_id] },
        }),
      ];
    }
    default:
      return [row({ tax_name: 'GST', tax_perct: 5, tax_method: g.int(0, 1), is_devidable: 1 })];
  }
}

function itemCharges(g: Gen): Rec[] {
  const charges: Rec[] = [];
  // The count is drawn once, in the loop's initialiser; 0 leaves the list empty.
  for (let i = g.int(0, 2); i > 0; i--) {
    const percent = g.chance(0.5);
    charges.push({
      title: percent ? 'Service' : 'Packing',
      per_or_fixed: percent ? 1 : 0,
      amount: percent ? g.pick([5, 10, 12.5]) : g.money(1, 20),
      calculate_tax_for_item_charges: g.chance(0.3) ? 0 : 1,
      tax_amount: g.chance(0.5) ? g.pick([5, 18]) : '',
      extra_details: percent && g.chance(0.3) ? { applicable_on_amount: '1' } : {},
    });
  }
  return charges;
}

function orderCharges(g: Gen): Rec[] {
  const charges: Rec[] = [];
  // Counting down gives each charge in the list its own charge_id, with the highest first.
  for (let i = g.int(0, 2); i > 0; i--) {
    const percent = g.chance(0.5);
    const taxed = g.chance(0.6);
    charges.push({
      charge_id: i,
      title: percent ? 'Service Charge' : 'Delivery',
      per_or_fixed: percent ? 1 : 0,
      amount: percent ? g.pick([5, 7.5, 10]) : g.money(5, 60, g.pick([2, 3])),
      is_tax_applicable: taxed ? 1 : 0,
      tax_amount: taxed ? g.pick([5, 12, 18]) : 0,
      is_tax_included: g.pick([0, 1, undefined]),
      tax_divided: g.int(0, 1),
    });
  }
  return charges;
}

/** A general cart: any amounts, weighed quantities, free lines, charges, a discount and a coupon. */
export function randomBill(seed: number): GeneratedBill {
  const g = gen(seed);
  const groupCount = g.int(1, 3);
  const groups = Array.from({ length: groupCount }, (_, i) => ({
    id: i + 1,
    product_group_name: `Group ${i + 1}`,
  }));
  const taxGroupMapping: TaxGroupMapping = {};
  // Every group gets an entry, even when groupRows returns an empty list for it.
  for (const group of groups) taxGroupMapping[String(group.id)] = groupRows(g);
  const items: Rec[] = [];
  for (let i = g.int(0, 12); i > 0; i--) {
    const price = g.money(0.5, 500);
    // About one line in five has a fractional quantity with up to three decimals; the others have
    // 1 to 4 whole units.
    const quantity = g.chance(0.2) ? g.money(0.1, 3, 3) : g.int(1, 4);
    const free = g.chance(0.1);
    // A free line keeps its price and quantity but has amount 0. Other amounts are left unrounded,
    // so 0.55 × 0.125 stays near 0.06875.
    items.push({
      item_id: 100 + i,
      title: `Item ${i}`,
      product_group_id: g.pick(groups).id,
      quantity,
      item_price: price,
      sale_price: price,
      pricebeforeDiscount: price,
      amount: free ? 0 : price * quantity,
      is_complementary: free ? 1 : 0,
      item_tax_per: g.pick([0, 5, 5, 12, 18]),
      item_tax_method: g.chance(0.25) ? 1 : 0,
      item_is_devidable: g.int(0, 1),
      item_tax_name: 'GST',
      itemlevelCharges: itemCharges(g),
    });
  }
  const details: Rec = {
    items,
    charges: orderCharges(g),
    extra_details: {},
    bill_number: 'ORD-1',
    order_id: 7,
  };
  // Half the carts carry no discount fields at all. Where there is one, it can be 100 percent, or
  // a fixed sum larger than a small cart's subtotal.
  if (g.chance(0.5)) {
    const percent = g.chance(0.6);
    details.discount = percent ? g.pick([5, 10, 12.5, 33, 100]) : g.money(1, 80);
    details.discount_type = percent ? '1' : '2';
    details.discount_min_order_amt = g.chance(0.2) ? g.pick([100, 500]) : 0;
    if (g.chance(0.3)) details.discounted_product_groups = String(g.pick(groups).id);
  }
  if (g.chance(0.4)) {
    const percent = g.chance(0.5);
    details.couponDisountamt = percent ? g.pick([5, 10, 15]) : g.money(1, 50);
    details.couponDisounttype = percent ? 1 : 0;
    details.coupon = 'SAVE';
  }
  // An increment is drawn only when rounding is on, and even then it is usually left undefined.
  const roundOff = g.chance(0.4);
  return {
    details,
    taxGroupMapping,
    groups,
    roundOff,
    increment: roundOff && g.chance(0.3) ? g.pick([0.05, 0.5, 1]) : undefined,
  };
}

/**
 * A one-section cart whose shares and taxes are exact at the store's decimals: lines and item charges
 * that stay whole numbers after a percent discount and a percent coupon, and integer tax rates on the
 * subtotal. On such carts rounding leaves no room between the two engines (the normal engine taxes
 * a single rate line by line, the section-wise engine once per section).
 */
export function cleanOneSectionBill(seed: number): GeneratedBill {
  const g = gen(seed);
  const groups = [{ id: 1, product_group_name: 'Food' }];
  // Affects only the CGST and SGST pair; the single VAT row keeps the default tax_method 0,
  // matching item_tax_method on the lines.
  const exclusive = g.chance(0.6);
  const rate = g.pick([5, 6, 9, 12, 14, 18]);
  const rows = g.chance(0.5)
    ? [row({ tax_name: 'VAT', tax_perct: rate })]
    : [
        row({ tax_name: 'CGST', tax_perct: rate, tax_method: exclusive ? 0 : 1 }),
        row({ tax_name: 'SGST', tax_perct: rate, tax_method: exclusive ? 0 : 1, sort: 2 }),
      ];
  // With one row, the items carry the same rate themselves; with two rows they carry 0 and the
  // rates stand only in the mapping.
  const single = rows.length === 1;
  const items: Rec[] = [];
  for (let i = g.int(1, 8); i > 0; i--) {
    // Multiples of 1000 keep later percentages whole: 1000 less 10 percent is 900, and a 20
    // percent coupon on that leaves 720. A 10 percent item charge of 100 likewise goes to 90 and
    // then 72.
    const price = 1000 * g.int(1, 9);
    const quantity = g.int(1, 3);
    const charges: Rec[] = [];
    if (g.chance(0.3))
      charges.push({
        title: 'Packing',
        per_or_fixed: 0,
        amount: 1000,
        calculate_tax_for_item_charges: g.int(0, 1),
      });
    if (g.chance(0.3))
      charges.push({
        title: 'Service',
        per_or_fixed: 1,
        amount: 10,
        calculate_tax_for_item_charges: g.int(0, 1),
      });
    items.push({
      item_id: i,
      product_group_id: 1,
      quantity,
      item_price: price,
      amount: price * quantity,
      item_tax_per: single ? rate : 0,
      item_tax_method: 0,
      item_is_devidable: 0,
      itemlevelCharges: charges,
    });
  }
  // Order charges come from the general generator, so they can have decimals; the whole-number
  // rule covers only lines and item charges.
  const details: Rec = { items, charges: orderCharges(g), extra_details: {}, charges_level_total_tax: 0 };
  const discounted = g.chance(0.5);
  if (discounted) {
    details.discount = g.pick([10, 20, 50]);
    details.discount_type = '1';
  }
  if (g.chance(0.5)) {
    // Beside a discount the coupon is fixed at 20 percent; alone it may be 10, 20 or 50.
    details.couponDisountamt = discounted ? 20 : g.pick([10, 20, 50]);
    details.couponDisounttype = 1;
  }
  return { details, taxGroupMapping: { '1': rows }, groups, roundOff: g.chance(0.5) };
}
