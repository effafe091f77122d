// How the customer form's order history shows a past order the cloud sent: the masked order id, the
// waiter's name by the first rule that gives one, and each billed line's title and option lines.

type Rec = Record<string, any>;

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const given = (value: unknown) => str(value) !== '';

/** Four asterisks and the id's last four characters. */
export function maskOrderId(orderId: unknown): string {
  return `****${Array.from(str(orderId)).slice(-4).join('')}`;
}

const NAME_FIELDS = ['waiter_name', 'waiterName', 'waiter', 'waitername', 'delivery_boy_waiter'] as const;

/** The waiter of a past order, or "-": by waiter id, its own name fields, its details, the user, the first waiter. */
export function findWaiterName(order: Rec, waiters: Rec[]): string {
  const nameOf = (w: Rec | undefined) => (w && given(w.name) ? str(w.name) : '');
  if (given(order.waiter_id)) {
    const id = str(order.waiter_id);
    const found = nameOf(
      waiters.find((w) => str(w?.id) === id || str(w?.username) === id || str(w?.name) === id),
    );
    if (found) return found;
  }
  const own = NAME_FIELDS.map((f) => str(order[f]).trim()).find(Boolean);
  if (own) return own;
  const details = order.extra_details && typeof order.extra_details === 'object' ? order.extra_details : {};
  if (given(details.waiter_name)) return str(details.waiter_name);
  if (given(order.user_id)) {
    const user = str(order.user_id);
    const found = nameOf(waiters.find((w) => str(w?.username) === user || str(w?.id) === user));
    if (found) return found;
  }
  return nameOf(waiters[0]) || '-';
}

const detailsOf = (record: Rec | undefined): Rec =>
  record?.extra_details && typeof record.extra_details === 'object' ? record.extra_details : {};

/** A billed line's title and its option lines ("+ 2 x Cheese"), in Arabic by the alternative titles. */
export function itemRowText(item: Rec, language: unknown): { title: string; options: string[] } {
  const arabic = language === 'ar';
  const details = detailsOf(item);
  let title = str(item.title);
  if (given(details.baseTitle)) title = str(details.baseTitle);
  if (arabic && given(details.alternative_title)) title = str(details.alternative_title);
  const options = (Array.isArray(item.item_options) ? item.item_options : []).map((option: Rec) => {
    const alternative = detailsOf(option).alternative_title;
    const name = arabic && given(alternative) ? str(alternative) : str(option?.title);
    return `+ ${str(option?.qty)} x ${name}`;
  });
  return { title, options };
}
