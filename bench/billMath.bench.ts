// Bill engine benchmark: a 200-line cart with modifier lines, item-level charges, order charges,
// an order discount, a coupon and three tax groups, totalled by the normal engine, the section-wise
// engine and the KOT-screen total. Reports the time per pass and the ratio to a plain baseline
// (price x quantity and a flat tax, rounded with Math.round) measured on the same cart in the same run.
//
//   node --import tsx bench/billMath.bench.ts
import {
  calculateDetails,
  calculateDetailsbysection,
  calculateItemTax,
  createBillEnv,
  type BillEnv,
  type TaxGroupMapping,
} from '../src/js/calculations.js';
import { seeded } from './lib/seeded.js';

type Rec = Record<string, any>;

/**
 * Keyed by product group id as a string. The keys, the ids in groups and the 1 to 3 that buildCart
 * draws have to stay in step, or cart lines would point at a group with no taxes here. Group 3 is
 * the involved case: its Cess lists tax_id 4, the VAT of the same group, in applicableOnIds, so
 * renumbering that VAT means changing the list too.
 */
const taxGroupMapping: TaxGroupMapping = {
  '1': [
    {
      tax_id: 1,
      tax_name: 'VAT',
      tax_perct: 5,
      tax_method: 0,
      cal_method: 1,
      is_devidable: 0,
      sort: 1,
      extra_details: {},
    },
  ],
  '2': [
    {
      tax_id: 2,
      tax_name: 'CGST',
      tax_perct: 9,
      tax_method: 0,
      cal_method: 1,
      is_devidable: 0,
      sort: 1,
      extra_details: {},
    },
    {
      tax_id: 3,
      tax_name: 'SGST',
      tax_perct: 9,
      tax_method: 0,
      cal_method: 1,
      is_devidable: 0,
      sort: 2,
      extra_details: {},
    },
  ],
  '3': [
    {
      tax_id: 4,
      tax_name: 'VAT',
      tax_perct: 10,
      tax_method: 0,
      cal_method: 1,
      is_devidable: 1,
      sort: 1,
      extra_details: {},
    },
    {
      tax_id: 5,
      tax_name: 'Service Tax',
      tax_perct: 5,
      tax_method: 0,
      cal_method: 1,
      is_devidable: 0,
      sort: 2,
      extra_details: {},
    },
    {
      tax_id: 6,
      tax_name: 'Cess',
      tax_perct: 2,
      tax_method: 0,
      cal_method: 2,
      is_devidable: 0,
      sort: 3,
      extra_details: { isTaxOnTax: true, applicableOnIds: [4] },
    },
  ],
};

const groups = [
  { id: 1, product_group_name: 'Food' },
  { id: 2, product_group_name: 'Beverages' },
  { id: 3, product_group_name: 'Bar' },
];

function buildCart(lineCount: number): Rec {
  // The fixed seed makes every call return an equal cart built of fresh objects. Each rand() call
  // moves the sequence on, so adding, removing or reordering a draw changes all later lines and
  // makes timings incomparable with earlier runs.
  const rand = seeded(20240601);
  const items: Rec[] = [];
  while (items.length < lineCount) {
    const group = 1 + Math.floor(rand() * 3);
    const price = Number((20 + rand() * 480).toFixed(2));
    // About 15% of the items get a fractional quantity from 0.25 to 2.25 with three decimals, the
    // rest a whole 1 to 4.
    const quantity = rand() < 0.15 ? Number((0.25 + rand() * 2).toFixed(3)) : 1 + Math.floor(rand() * 4);
    const itemlevelCharges: Rec[] = [];
    if (rand() < 0.3)
      itemlevelCharges.push({
        title: 'Packing',
        per_or_fixed: 0,
        amount: 5,
        calculate_tax_for_item_charges: 1,
        tax_amount: 18,
      });
    if (rand() < 0.2)
      itemlevelCharges.push({
        title: 'Service',
        per_or_fixed: 1,
        amount: 10,
        extra_details: { applicable_on_amount: '1' },
      });
    // The id follows the position in the array, so modifiers leave gaps: item 1, its modifier
    // 10001, then item 3. The amount is left unrounded.
    items.push({
      item_id: items.length + 1,
      title: `Item ${items.length + 1}`,
      product_group_id: group,
      quantity,
      item_price: price,
      pricebeforeDiscount: price,
      amount: price * quantity,
      item_tax_per: 5,
      item_tax_method: 0,
      item_is_devidable: 0,
      itemlevelCharges,
    });
    // A modifier of the item, priced as its own line.
    if (rand() < 0.4 && items.length < lineCount) {
      const modifierPrice = Number((5 + rand() * 45).toFixed(2));
      items.push({
        item_id: 10000 + items.length,
        title: 'Extra cheese',
        group_id: 7,
        product_group_id: group,
        quantity,
        item_price: modifierPrice,
        amount: modifierPrice * quantity,
        item_tax_per: 5,
        item_tax_method: 0,
        itemlevelCharges: [],
      });
    }
  }
  // The order-level part uses no random draws. Its two charges carry opposite values of
  // per_or_fixed and is_tax_included, so a pass meets both.
  return {
    items,
    discount: 7.5,
    discount_type: '1',
    couponDisountamt: 50,
    couponDisounttype: 0,
    coupon: 'BENCH50',
    charges: [
      {
        title: 'Service Charge',
        per_or_fixed: 1,
        amount: 10,
        is_tax_applicable: 1,
        tax_amount: 18,
        is_tax_included: 0,
        tax_divided: 1,
      },
      {
        title: 'Delivery',
        per_or_fixed: 0,
        amount: 40,
        is_tax_applicable: 1,
        tax_amount: 5,
        is_tax_included: 1,
      },
    ],
    extra_details: {},
  };
}

/** What a naive total costs: price x quantity and one flat tax, rounded with Math.round. */
function baselinePass(details: Rec): number {
  let total = 0;
  for (const line of details.items) {
    // Rounds the amount first and then the tax on it: 19.99 x 3 gives 59.97, 5% of that is 2.9985
    // and becomes 3.00, so the line adds 62.97. The tax groups, charges, discount and coupon are
    // ignored.
    const amount = Math.round(line.item_price * line.quantity * 100) / 100;
    const tax = Math.round(((amount * line.item_tax_per) / 100) * 100) / 100;
    total += amount + tax;
  }
  return total;
}

function timePerPass(label: string, run: () => void, minMs = 1500): number {
  // Untimed warm-up, so that the first slow runs before the JIT has optimised the code stay out of
  // the average.
  for (let i = 0; i < 200; i++) run();
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    // The clock is read once per 50 runs, which keeps its own cost out of short passes. At 2 ms a
    // pass, a batch takes 100 ms and the loop ends after 15 batches, or 750 passes.
    for (let i = 0; i < 50; i++) run();
    passes += 50;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  const perPass = elapsed / passes;
  void label;
  return perPass;
}

function env(sectionWise: boolean): BillEnv {
  return createBillEnv({
    ROUNDOFF_UPTO: 2,
    taxGroupMapping,
    globalproductGroups: groups,
    DO_BILL_ROUNDOFF: true,
    ISBILLINGBYSECTION_ON: sectionWise,
  });
}

const LINES = 200;
/**
 * One cart for each measurement, because the engines write results such as order_total into the
 * details they are given; the contents start out equal.
 */
const normalCart = buildCart(LINES);
const sectionCart = buildCart(LINES);
const kotCart = buildCart(LINES);
const baselineCart = buildCart(LINES);
const normalEnv = env(false);
const sectionEnv = env(true);
const kotEnv = env(false);
/**
 * Collects returned totals and is printed at the end, so the timed work has a visible use and
 * cannot be optimised away.
 */
let sink = 0;

const baseline = timePerPass('baseline', () => {
  sink += baselinePass(baselineCart);
});
/**
 * The measurements run one after another while this array is built, each for at least 1.5 seconds.
 */
const results: [string, number][] = [
  [
    'normal engine pass',
    timePerPass('normal', () => {
      calculateDetails({ data: { details: normalCart } }, { ui: false }, normalEnv);
    }),
  ],
  [
    'section-wise engine pass',
    timePerPass('section', () => {
      calculateDetailsbysection({ data: { details: sectionCart } }, { ui: false }, sectionEnv);
    }),
  ],
  [
    'KOT-screen total',
    timePerPass('kot', () => {
      sink += calculateItemTax(kotCart.items, kotEnv);
    }),
  ],
];

/**
 * Takes milliseconds and prints microseconds: 0.0123 becomes 12.3 us.
 */
const format = (ms: number) => `${(ms * 1000).toFixed(1)} us`;
console.log(
  `bill engine, ${LINES}-line cart (${normalCart.items.length} lines, 3 tax groups, item and order charges, discount, coupon)`,
);
console.log(`  baseline (price x quantity, flat tax): ${format(baseline)} per pass`);
for (const [label, ms] of results) {
  console.log(`  ${label}: ${format(ms)} per pass, ${(ms / baseline).toFixed(1)}x baseline`);
}
// Both totals come from equal carts and are printed for comparison by eye; nothing here asserts
// that they match.
console.log(
  `  order total ${normalCart.order_total}, section-wise ${sectionCart.order_total} (check ${sink > 0 ? 'ok' : 'none'})`,
);
