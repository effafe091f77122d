/*
 * Covers the path of a charge from the back-office catalogue to the order. Its flags and original
 * amount live in `extra_details`, which may be an object or JSON text, so reading that field comes
 * before every decision about editing. A typed amount is validated, then applied to a copy of the
 * charge, and `buildSelectedCharges` combines catalogue, ticked ids, earlier edits and pending
 * ones into the new list. Refusals travel back as error codes and not as exceptions. The catalogue
 * must come through unchanged, except in `prepareCatalogueCharge`, which works on the given
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChargeEdit,
  buildSelectedCharges,
  CHARGE_EDIT_ERRORS,
  formatChargeLabel,
  getOriginalAmount,
  isChargeLocked,
  isChargeMandatory,
  isChargeModifiable,
  isChargeModified,
  parseExtraDetails,
  prepareCatalogueCharge,
  toFlag,
  validateChargeAmount,
} from '../../src/util/ChargeExtraDetails.js';

/**
 * Each call builds a new object with new details, so a test can compare a used charge with a fresh
 * one to prove that nothing was written into it. Kind 1 is a percentage, so the amount means 10 %.
 */
const serviceCharge = () => ({
  charge_id: 7,
  title: 'Service Charge',
  per_or_fixed: 1,
  amount: 10,
  billing_flag: 0,
  extra_details: { is_modifiable: 1, is_mandatory: 0 },
});

describe('flags', () => {
  // This is stricter than JavaScript truthiness: 2 and `yes` are off. Only true, 1 and their text
  // forms switch a flag on, with blanks and case ignored for text.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['true', true],
    [2, false],
    ['yes', false],
    ['no', false],
    ['', false],
    ['0', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['false', false],
  ])('toFlag(%p) is %p', (value, on) => {
    expect(toFlag(value)).toBe(on);
  });

  // A charge is locked only when it is both modifiable and mandatory; the mandatory flag alone
  // does not lock it. Details encoded twice still have to be read, and broken text yields no flags
  // instead of an error.
  it.each([
    ['object', { is_modifiable: 1, is_mandatory: '1' }, true, true, true],
    ['JSON text', '{"is_modifiable":"true","is_mandatory":0}', true, false, false],
    [
      'twice encoded',
      JSON.stringify(JSON.stringify({ is_modifiable: true, is_mandatory: true })),
      true,
      true,
      true,
    ],
    ['mandatory only', { is_mandatory: 1 }, false, true, false],
    ['broken', '{not json', false, false, false],
    ['missing', undefined, false, false, false],
  ])('reads the back-office flags from %s', (_label, extra, modifiable, mandatory, locked) => {
    const charge = { extra_details: extra };
    expect(isChargeModifiable(charge)).toBe(modifiable);
    expect(isChargeMandatory(charge)).toBe(mandatory);
    expect(isChargeLocked(charge)).toBe(locked);
  });

  it('answers false for a missing charge and an empty object for unusable details', () => {
    expect(isChargeModifiable(undefined)).toBe(false);
    expect(isChargeModified(null)).toBe(false);
    expect(parseExtraDetails(5)).toEqual({});
    // The text is valid JSON but holds null, on which reading a flag would throw; an empty object
    // avoids that.
    expect(parseExtraDetails('null')).toEqual({});
    // Unpacking has a limit: two layers of encoding are read, four are given up and count as no
    // details.
    expect(
      parseExtraDetails(JSON.stringify(JSON.stringify(JSON.stringify(JSON.stringify({ a: 1 }))))),
    ).toEqual({});
  });
});

describe('validateChargeAmount', () => {
  // Blank text has to be caught before the conversion, since `Number('   ')` is 0 and would pass
  // as a free charge. The limit of 100 includes 100 itself and applies to percentages only, so a
  // fixed 500 is valid. The kind may come as text, and the returned value is a number: ` 12.5 `
  // gives 12.5.
  it.each([
    [1, '', { valid: false, error: 'required' }],
    [1, '   ', { valid: false, error: 'required' }],
    [1, null, { valid: false, error: 'required' }],
    [1, 'abc', { valid: false, error: 'not_a_number' }],
    [1, Infinity, { valid: false, error: 'not_a_number' }],
    [0, -1, { valid: false, error: 'negative' }],
    [1, 100, { valid: true, value: 100 }],
    [1, 100.5, { valid: false, error: 'percentage_over_100' }],
    ['1', '101', { valid: false, error: 'percentage_over_100' }],
    [0, 500, { valid: true, value: 500 }],
    [0, ' 12.5 ', { valid: true, value: 12.5 }],
  ])('per_or_fixed %p, typed %p', (perOrFixed, typed, result) => {
    expect(validateChargeAmount(perOrFixed, typed)).toEqual(result);
  });
});

describe('applyChargeEdit', () => {
  it('records the back-office value and survives repeated edits without touching the original', () => {
    const catalogue = serviceCharge();
    const first = applyChargeEdit(catalogue, '12');
    expect(first.ok).toBe(true);
    // Narrows the result to its success form for the compiler; a refusal has already failed the
    // assertion above.
    if (!first.ok) return;
    expect(first.charge.amount).toBe(12);
    expect(first.charge.extra_details).toEqual({
      is_modifiable: 1,
      is_mandatory: 0,
      original_amount: 10,
      is_modified: true,
    });
    // Comparing with a fresh charge shows that neither the amount nor the nested details of the
    // catalogue entry were written to.
    expect(catalogue).toEqual(serviceCharge());

    // The second edit starts from the edited charge, whose amount is 12. The original must stay 10
    // and not become 12, and typing 10 again therefore clears `is_modified`.
    const second = applyChargeEdit(first.charge, 10);
    expect(second.ok && second.charge.amount).toBe(10);
    expect(second.ok && second.charge.extra_details).toEqual({
      is_modifiable: 1,
      is_mandatory: 0,
      original_amount: 10,
      is_modified: false,
    });
    // The second edit made its own copy, so the result of the first still reads 12.
    expect(first.charge.amount).toBe(12);
    expect(getOriginalAmount(first.charge)).toBe(10);
  });

  it('writes the details back in the shape they came in', () => {
    const twice = { ...serviceCharge(), extra_details: JSON.stringify(JSON.stringify({ is_modifiable: 1 })) };
    const result = applyChargeEdit(twice, 15);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(typeof result.charge.extra_details).toBe('string');
    // One `JSON.parse` is enough although the details came in encoded twice: text is answered with
    // text, but in a single layer.
    expect(JSON.parse(result.charge.extra_details)).toEqual({
      is_modifiable: 1,
      original_amount: 10,
      is_modified: true,
    });
  });

  it.each([
    [
      'a charge that is not modifiable',
      { ...serviceCharge(), extra_details: { is_mandatory: 1 } },
      12,
      'not_modifiable',
    ],
    ['no charge', undefined, 12, 'not_modifiable'],
    ['a percentage above 100', serviceCharge(), 120, 'percentage_over_100'],
    ['a negative value', serviceCharge(), '-1', 'negative'],
  ])('refuses %s', (_label, charge, typed, error) => {
    expect(applyChargeEdit(charge, typed)).toEqual({ ok: false, error });
  });
});

describe('buildSelectedCharges', () => {
  // The id is text here and a number on the service charge, which exercises the comparison of ids
  // across both types. The details hold no flags, so this charge may not be edited.
  const packing = { charge_id: '9', title: 'Packing', per_or_fixed: 0, amount: 5, extra_details: '{}' };

  it('keeps an edit on confirming again and refreshes unedited order charges', () => {
    // The catalogue has moved on since the order was made, from 10 to 11 and from 5 to 6. The
    // service charge edited to 12 keeps its 12, while the unedited packing charge takes the new 6.
    const catalogue = [
      { ...serviceCharge(), amount: 11 },
      { ...packing, amount: 6 },
    ];
    const edited = applyChargeEdit(serviceCharge(), 12);
    if (!edited.ok) throw new Error('edit failed');
    const currentCharges = [edited.charge, { ...packing }];
    const { charges, errors } = buildSelectedCharges({
      catalogue,
      selectedIds: [7, '9'],
      currentCharges,
      pendingEdits: {},
    });
    expect(errors).toEqual([]);
    expect(charges.map((c) => [c.charge_id, c.amount])).toEqual([
      [7, 12],
      ['9', 6],
    ]);
    // The list must hold a copy; otherwise a later change to the order's charge would reach the
    // catalogue.
    expect(charges[1]).not.toBe(catalogue[1]);
  });

  it('applies pending edits, drops unticked and unknown ids, and reports refusals', () => {
    const catalogue = [serviceCharge(), packing];
    // Id `'7'` finds charge 7 and 9 finds charge `'9'`. Id 99 is not in the catalogue and 55 is
    // not ticked, so both vanish without an error. The pending edits may be a Map, as here, or a
    // plain object.
    const result = buildSelectedCharges({
      catalogue,
      selectedIds: ['7', 9, 99],
      currentCharges: [{ charge_id: 55, amount: 1 }],
      pendingEdits: new Map<unknown, unknown>([
        ['7', '15'],
        [9, '3'],
      ]),
    });
    // A charge with a refused edit is left out altogether and does not fall back to its old
    // amount, so a caller has to look at `errors` before using the list.
    expect(result.charges.map((c) => [c.charge_id, c.amount])).toEqual([[7, 15]]);
    expect(result.errors).toEqual([{ charge_id: '9', error: CHARGE_EDIT_ERRORS.NOT_MODIFIABLE }]);
    expect(catalogue[0].amount).toBe(10);
  });

  it('asks the back office, not an old order copy, whether a charge may be edited', () => {
    // The copy in the order claims to be modifiable, but the catalogue's packing charge has no
    // such flag, and the catalogue decides.
    const old = {
      ...packing,
      amount: 8,
      extra_details: { is_modifiable: 1, is_modified: true, original_amount: 5 },
    };
    const result = buildSelectedCharges({
      catalogue: [packing],
      selectedIds: [9],
      currentCharges: [old],
      pendingEdits: { 9: '4' },
    });
    expect(result.charges).toEqual([]);
    expect(result.errors).toEqual([{ charge_id: '9', error: 'not_modifiable' }]);
  });
});

describe('formatChargeLabel', () => {
  // A percentage loses its trailing zeros, while a fixed amount is padded to the store's decimals.
  // An `appliedAmount` that is given takes precedence over `amount`, even when empty: it then
  // hides the value instead of falling back to 5. Without a known kind or a numeric value only the
  // title remains.
  it.each([
    [
      'percentage 10.00',
      { title: 'Delivery Charge', per_or_fixed: 1, amount: 10 },
      { decimals: 2 },
      'Delivery Charge (10%)',
    ],
    [
      'percentage 12.50',
      { title: 'Service', per_or_fixed: 1, amount: '12.50' },
      { decimals: 2 },
      'Service (12.5%)',
    ],
    [
      'fixed with currency',
      { title: 'Packing Charge', per_or_fixed: 0, amount: 5 },
      { currency: ' Rs ', decimals: 2 },
      'Packing Charge (Rs 5.00)',
    ],
    [
      'fixed without currency',
      { title: 'Packing', per_or_fixed: 0, amount: 5 },
      { decimals: 3 },
      'Packing (5.000)',
    ],
    [
      'decimals 25 fall back to 2',
      { title: 'Packing', per_or_fixed: 0, amount: 5 },
      { decimals: 25 },
      'Packing (5.00)',
    ],
    [
      'applied amount given but empty',
      { title: 'Packing', per_or_fixed: 0, amount: 5 },
      { appliedAmount: '' },
      'Packing',
    ],
    [
      'applied amount of a reprint',
      { title: 'Service', per_or_fixed: 1, amount: 45 },
      { appliedAmount: 10, decimals: 2 },
      'Service (10%)',
    ],
    ['no kind', { title: 'Odd', amount: 5 }, {}, 'Odd'],
    ['value not a number', { title: 'Odd', per_or_fixed: 0, amount: 'x' }, {}, 'Odd'],
  ])('%s', (_label, charge, options, label) => {
    expect(formatChargeLabel(charge, options)).toBe(label);
  });

  it('gives empty text without a charge', () => {
    expect(formatChargeLabel(undefined)).toBe('');
  });
});

describe('prepareCatalogueCharge', () => {
  // Text with content is replaced by its parsed object, and a `billing_flag` inside it wins over
  // the outer one: 0 becomes `2,3`. The empty `{}` has nothing to offer and stays text.
  it.each([
    [
      'text "{}" stays text',
      { billing_flag: 2, extra_details: '{}' },
      { billing_flag: 2, extra_details: '{}' },
    ],
    [
      'billing_flag inside replaces the top-level one',
      { billing_flag: 0, extra_details: '{"billing_flag":"2,3","is_modifiable":1}' },
      { billing_flag: '2,3', extra_details: { billing_flag: '2,3', is_modifiable: 1 } },
    ],
    ['no details keeps the top-level one', { billing_flag: 4 }, { billing_flag: 4 }],
    [
      'an object stays as received',
      { billing_flag: 1, extra_details: { is_mandatory: 1, later: 'x' } },
      { billing_flag: 1, extra_details: { is_mandatory: 1, later: 'x' } },
    ],
  ])('%s', (_label, charge, prepared) => {
    // The same object has to come back, changed in place, which is why the next check looks at
    // `charge` and not at a result.
    expect(prepareCatalogueCharge(charge)).toBe(charge);
    expect(charge).toEqual(prepared);
  });

  it('returns anything that is not an object as it is', () => {
    expect(prepareCatalogueCharge(null)).toBeNull();
    expect(prepareCatalogueCharge('x')).toBe('x');
  });
});
