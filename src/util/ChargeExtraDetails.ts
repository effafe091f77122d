// Additional charges the back office marks modifiable or mandatory: reading the flags, checking a
// typed value, applying an edit on a copy (catalogue charges and default-charge lists are shared by
// every order), building the order's charges from the charges dialog, labelling a charge on a bill
// and preparing a catalogue charge for storing. Pure: no window, database or shell dependency.
import { formatAmountUptoDecimals, parseJsonObject, type AnyRecord } from './BillMath.js';

export const CHARGE_EDIT_ERRORS = {
  REQUIRED: 'required',
  NOT_A_NUMBER: 'not_a_number',
  NEGATIVE: 'negative',
  PERCENTAGE_OVER_100: 'percentage_over_100',
  NOT_MODIFIABLE: 'not_modifiable',
} as const;

export type ChargeEditError = (typeof CHARGE_EDIT_ERRORS)[keyof typeof CHARGE_EDIT_ERRORS];

export type ChargeValidation = { valid: true; value: number } | { valid: false; error: ChargeEditError };
export type ChargeEditResult = { ok: true; charge: AnyRecord } | { ok: false; error: ChargeEditError };

/**
 * `extra_details` as an object, whether it arrives as an object, as JSON text or as JSON text encoded
 * twice. Anything else (nothing, broken text, a number, an array, a deeper encoding) gives an empty object.
 */
export function parseExtraDetails(value: unknown): AnyRecord {
  return parseJsonObject(value);
}

/** On for true, the number 1 and text that trimmed and lower-cased is "1" or "true". */
export function toFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

function detailFlag(charge: AnyRecord | null | undefined, key: string): boolean {
  if (!charge) return false;
  return toFlag(parseExtraDetails(charge.extra_details)[key]);
}

export function isChargeModifiable(charge: AnyRecord | null | undefined): boolean {
  return detailFlag(charge, 'is_modifiable');
}

export function isChargeMandatory(charge: AnyRecord | null | undefined): boolean {
  return detailFlag(charge, 'is_mandatory');
}

/** Modifiable and mandatory: the value may change but the charge may not be removed. */
export function isChargeLocked(charge: AnyRecord | null | undefined): boolean {
  return isChargeModifiable(charge) && isChargeMandatory(charge);
}

export function isChargeModified(charge: AnyRecord | null | undefined): boolean {
  return detailFlag(charge, 'is_modified');
}

/** The back-office value: `original_amount` once an edit recorded it, else the charge's `amount`. */
export function getOriginalAmount(charge: AnyRecord): number {
  const original = parseExtraDetails(charge.extra_details).original_amount;
  if (
    original !== undefined &&
    original !== null &&
    !(typeof original === 'string' && original.trim() === '')
  ) {
    const n = Number(original);
    if (Number.isFinite(n)) return n;
  }
  return Number(charge.amount);
}

/** Checks a typed charge value: required, a finite number, not negative, a percentage at most 100. */
export function validateChargeAmount(perOrFixed: unknown, typed: unknown): ChargeValidation {
  if (typed === undefined || typed === null || (typeof typed === 'string' && typed.trim() === '')) {
    return { valid: false, error: CHARGE_EDIT_ERRORS.REQUIRED };
  }
  let value: number;
  if (typeof typed === 'number') value = typed;
  else if (typeof typed === 'string') value = Number(typed.trim());
  else value = NaN;
  if (!Number.isFinite(value)) return { valid: false, error: CHARGE_EDIT_ERRORS.NOT_A_NUMBER };
  if (value < 0) return { valid: false, error: CHARGE_EDIT_ERRORS.NEGATIVE };
  if (Number(perOrFixed) === 1 && value > 100)
    return { valid: false, error: CHARGE_EDIT_ERRORS.PERCENTAGE_OVER_100 };
  return { valid: true, value };
}

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Applies a typed value to a copy of a modifiable charge, recording the back-office value in
 * `original_amount` and whether the value now differs from it. The given charge is never changed.
 */
export function applyChargeEdit(charge: AnyRecord | null | undefined, typed: unknown): ChargeEditResult {
  if (!charge || !isChargeModifiable(charge)) return { ok: false, error: CHARGE_EDIT_ERRORS.NOT_MODIFIABLE };
  const check = validateChargeAmount(charge.per_or_fixed, typed);
  if (!check.valid) return { ok: false, error: check.error };
  const original = getOriginalAmount(charge);
  const details = { ...deepCopy(parseExtraDetails(charge.extra_details)) };
  details.original_amount = original;
  details.is_modified = check.value !== original;
  const copy = deepCopy(charge);
  copy.amount = check.value;
  // Written back in the shape it came in: some readers parse the text themselves.
  const wasObject = charge.extra_details !== null && typeof charge.extra_details === 'object';
  copy.extra_details = wasObject ? details : JSON.stringify(details);
  return { ok: true, charge: copy };
}

export interface SelectedChargesInput {
  catalogue: AnyRecord[] | null | undefined;
  selectedIds: Iterable<unknown> | null | undefined;
  currentCharges?: AnyRecord[] | null;
  pendingEdits?: Map<unknown, unknown> | Record<string, unknown> | null;
}

export interface SelectedChargesResult {
  charges: AnyRecord[];
  errors: { charge_id: unknown; error: ChargeEditError }[];
}

function pendingEditFor(
  pendingEdits: SelectedChargesInput['pendingEdits'],
  id: number,
): { found: boolean; value?: unknown } {
  if (!pendingEdits) return { found: false };
  const entries = pendingEdits instanceof Map ? [...pendingEdits.entries()] : Object.entries(pendingEdits);
  for (const [key, value] of entries) {
    if (Number(key) === id) return { found: true, value };
  }
  return { found: false };
}

/**
 * The charges an order carries when the charges dialog is confirmed, in catalogue order. An order
 * charge that was edited keeps its value; an unedited one is replaced by a fresh catalogue copy.
 */
export function buildSelectedCharges({
  catalogue,
  selectedIds,
  currentCharges,
  pendingEdits,
}: SelectedChargesInput): SelectedChargesResult {
  const selected = new Set<number>();
  for (const id of selectedIds ?? []) selected.add(Number(id));
  const charges: AnyRecord[] = [];
  const errors: SelectedChargesResult['errors'] = [];
  for (const catalogueCharge of catalogue ?? []) {
    if (!catalogueCharge) continue;
    const id = Number(catalogueCharge.charge_id);
    if (!selected.has(id)) continue;
    const current = (currentCharges ?? []).find((c) => c && Number(c.charge_id) === id);
    const base = current && isChargeModified(current) ? current : catalogueCharge;
    const edit = pendingEditFor(pendingEdits, id);
    if (!edit.found) {
      charges.push(deepCopy(base));
      continue;
    }
    // The back office decides what may be edited, not an old copy on the order.
    const target = isChargeModifiable(catalogueCharge) ? base : catalogueCharge;
    const result = applyChargeEdit(target, edit.value);
    if (result.ok) charges.push(result.charge);
    else errors.push({ charge_id: catalogueCharge.charge_id, error: result.error });
  }
  return { charges, errors };
}

export interface ChargeLabelOptions {
  currency?: string | null;
  decimals?: unknown;
  appliedAmount?: unknown;
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The name of an order charge on a bill with how it was applied: "Delivery Charge (10%)", "Packing Charge (Rs 5.00)". */
export function formatChargeLabel(
  charge: AnyRecord | null | undefined,
  options: ChargeLabelOptions = {},
): string {
  if (!charge) return '';
  const title = charge.title === undefined || charge.title === null ? '' : String(charge.title);
  const raw = 'appliedAmount' in options ? options.appliedAmount : charge.amount;
  if (blank(charge.per_or_fixed) || blank(raw)) return title;
  const kind = Number(charge.per_or_fixed);
  const value = Number(raw);
  if (!Number.isFinite(kind) || !Number.isFinite(value)) return title;
  const wanted = Number(options.decimals);
  const places =
    !blank(options.decimals) && Number.isInteger(wanted) && wanted >= 0 && wanted <= 20 ? wanted : 2;
  if (kind === 1) {
    let text = formatAmountUptoDecimals(value, places);
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
    return `${title} (${text}%)`;
  }
  const currency = options.currency ? String(options.currency).trim() : '';
  return `${title} (${currency ? currency + ' ' : ''}${formatAmountUptoDecimals(value, places)})`;
}

/**
 * Prepares a catalogue charge before the menu load stores it: `extra_details` text becomes an object
 * (the JSON column would encode text again) and a `billing_flag` inside it replaces the top-level one.
 * Changes and returns the same charge.
 */
export function prepareCatalogueCharge<T>(charge: T): T {
  if (charge === null || typeof charge !== 'object') return charge;
  const record = charge as AnyRecord;
  const details = parseExtraDetails(record.extra_details);
  if (typeof record.extra_details === 'string' && Object.keys(details).length > 0)
    record.extra_details = details;
  if (details.billing_flag !== undefined && details.billing_flag !== null)
    record.billing_flag = details.billing_flag;
  return charge;
}
