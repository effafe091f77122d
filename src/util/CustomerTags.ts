// Customer tags: short free labels kept in a customer's `extra_details.tags`. One set of rules for
// the customer form, the CRM list and its filters; pure functions that never throw.

export const MAX_TAG_LENGTH = 30;
/**
 * addTag refuses a further tag once the list holds this many; readTagInfo does not shorten a
 * stored list that is already longer.
 */
export const MAX_TAGS_PER_CUSTOMER = 10;

export const DEFAULT_TAGS = [
  { name: 'Mess', i18nKey: 'masterScreen.customerManagement.defaultTags.mess' },
  { name: 'Local', i18nKey: 'masterScreen.customerManagement.defaultTags.local' },
  { name: 'Regular', i18nKey: 'masterScreen.customerManagement.defaultTags.regular' },
  { name: 'Corporate', i18nKey: 'masterScreen.customerManagement.defaultTags.corporate' },
  { name: 'Tiffin', i18nKey: 'masterScreen.customerManagement.defaultTags.tiffin' },
] as const;

export const TAG_ADD = {
  ADDED: 'added',
  EMPTY: 'empty',
  TOO_LONG: 'tooLong',
  DUPLICATE: 'duplicate',
  LIMIT: 'limit',
} as const;
export type TagAddStatus = (typeof TAG_ADD)[keyof typeof TAG_ADD];

/**
 * The two lists run in parallel: `keys[i]` is `tags[i]` in lower case, and no key occurs twice.
 * collectStoreTags pairs them by index, so they must change together.
 */
export interface CustomerTagInfo {
  tags: string[];
  keys: string[];
}

export interface StoreTag {
  name: string;
  key: string;
  isDefault: boolean;
  i18nKey?: string;
}

/**
 * `tags` is a new array, equal to the given list unless the status is ADDED. `name` is set only
 * then and holds the stored name, which an alias can make differ from the typed one.
 */
export interface TagAddResult {
  status: TagAddStatus;
  tags: string[];
  name?: string;
}

/**
 * "  VIP   guest " becomes "VIP guest" and the number 12 becomes "12"; a value of another type,
 * NaN or an infinity gives '', which callers treat as no tag.
 */
export function normalizeTagName(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return '';
  return text.trim().replace(/\s+/gu, ' ');
}

export function tagKey(value: unknown): string {
  return normalizeTagName(value).toLowerCase();
}

/** A stored `extra_details`: a structure, its JSON text, or JSON text of that JSON text. */
export function parseExtraDetails(value: unknown): Record<string, unknown> | unknown[] | undefined {
  let current = value;
  // Two passes at most, one per layer of JSON text; a value that is still a string afterwards
  // fails the object check below.
  for (let i = 0; i < 2 && typeof current === 'string'; i += 1) {
    try {
      current = JSON.parse(current);
    } catch {
      return undefined;
    }
  }
  // Arrays pass this check too, so readTagInfo has to rule them out itself before it reads `tags`.
  return typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : undefined;
}

const emptyInfo = (): CustomerTagInfo => ({ tags: [], keys: [] });

export function readTagInfo(extraDetails: unknown): CustomerTagInfo {
  const decoded = parseExtraDetails(extraDetails);
  const list = decoded && !Array.isArray(decoded) ? decoded.tags : undefined;
  if (!Array.isArray(list) || list.length === 0) return emptyInfo();
  const info = emptyInfo();
  for (const element of list) {
    const name = normalizeTagName(element);
    const key = name.toLowerCase();
    // The first spelling wins: ["Local", " LOCAL ", ""] gives the tags ["Local"] and the keys
    // ["local"].
    if (!name || info.keys.includes(key)) continue;
    info.tags.push(name);
    info.keys.push(key);
  }
  return info;
}

// Keyed by the record itself, so a dropped record drops its entry; the raw text guards against
// the order window editing the record in place.
const memo = new WeakMap<object, { raw: string; info: CustomerTagInfo }>();

export function getCustomerTagInfo(customer: unknown): CustomerTagInfo {
  if (typeof customer !== 'object' || customer === null) return emptyInfo();
  const raw = (customer as { extra_details?: unknown }).extra_details;
  if (raw === undefined || raw === null || raw === '') return emptyInfo();
  // Only text is memoised: a structure edited in place would still be the same reference, so
  // comparing it with the remembered one would miss the change.
  if (typeof raw !== 'string') return readTagInfo(raw);
  const hit = memo.get(customer);
  // Repeated calls get the same object, so callers must not change it; getCustomerTags hands out a
  // copy of the list.
  if (hit && hit.raw === raw) return hit.info;
  const info = readTagInfo(raw);
  memo.set(customer, { raw, info });
  return info;
}

export function getCustomerTags(customer: unknown): string[] {
  return [...getCustomerTagInfo(customer).tags];
}

/**
 * `key` must already be in the form tagKey gives: "Local" finds nothing where "local" does.
 */
export function customerHasTagKey(customer: unknown, key: string): boolean {
  return getCustomerTagInfo(customer).keys.includes(key);
}

/** Tag key to default stored name, from the stored names and the screen language's labels. */
export function buildDefaultAliases(labels: Record<string, string> = {}): Map<string, string> {
  const aliases = new Map<string, string>();
  for (const tag of DEFAULT_TAGS) {
    aliases.set(tagKey(tag.name), tag.name);
    // A missing label normalises to '' and adds no alias. With { Local: 'Lokal' }, both "local"
    // and "lokal" lead to "Local".
    const labelKey = tagKey(labels[tag.name]);
    if (labelKey) aliases.set(labelKey, tag.name);
  }
  return aliases;
}

export function addTag(
  current: readonly string[],
  typed: unknown,
  aliases: Map<string, string> = new Map(),
): TagAddResult {
  const tags = [...current];
  const typedName = normalizeTagName(typed);
  if (!typedName) return { status: TAG_ADD.EMPTY, tags };
  // The limit applies to the normalised typed text in UTF-16 units, before an alias replaces it.
  if (typedName.length > MAX_TAG_LENGTH) return { status: TAG_ADD.TOO_LONG, tags };
  const name = aliases.get(typedName.toLowerCase()) ?? typedName;
  const key = tagKey(name);
  // Tested before the limit, so retyping a tag that a full list already holds reports DUPLICATE,
  // not LIMIT.
  if (tags.some((tag) => tagKey(tag) === key)) return { status: TAG_ADD.DUPLICATE, tags };
  if (tags.length >= MAX_TAGS_PER_CUSTOMER) return { status: TAG_ADD.LIMIT, tags };
  return { status: TAG_ADD.ADDED, tags: [...tags, name], name };
}

/** The store's tag list: the five defaults, then every custom tag once, by name ignoring case and accents. */
export function collectStoreTags(customers: unknown): StoreTag[] {
  const defaults: StoreTag[] = DEFAULT_TAGS.map((tag) => ({
    name: tag.name,
    key: tagKey(tag.name),
    isDefault: true,
    i18nKey: tag.i18nKey,
  }));
  // Seeded with the default keys, so a customer's "local" is not listed again as a custom tag.
  const taken = new Set(defaults.map((tag) => tag.key));
  const custom: StoreTag[] = [];
  for (const customer of Array.isArray(customers) ? customers : []) {
    const info = getCustomerTagInfo(customer);
    info.tags.forEach((name, i) => {
      const key = info.keys[i];
      if (taken.has(key)) return;
      taken.add(key);
      custom.push({ name, key, isDefault: false });
    });
  }
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  // Only the custom tags are sorted, which keeps the defaults in front in their fixed order; names
  // that compare equal stay in the order first met.
  custom.sort((a, b) => collator.compare(a.name, b.name));
  return [...defaults, ...custom];
}
