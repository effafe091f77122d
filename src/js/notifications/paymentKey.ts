// The key that names a payment's notice on every device, so that one settle closes every copy.
type Rec = Record<string, any>;

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A bill number of 0 stands for none. */
export const hasBillNumber = (order: Rec): boolean =>
  given(order.bill_number) && String(order.bill_number) !== '0';

/**
 * The key of a payment's notice: its bill number, else the order id (a quick bill paid by its QR
 * has no bill number yet, and would leave a notice no settle could close).
 */
export function paymentKey(order: Rec): string | undefined {
  const key = hasBillNumber(order) ? order.bill_number : order.order_id;
  return given(key) && /^[\w-]+$/.test(String(key)) ? String(key) : undefined;
}
