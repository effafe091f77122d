// The customer block of a kitchen ticket: whom the order is for (salutation, name, phones as the
// store chooses), the delivery address, the customer's comment and what the customer must not eat.
// A customer's allergy rows are fetched from the Master once and kept on the window's customer
// record, so the next ticket for that customer asks nothing.
import { getCustomerAllergiesRequest } from '../../renderer/helper/Customer.helper.js';
import { SALUTATIONS_VALUES } from '../../util/Constants.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  formatCustomerAllergyRowsForPrint,
  getAllergenNameForPrint,
  normaliseCustomerAllergyRowsForPrint,
} from '../Printer/AllergyPrint.js';
import { on, t, W, type Rec } from '../OrderController/env.js';

/**
 * Builds the customer part of a ticket in two stages: an asynchronous one that works out the
 * allergy text, and a synchronous one that draws the DOM block from a record and that text. The
 * text has to be ready before the block is drawn, because the block only takes it as an option.
 * Allergy rows are looked for on the customer itself, then on the matching record in
 * `W.customersList`, and last through a request whose reply is written back to both. Missing data
 * or a failed request leaves parts out and does not stop the ticket.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

type AllergiesRequest = (body: { phone: string }) => Promise<Rec | undefined>;
let askMaster: AllergiesRequest = (body) => getCustomerAllergiesRequest(body) as Promise<Rec | undefined>;

/** Tests answer the allergies request themselves. */
export function setAllergiesRequest(fn: AllergiesRequest): void {
  askMaster = fn;
}

/** The allergen feature: the window's flag, else the store's cloud switch. */
export function isAllergenEnabled(): boolean {
  // A window flag that is off does not settle the matter: the store's `extra_info` is still
  // consulted, either as JSON text or as an object already parsed.
  if (on(W.isAllergenEnabled)) return true;
  const extra = (W.storeDetails as Rec | undefined)?.extra_info;
  const info = typeof extra === 'string' ? safeParseJson(extra, 'OrderWindow') : extra;
  return Boolean(info && typeof info === 'object' && on((info as Rec).enable_allergen));
}

/** An absent value is empty; the word "undefined" and the blanks after it are dropped. */
export function cleanCustomerText(value: unknown): string {
  // Only null and undefined become empty here, so 0 gives "0". Text such as "undefined 5550100"
  // comes out as "5550100".
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/undefined\s*/gi, '')
    .trim();
}

const allergenList = (): Rec[] => (Array.isArray(W.Allergens) ? (W.Allergens as Rec[]) : []);
const phoneOf = (c: Rec): string => {
  // The first non-blank field wins, in this order, and a numeric phone becomes text so that it can
  // be compared and sent as a string.
  const p = [c.phone, c.customer_mobile, c.cust_mobile].find(present);
  return p === undefined ? '' : String(p);
};
/**
 * An empty list counts as a finished answer, "no allergies known", and stops the search. Rows of
 * which not one resolves to a name do not, so the caller goes on to the next source.
 */
const printable = (rows: Rec[], list: Rec[]) =>
  rows.length === 0 || rows.some((r) => getAllergenNameForPrint(r, list) !== '');

function savedCustomer(phone: string): Rec | undefined {
  const list = Array.isArray(W.customersList) ? (W.customersList as Rec[]) : [];
  // Saved records are matched on their `phone` field alone, as exact text: 5550100 matches
  // "5550100", but "+5550100" does not.
  return list.find((c) => c && present(c.phone) && String(c.phone) === phone);
}

/** Makes sure the customer carries its allergy rows; answers the same record. */
export async function hydrateCustomerAllergiesForPrint(customer: Rec): Promise<Rec> {
  // Both early exits hand the record back untouched; without a phone there is no key for the saved
  // list or the request.
  if (!isAllergenEnabled()) return customer;
  const phone = phoneOf(customer);
  if (!phone) return customer;
  if (Array.isArray(customer.customerAllergies)) {
    // The normalised rows replace the customer's own even when they turn out not to be printable;
    // a later source may then overwrite them.
    customer.customerAllergies = normaliseCustomerAllergyRowsForPrint(
      customer.customerAllergies,
      allergenList(),
    );
    if (printable(customer.customerAllergies, allergenList())) return customer;
  }
  const saved = savedCustomer(phone);
  if (saved && Array.isArray(saved.customerAllergies)) {
    const rows = normaliseCustomerAllergyRowsForPrint(saved.customerAllergies, allergenList());
    saved.customerAllergies = rows;
    // Both records now hold the same array, so a change made in place to one customer's rows shows
    // on the other.
    customer.customerAllergies = rows;
    // The summary text is only filled in where it is blank; one already on the order is kept.
    if (!present(customer.allergies)) customer.allergies = saved.allergies;
    if (printable(rows, allergenList())) return customer;
  }
  let reply: Rec | undefined;
  try {
    reply = await askMaster({ phone });
  } catch {
    reply = undefined;
  }
  // A thrown request and a status other than 200 end alike: nothing is stored, so the next ticket
  // for this customer asks again.
  if (!reply || Number(reply.status) !== 200) return customer;
  // The allergen list sent with the reply is preferred for normalising its rows; the window's list
  // serves when the reply has none or an empty one.
  const list =
    Array.isArray(reply.allergens) && reply.allergens.length ? (reply.allergens as Rec[]) : allergenList();
  const rows = normaliseCustomerAllergyRowsForPrint(
    Array.isArray(reply.customerAllergies) ? reply.customerAllergies : [],
    list,
  );
  const summary = reply.customer?.allergies ?? reply.allergies;
  customer.customerAllergies = rows;
  if (!present(customer.allergies)) customer.allergies = summary;
  // Writing the rows to the saved record is what spares the next ticket a request, even when it
  // carries a new customer object with the same phone.
  if (saved) {
    saved.customerAllergies = rows;
    if (!present(saved.allergies)) saved.allergies = summary;
  }
  return customer;
}

/** The allergy text to print for a customer (made of text, so no escaping is needed here). */
export async function getCustomerAllergiesForPrint(customer: Rec | null | undefined): Promise<string> {
  if (!isAllergenEnabled()) return '';
  const c = await hydrateCustomerAllergiesForPrint(customer ?? {});
  // Rows come before free text: the customer's rows, then the saved record's rows, then the
  // customer's `allergies` text, then the saved one.
  const own = formatCustomerAllergyRowsForPrint(c.customerAllergies, allergenList());
  if (own) return own;
  const phone = phoneOf(c);
  const saved = phone && Array.isArray(W.customersList) ? savedCustomer(phone) : undefined;
  if (!phone || !Array.isArray(W.customersList)) return present(c.allergies) ? String(c.allergies) : '';
  const theirs = saved ? formatCustomerAllergyRowsForPrint(saved.customerAllergies, allergenList()) : '';
  if (theirs) return theirs;
  const text = present(c.allergies) ? c.allergies : saved?.allergies;
  return present(text) ? String(text) : '';
}

function phones(c: Rec): string {
  const phone = cleanCustomerText(c.phone);
  const dial = cleanCustomerText(c.dial_code);
  const e164 = cleanCustomerText(c.phone_e164);
  // The `phone_e164` value is printed as it stands and wins over the other two. Otherwise dial
  // code "1" and phone "5550100" give "(+1 5550100)", and a phone without a dial code gives
  // "(5550100)".
  const first = e164 ? `(${e164})` : phone ? (dial ? `(+${dial} ${phone})` : `(${phone})`) : '';
  const alt = cleanCustomerText(c.alternate_phone);
  const altDial = cleanCustomerText(c.alternate_dial_code);
  const second = alt ? (altDial ? `(+${altDial} ${alt})` : `(${alt})`) : '';
  return [first, second].filter(Boolean).join(' ');
}

/**
 * The order of these pairs is the order of the printed address lines.
 */
const ADDRESS: [string, string][] = [
  ['location', 'Location:'],
  ['area', 'Area:'],
  ['block', 'Block:'],
  ['street', 'Street:'],
  ['lane', 'Lane:'],
  ['building', 'Building/Tower:'],
  ['flat', 'Flat/House No:'],
  ['floor', 'Floor No:'],
  ['landmark', 'Landmark:'],
  ['label', 'Location Label:'],
];

function labelled(caption: string, value: unknown): HTMLLabelElement {
  const label = document.createElement('label');
  label.append(`${caption} `);
  const bold = document.createElement('b');
  // Set as text content, so markup characters typed into a customer's data print as characters.
  bold.textContent = String(value);
  label.append(bold);
  return label;
}

export interface CustomerBlockOptions {
  withAddress?: boolean;
  showComment?: boolean;
  showAllergies?: boolean;
  /** The allergy text, already worked out (the block itself never waits). */
  allergies?: string;
}

/** The customer block `customerinfoId`, or nothing when there is nobody to name. */
export function customerBlock(
  customer: unknown,
  options: CustomerBlockOptions = {},
): HTMLElement | undefined {
  // Any error while drawing gives the same result as having no customer, so the caller can go on
  // without this block.
  try {
    const block = document.createElement('div');
    block.id = 'customerinfoId';
    const word = t('controller:previewController.Customer');
    // A bare string is taken as the whole customer text, and none of the options apply to it.
    if (typeof customer === 'string') {
      const text = cleanCustomerText(customer);
      if (!text) return undefined;
      block.append(labelled(word, text));
      return block;
    }
    const c = customer && typeof customer === 'object' ? (customer as Rec) : null;
    // A name is required even when the store chooses to show phones only.
    if (!c || !present(c.name)) return undefined;
    let name = cleanCustomerText(c.name);
    const sal = c.salutation;
    // A salutation of 0 means none. Others are looked up by number, and a value the table lacks is
    // used as its own text.
    if (present(sal) && String(sal) !== '0') {
      const text = cleanCustomerText(SALUTATIONS_VALUES[Number(sal)] ?? sal);
      if (text) name = `${text} ${name}`;
    }
    const choice = String(W.customerinfotoshowonKOT ?? '');
    // Choice "0" shows name and phones, "2" phones only, and anything else, an unset choice
    // included, the name only.
    const who = choice === '0' ? `${name} ${phones(c)}` : choice === '2' ? phones(c) : name;
    const first = `${word} ${who}`.trim();
    if (!first) return undefined;
    const line = document.createElement('label');
    line.className = 'kotcustomer-name';
    line.textContent = first;
    block.append(line);
    if (options.withAddress) {
      // Blank fields take no line, but 0 is not blank: a floor of 0 prints as "Floor No: 0".
      for (const [key, caption] of ADDRESS)
        if (present(c[key])) block.append(document.createElement('br'), labelled(caption, c[key]));
      for (const key of ['address_line1', 'address_line2'])
        if (present(c[key])) {
          const label = document.createElement('label');
          label.textContent = String(c[key]);
          block.append(document.createElement('br'), label);
        }
    }
    if (options.showComment && present(c.comment))
      block.append(document.createElement('br'), labelled('Comment:', c.comment));
    // The text passed in is not enough by itself; the option and the allergen feature must both be
    // on as well.
    if (options.showAllergies && isAllergenEnabled() && options.allergies) {
      const label = labelled('Allergies:', options.allergies);
      label.className = 'kotcustomer-allergies';
      block.append(document.createElement('br'), label);
    }
    return block;
  } catch {
    return undefined;
  }
}
