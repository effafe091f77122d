// The printed booking documents' rules as plain functions: escaping, the decoding of an item's
// `extra_details`, an item's title lines with its modifiers, the chef sheet's merge key and the
// per-order-type setting rule.
type Rec = Record<string, any>;

/** The entry keys of a setting that holds one value per order type. */
export const FULFILLMENT_TYPE_SETTINGS_KEY: Record<number, string> = {
  0: 'dinein',
  1: 'takeaway',
  2: 'delivery',
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const esc = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
/** `extra_details` as an object: taken as it is, or decoded from JSON text (also text encoded twice). */
export function decodeExtraDetails(value: unknown): Rec {
  let current = value;
  for (let i = 0; i < 3 && typeof current === 'string'; i++) {
    try {
      current = JSON.parse(current);
    } catch {
      return {};
    }
  }
  return current && typeof current === 'object' && !Array.isArray(current) ? (current as Rec) : {};
}

/** Whether a per-order-type setting's value is on for a booking's fulfilment type. */
export function perTypeValueEnabled(value: unknown, fulfillmentType: unknown): boolean {
  const key = FULFILLMENT_TYPE_SETTINGS_KEY[Number(fulfillmentType)];
  if (!key || fulfillmentType === null || fulfillmentType === '') return false;
  return Boolean(decodeExtraDetails(value)[key]);
}

function modifierLine(m: Rec, alternate: boolean): string {
  const qty = m.qty ?? m.quantity ?? 1;
  const title = m.title || m.option_name || m.item_name || '';
  const alt = alternate && m.alternative_title ? ` (${String(m.alternative_title)})` : '';
  return `<div class="modifier">${esc(qty)} x ${esc(title)}${esc(alt)}</div>`;
}

/** An item's title lines: its base name, then each modifier on a line of its own. */
export function itemDisplayTitleHtml(item: Rec, alternate: boolean): string {
  const extra = decodeExtraDetails(item?.extra_details);
  let base = String(extra.baseTitle || item?.title || item?.item_name || '');
  const flat = Array.isArray(item?.options) && item.options.length ? item.options : item?.addons;
  let modifiers: string[] = [];
  if (Array.isArray(flat) && flat.length) modifiers = flat.map((m: Rec) => modifierLine(m ?? {}, alternate));
  else
    for (const map of [extra.defaultVariantlist, extra.otherSelectedlist])
      if (map && typeof map === 'object')
        modifiers.push(...Object.values(map as Rec).map((m) => modifierLine((m as Rec) ?? {}, alternate)));
  if (!modifiers.length) {
    // Modifiers picked on the order screen are also written into the name: "Name \n(a, b)".
    const name = String(item?.title || item?.item_name || '');
    const at = name.indexOf('\n(');
    if (at >= 0 && name.endsWith(')')) {
      if (!extra.baseTitle) base = name.slice(0, at).trimEnd();
      modifiers = [`<div class="modifier">${esc(name.slice(at + 2, -1))}</div>`];
    }
  }
  const alt = alternate && item?.alternative_title ? ` ${String(item.alternative_title)}` : '';
  return `<div class="item-title">${esc(base)}${esc(alt)}</div>${modifiers.join('')}`;
}

/** Items share a line only when their title lines (modifiers included) and notes are the same. */
export const chefSheetItemKey = (item: Rec, alternate: boolean): string =>
  JSON.stringify([
    String(item?.item_id ?? ''),
    itemDisplayTitleHtml(item, alternate),
    String(item?.item_note ?? ''),
  ]);
