// Small readers the bill engine steps share.
import type { AnyRecord } from '../../util/BillMath.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { BillDetails, BillEnv, BillLine, TaxGroupMapping, TaxRow } from './env.js';

/** A switch stored as a boolean, a number or text: true, non-zero numbers, "1", "true". */
export function isOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === '' || text === 'false') return false;
    const n = Number(text);
    return Number.isFinite(n) && n !== 0;
  }
  return false;
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A number, 0 when missing or not numeric. */
export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Ids compared loosely: 3 and "3" are the same id. */
export function idKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

export function sortRows(rows: TaxRow[]): TaxRow[] {
  return rows.filter(Boolean).sort((a, b) => num(a.sort) - num(b.sort));
}

export function groupRows(
  mapping: TaxGroupMapping | null | undefined,
  groupId: unknown,
): TaxRow[] | undefined {
  if (!mapping || groupId === undefined || groupId === null || groupId === '') return undefined;
  const rows = mapping[String(groupId)] ?? mapping[idKey(groupId)];
  return Array.isArray(rows) ? rows : undefined;
}

export function listOf<T = AnyRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function translate(env: BillEnv, key: string): string {
  return env.translate ? env.translate(key) : key;
}

/** Text of a label: markup comes only from our own constants, everything else is escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function log(message: string, fields?: Record<string, unknown>): void {
  console.error(formatLogLine('calculations', message, fields));
}

/** A line's own single tax rate is set. */
export function isTaxedLine(line: BillLine): boolean {
  return num(line.item_tax_per) !== 0;
}

/** An item-level charge that stays out of the tax base (`calculate_tax_for_item_charges` 0). */
export function isUntaxedItemCharge(charge: AnyRecord): boolean {
  return (
    !isBlank(charge.calculate_tax_for_item_charges) && Number(charge.calculate_tax_for_item_charges) === 0
  );
}

/** The charge's own tax rate, or nothing when it has none. */
export function ownChargeRate(charge: AnyRecord): number | undefined {
  if (isBlank(charge.tax_amount)) return undefined;
  const n = Number(charge.tax_amount);
  return Number.isFinite(n) ? n : undefined;
}

/** A bill whose discount is a loyalty reward: those apply to the whole bill. */
export function isLoyaltyRewardDiscount(details: BillDetails): boolean {
  if (isOn(details.isloyaltyrewardDiscount)) return true;
  const extra = details.extra_details;
  if (typeof extra === 'string') return extra.includes('rewardDiscount');
  if (extra && typeof extra === 'object') return Boolean((extra as AnyRecord).rewardDiscount);
  return false;
}

/** Product group ids of a discount, as text: a comma-separated list or an array. */
export function groupIdList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const parts = Array.isArray(value) ? value.map((v) => String(v ?? '')) : String(value).split(',');
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

export function isPercentDiscount(details: BillDetails): boolean {
  return String(details.discount_type ?? '').trim() === '1';
}

/** The product groups an order discount is limited to, as text ids; null for the whole bill. */
export function getDiscountGroupScope(details: BillDetails): Set<string> | null {
  const raw = details.discounted_product_groups;
  if (raw === undefined || raw === null || raw === '' || (Array.isArray(raw) && raw.length === 0))
    return null;
  if (isLoyaltyRewardDiscount(details)) return null;
  const ids = groupIdList(raw);
  if (ids.length === 0) return null;
  const scope = new Set<string>();
  for (const id of ids) {
    scope.add(id);
    scope.add(idKey(id));
  }
  return scope;
}
