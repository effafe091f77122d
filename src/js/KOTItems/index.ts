// The merge rule of the carts: which existing line an added item raises instead of becoming a line
// of its own. A line matches on its exact title, its entry price (a number compared to a number)
// and its item code; the last matching line of the cart wins. Nothing is read or changed besides.

type Rec = Record<string, any>;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The title an added record is compared by: option title, else the typed open-item name, else its title. */
export function compareTitle(record: Rec): unknown {
  if (record.is_open_item && present(record.newopenitemName)) return record.newopenitemName;
  if (record.isitemwithOption) return record.titlewithOption;
  return record.title;
}

/** The price an added record is compared by: offer price, else price before discount for options, else menu price. */
export function comparePrice(record: Rec): unknown {
  if (present(record.isDiscounteditem) && record.isDiscounteditem !== false)
    return record.isDiscounteditem?.newPrice;
  if (record.isitemwithOption) return record.pricebeforeDiscount;
  return record.sale_price;
}

/** Two codes are equal in the loose sense: two missing codes match, 12 matches "12". */
function sameCode(a: unknown, b: unknown): boolean {
  const blank = (v: unknown) => v === undefined || v === null;
  if (blank(a) || blank(b)) return blank(a) && blank(b);
  return a == b;
}

export interface MergeContext {
  /** Called when there is no cart to look in (dine-in without a selected tile). */
  noCart?: () => void;
}

/** The line an added item merges into, or nothing. */
export function checkIfItemExistInKot(
  record: Rec | null | undefined,
  lines: Rec[] | null | undefined,
  context: MergeContext = {},
): Rec | undefined {
  if (!record) return undefined;
  if (!Array.isArray(lines)) {
    context.noCart?.();
    return undefined;
  }
  const title = compareTitle(record);
  const price = comparePrice(record);
  let found: Rec | undefined;
  for (const line of lines) {
    if (!line) continue;
    if (line.title === title && line.item_price === price && sameCode(line.short_code, record.short_code))
      found = line;
  }
  return found;
}
