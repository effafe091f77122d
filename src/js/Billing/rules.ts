// The bill side's rules that need no page: the checks before a save in their order, the bill
// status reason, the text of a bill line, the bill page's margins, the owner's OTP prompt's device
// text and refusals, and the fast-settle change.
import { changeToReturn, formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';

type Rec = Record<string, any>;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What the checks of a save read; gathered from the window once per press. */
export interface SaveBillGate {
  checkSystemDate: boolean;
  localDay: string;
  backendDay: string | undefined;
  calculationDone: boolean;
  saveInFlight: boolean;
  kotSaveInFlight: boolean;
  tile: { orderTypeFlag: number; hasCustomer: boolean } | null;
  customerRequired: { dinein?: unknown; takeaway?: unknown; delivery?: unknown } | undefined;
}

export type SaveBillRefusal =
  | { step: 'systemDate'; message: string }
  | { step: 'calculating' | 'saveInFlight' | 'kotInFlight'; reason: string }
  | { step: 'noTable' | 'customer'; message: string };

export const isOnValue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const on = isOnValue;

/** The checks that come before the print-status round trip, in their order; nothing when all pass. */
export function saveBillRefusal(g: SaveBillGate): SaveBillRefusal | undefined {
  if (on(g.checkSystemDate) && g.localDay !== g.backendDay)
    return { step: 'systemDate', message: 'System date is not upto date' };
  if (!g.calculationDone) return { step: 'calculating', reason: 'calculation not done' };
  if (g.saveInFlight) return { step: 'saveInFlight', reason: 'save already in progress' };
  if (g.kotSaveInFlight) return { step: 'kotInFlight', reason: 'kot save in progress' };
  if (!g.tile) return { step: 'noTable', message: 'controller:orderController.pleaseSelectTheTable' };
  const flag = g.tile.orderTypeFlag;
  const required =
    flag === DINEIN_FLAG_ID
      ? g.customerRequired?.dinein
      : flag === TAKEAWAY_FLAG_ID
        ? g.customerRequired?.takeaway
        : flag === HOMED_FLAG_ID
          ? g.customerRequired?.delivery
          : undefined;
  if (on(required) && !g.tile.hasCustomer)
    return { step: 'customer', message: 'controller:orderController.customerDetailsAreRequired' };
  return undefined;
}

/** The computer's calendar day, "YYYY-MM-DD", by the local clock. */
export function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const REASON_MAX = 100;

/** The refusal key of a typed reason, or nothing when it may be sent. */
export function statusReasonRefusal(reason: string): string | undefined {
  if (reason.length > REASON_MAX)
    return 'controller:orderWindowNotifications.Reasonlengthshouldbelessthanhundredcharacters';
  if (specialCharRegex.test(reason))
    return 'controller:orderWindowNotifications.Somespecialcharactersarenotallowed';
  return undefined;
}

function extraOf(line: Rec): Rec {
  const raw = line.extra_details;
  if (raw && typeof raw === 'object') return raw as Rec;
  if (typeof raw !== 'string' || !raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  } catch {
    return {};
  }
}

/** The text lines of a bill line's first cell, in their order. */
/**
 * The line's item-level charges with the money the bill engine gave each ("Packing 20.00"), so
 * that the line explains what it adds to the bill beyond its amount.
 */
export function itemChargeTexts(item: Rec): string[] {
  const texts: string[] = [];
  for (const charge of Array.isArray(item.itemlevelCharges) ? item.itemlevelCharges : []) {
    if (!charge || !given(charge.calculated_charge)) continue;
    const rate = Number(charge.per_or_fixed) === 1 ? ` (${String(charge.amount)}%)` : '';
    texts.push(`${String(charge.title ?? '')}${rate} ${String(charge.calculated_charge)}`);
  }
  return texts;
}

export function billLineTexts(
  item: Rec,
  view: { arabic: boolean; showNotes: boolean; showCodes: boolean },
): { title: string; base: boolean; lines: string[]; charges: string[] } {
  const extra = extraOf(item);
  const base = given(extra.baseTitle);
  const title = base
    ? String(
        (view.arabic && given(extra.alternative_baseTitle) ? extra.alternative_baseTitle : extra.baseTitle) ??
          '',
      )
    : String((view.arabic && given(item.alternative_title) ? item.alternative_title : item.title) ?? '');
  const lines: string[] = [];
  for (const addon of Array.isArray(item.addons) ? item.addons : []) {
    if (!addon) continue;
    const qty = given(addon.option_qty) ? addon.option_qty : addon.qty;
    const name =
      view.arabic && given(addon.alternative_title)
        ? addon.alternative_title
        : given(addon.option_name)
          ? addon.option_name
          : addon.title;
    lines.push(`${String(qty ?? '')} x ${String(name ?? '')}`);
  }
  let tail = '';
  if (view.showNotes && given(item.note)) tail = `(${String(item.note)})`;
  if (view.showCodes && given(item.short_code))
    tail = `${tail ? `${tail} ` : ''}(${String(item.short_code)})`;
  if (tail) lines.push(tail);
  if (!given(item.discount_name) && item.amount === 0)
    lines.push(` - Complementary${given(item.reason) ? ` (${String(item.reason)})` : ''}`);
  return { title, base, lines, charges: itemChargeTexts(item) };
}

export interface PageMargins {
  left: string;
  right?: number;
  previewWidth?: string;
}

/** Left and right margins and the preview width of a margins text ("5px 72mm") on a paper width. */
/** Nothing without a text; null for a text of another form, which changes no label. */
export function marginsOf(text: string | undefined, paperWidth: number): PageMargins | undefined | null {
  if (!text) return undefined;
  const parts = text.split(' ');
  if (parts.length !== 2) return null;
  const left = parts[0].replace('px', '');
  const width = parts[1];
  const out: PageMargins = { left };
  if (width) {
    out.previewWidth = width;
    const mm = Number.parseFloat(width.replace('mm', ''));
    if (Number.isFinite(mm) && paperWidth > mm) out.right = paperWidth - mm;
  }
  return out;
}

const BROWSERS: [string, string][] = [
  ['Chrome', 'Chrome'],
  ['Firefox', 'Firefox'],
  ['Safari', 'Safari'],
  ['Edg', 'Edge'],
];
const SYSTEMS: [string, string][] = [
  ['Windows', 'Windows'],
  ['Mac', 'MacOS'],
  ['Linux', 'Linux'],
  ['Android', 'Android'],
  ['iPhone', 'iOS'],
];

/** "Browser System" from a user-agent text; the first keyword found in each list wins. */
export function deviceText(userAgent: string): string {
  const pick = (list: [string, string][], none: string) =>
    list.find(([k]) => userAgent.includes(k))?.[1] ?? none;
  return `${pick(BROWSERS, 'Unknown Browser')} ${pick(SYSTEMS, 'Unknown OS')}`;
}

/** The OTP prompt's refusal of a typed code before the back office is asked, or nothing. */
export function otpEntryProblem(entry: string): string | undefined {
  if (entry === '') return 'controller:commonUtils.youNeedToWriteSomething';
  if (entry.length !== 6) return 'OTP must be 6 digits';
  if (Number(entry) === 0) return 'controller:commonUtils.InvalidOTP';
  return undefined;
}

/**
 * The fast-settle change rule: what "Return:" shows and what the table records as paid. The change
 * is the amount handed over less the bill; a tip typed beside it is the waiter's, given on top.
 */
export function changeForPaid(
  entry: string,
  total: number,
  decimals: number,
): { change: string; paid: number } | undefined {
  const typed = Number.parseFloat(entry);
  if (!Number.isFinite(typed)) return undefined;
  if (typed >= total) {
    const change = changeToReturn({ total, paid: typed, tip: 0, tipPaymentMode: '', roundoffUpto: decimals });
    return { change: formatAmountUptoDecimals(change, decimals), paid: roundMoney(typed, decimals) };
  }
  return { change: '', paid: total };
}
