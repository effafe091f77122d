// Properties of the bill engine over seeded generated carts.
import { describe, expect, it } from 'vitest';
import {
  calculateDetails,
  calculateDetailsbysection,
  orderCalculations,
  sectionWiseOrderCalculation,
  type BillEnv,
} from '../../src/js/calculations.js';
import { modifyBillLineAmount } from '../../src/util/BillMath.js';
import { billEnv, tileOf, totals, type Rec } from './billFixtures.js';
import { cleanOneSectionBill, randomBill, type GeneratedBill } from './cartGenerator.js';

/**
 * Fixed seeds 1000, 8919, 16838 and so on up to 3160681. The seed in a failure message is enough
 * to rebuild the cart that failed.
 */
const SEEDS = Array.from({ length: 400 }, (_, i) => 1000 + i * 7919);

/**
 * Built from the generated bill's own groups and rounding settings. sectionWise has to match the
 * engine that is run with the result.
 */
function envFor(bill: GeneratedBill, sectionWise = false): BillEnv {
  return billEnv({
    taxGroupMapping: bill.taxGroupMapping,
    globalproductGroups: bill.groups,
    DO_BILL_ROUNDOFF: bill.roundOff,
    ROUNDING_INCREMENT: bill.increment,
    ISBILLINGBYSECTION_ON: sectionWise,
  });
}

/**
 * The third entry is passed on to envFor as the section billing switch, so each engine runs under
 * its own setting.
 */
const engines = [
  ['normal', calculateDetails, false],
  ['section-wise', calculateDetailsbysection, true],
] as const;

/** The exclusive taxes the bill adds to its total: the tax rows not marked inclusive. */
function exclusiveTaxes(details: Rec): number {
  // Inclusive rows are left out because their tax is already inside the line amounts; adding them
  // would count it twice.
  return (details.extra_details.tax as Rec[])
    .filter((r) => !r.tax_inclusive)
    .reduce((s, r) => s + r.amount, 0);
}

/** A saved bill as Modify Bill prepares it again: lines from the saved rows, charges with their applied values. */
function reopen(saved: Rec): Rec {
  // The JSON round trip makes a deep copy, so the saved totals stay untouched for the comparison.
  // It also drops undefined fields, which the calculated_tax test below relies on.
  const bill = JSON.parse(JSON.stringify(saved));
  // A missing discount becomes NaN, and NaN > 0 is false, so it counts as no discount.
  const orderDiscounted = Number(bill.discounttoApply) > 0 || Number(bill.coupondiscounttoApply) > 0;
  bill.items = bill.items.map((l: Rec) => ({
    ...l,
    amount: modifyBillLineAmount({ price: l.item_price, quantity: l.quantity, total: l.amount }, 2, {
      orderDiscounted,
    }),
  }));
  // A charge that carries a calculated tax is marked taxable again, so the second calculation
  // taxes it as the first did; other charges keep their own flag.
  bill.charges = bill.charges.map((c: Rec) => ({
    ...c,
    is_tax_applicable: c.calculated_tax !== undefined ? 1 : c.is_tax_applicable,
  }));
  return bill;
}

describe.each(engines)('%s engine over generated carts', (_name, engine, sectionWise) => {
  it('gives identical results on a second pass', () => {
    for (const seed of SEEDS) {
      const bill = randomBill(seed);
      const env = envFor(bill, sectionWise);
      engine(tileOf(bill.details), { ui: false }, env);
      // The engine writes into the details it is given, so the first result has to be cloned
      // before the second pass changes the same object.
      const first = structuredClone(bill.details);
      engine(tileOf(bill.details), { ui: false }, env);
      expect(bill.details, `seed ${seed}`).toEqual(first);
      expect(env.calculationDone).toBe(true);
    }
  });

  it('keeps order_total = subtotal - discount - coupon + exclusive taxes + order charges + round-off', () => {
    for (const seed of SEEDS) {
      const bill = randomBill(seed);
      engine(tileOf(bill.details), { ui: false }, envFor(bill, sectionWise));
      const d = bill.details;
      // Item-level charges are not added here because order_subtotal already holds them.
      // roundedAmount is absent when no round-off was made and then counts as 0.
      const expected =
        d.order_subtotal -
        d.discounttoApply -
        d.coupondiscounttoApply +
        exclusiveTaxes(d) +
        d.order_level_total_charges +
        (d.extra_details.roundedAmount ?? 0);
      // The sum is done in floating point, so it is compared within a millionth and not for
      // equality.
      expect(Math.abs(d.order_total - expected), `seed ${seed}`).toBeLessThan(1e-6);
      // The subtotal is taken before discounts: the line amounts plus the item-level charges.
      expect(d.order_subtotal, `seed ${seed}`).toBeCloseTo(
        d.items.reduce((s: number, l: Rec) => s + l.amount, 0) + d.item_level_total_charges,
        6,
      );
    }
  });

  it('never leaves a line below zero', () => {
    for (const seed of SEEDS) {
      const bill = randomBill(seed);
      engine(tileOf(bill.details), { ui: false }, envFor(bill, sectionWise));
      // recalculatedAmount is the line after its share of discount and coupon, so this catches a
      // share larger than the line.
      for (const l of bill.details.items)
        expect(l.recalculatedAmount, `seed ${seed}`).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('one section billed section-wise and normally', () => {
  it('gives the same totals', () => {
    for (const seed of SEEDS) {
      // The same seed is generated twice, because each engine changes the bill it works on and
      // needs its own copy.
      const normal = cleanOneSectionBill(seed);
      const sectioned = cleanOneSectionBill(seed);
      calculateDetails(tileOf(normal.details), { ui: false }, envFor(normal));
      calculateDetailsbysection(tileOf(sectioned.details), { ui: false }, envFor(sectioned, true));
      expect(totals(sectioned.details), `seed ${seed}`).toEqual(totals(normal.details));
      // Compared separately, since totals does not include the round-off.
      expect(sectioned.details.extra_details.roundedAmount, `seed ${seed}`).toBe(
        normal.details.extra_details.roundedAmount,
      );
    }
  });
});

describe('re-totalling an unchanged saved bill', () => {
  it('reproduces the saved totals of a normal bill', () => {
    for (const seed of SEEDS) {
      const bill = randomBill(seed);
      const env = envFor(bill);
      calculateDetails(tileOf(bill.details), { ui: false }, env);
      const saved = bill.details;
      // The saved bill goes through reopen first and the same env is used again, so a difference
      // can come only from the reopening or from the recalculation. The result names its fields
      // differently, hence the mapping below.
      const data = orderCalculations(reopen(saved), {}, env);
      expect(
        {
          grandTotal: data.grandTotal,
          taxTotal: data.taxTotal,
          totalAmount: data.totalAmount,
          discounttoApply: data.discounttoApply,
          coupondiscounttoApply: data.coupondiscounttoApply,
          chargesTotal: data.chargesTotal,
          chargesTaxTotal: data.chargesTaxTotal ?? saved.charges_level_total_tax,
          roundedAmount: data.extra_details.roundedAmount,
        },
        `seed ${seed}`,
      ).toEqual({
        grandTotal: saved.order_total,
        taxTotal: saved.taxtoApply,
        totalAmount: saved.order_subtotal,
        discounttoApply: saved.discounttoApply,
        coupondiscounttoApply: saved.coupondiscounttoApply,
        chargesTotal: saved.order_level_total_charges,
        chargesTaxTotal: saved.charges_level_total_tax,
        roundedAmount: saved.extra_details.roundedAmount,
      });
    }
  });

  it('reproduces the saved totals of a section-wise bill', () => {
    for (const seed of SEEDS) {
      const bill = randomBill(seed);
      const env = envFor(bill, true);
      calculateDetailsbysection(tileOf(bill.details), { ui: false }, env);
      const saved = bill.details;
      const result = sectionWiseOrderCalculation(reopen(saved), {}, env);
      // Only the listed fields are matched, so the result may hold more. sync_status must also
      // come back as 0.
      expect(result, `seed ${seed}`).toMatchObject({
        grandTotal: saved.order_total,
        taxTotal: saved.taxtoApply,
        totalAmount: saved.order_subtotal,
        discounttoApply: saved.discounttoApply,
        coupondiscounttoApply: saved.coupondiscounttoApply,
        chargesTotal: saved.order_level_total_charges,
        chargesTaxTotal: saved.charges_level_total_tax,
        sync_status: 0,
      });
    }
  });
});
