// The pre-order details view: the order's items with their options, the instructions and the
// payment instructions, filled from the record held as JSON text in the body's `data` attribute.
// Every text comes from the menu or the cashier, so it goes in as text.
import { tr } from '../../renderer/tr.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

export const PRE_ORDER_DETAILS_BODY = 'preorderDetailsBody';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const tx = (key: string) => tr(`translation:orderWindow.${key}`);

function extraOf(item: Rec): Rec {
  const extra =
    typeof item.extra_details === 'string' ? safeParseJson(item.extra_details) : item.extra_details;
  return extra && typeof extra === 'object' ? (extra as Rec) : {};
}

/** The item's title as the list shows it, and whether it is a modifier's base item. */
export function preOrderItemTitle(item: Rec, arabic: boolean): { title: string; base: boolean } {
  const baseTitle = extraOf(item).baseTitle;
  const base = given(baseTitle);
  if (arabic && given(item.alternative_title)) return { title: String(item.alternative_title), base };
  return { title: String((base ? baseTitle : item.title) ?? ''), base };
}

/** One option line: its quantity, " x " and its name. */
export function preOrderOptionLine(option: Rec, arabic: boolean): string {
  const qty = [option.option_qty, option.qty].find(given) ?? 1;
  const name =
    (arabic && given(option.alternative_title) ? option.alternative_title : undefined) ??
    [option.option_name, option.title].find(given) ??
    '';
  return `${String(qty)} x ${String(name)}`;
}

export function renderPreOrderDetails(language = 'en'): void {
  const body = document.getElementById(PRE_ORDER_DETAILS_BODY);
  if (!body) return;
  const parsed = safeParseJson(body.getAttribute('data') ?? '{}');
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Rec;
  const arabic = language === 'ar';
  const list = body.querySelector('.ow-preorder-items');
  list?.replaceChildren();
  for (const item of Array.isArray(record.items) ? (record.items as Rec[]) : []) {
    if (!item || typeof item !== 'object') continue;
    const row = document.createElement('li');
    row.className = 'list-group-item';
    const { title, base } = preOrderItemTitle(item, arabic);
    const name = document.createElement('div');
    name.className = base ? 'ow-preorder-base-item font-weight-bold' : 'ow-preorder-item';
    name.textContent = title;
    row.append(name);
    const options = Array.isArray(item.addons) ? (item.addons as Rec[]) : [];
    for (const option of options) {
      if (!option || typeof option !== 'object') continue;
      const line = document.createElement('div');
      line.className = 'ow-preorder-option small';
      line.textContent = preOrderOptionLine(option, arabic);
      row.append(line);
    }
    list?.append(row);
  }
  const instruction = body.querySelector('.ow-preorder-instruction');
  if (instruction)
    instruction.textContent = `${tx('detailsInstruction')}${String(record.instructions ?? '')}`;
  const payment = body.querySelector('.ow-preorder-payment');
  if (payment)
    payment.textContent = given(record.payment_instruction)
      ? `${tx('detailsPaymentInstruction')}${String(record.payment_instruction)}`
      : tx('detailsNoPaymentInstruction');
}
