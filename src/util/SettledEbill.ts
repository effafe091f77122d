// The e-bill request of a settled bill, from the Master's settle answer (its `ebill`: the customer
// of a bill whose e-bill box was ticked). The order window and the settlement window both send it.

type Rec = Record<string, unknown>;

const DELIVERY_TYPES: Record<number, string> = { 1: 'dine-in', 2: 'takeaway', 3: 'delivery' };

export interface SettledEbillRequest {
  phone: unknown;
  name: unknown;
  amount: unknown;
  order_id: unknown;
  delivery_type: string | undefined;
  for_payment_link: 0;
}

/** The request, or nothing when the bill has no e-bill to send; the order type goes only by default. */
export function settledEbillRequest(
  reply: Rec | undefined,
  defaultebillCheck: boolean,
): SettledEbillRequest | undefined {
  const ebill = reply?.ebill as Rec | undefined;
  const phone = ebill?.phone;
  if (phone === undefined || phone === null || String(phone).trim() === '') return undefined;
  return {
    phone,
    name: ebill!.name,
    amount: ebill!.amount,
    order_id: reply!.order_id,
    delivery_type: defaultebillCheck ? DELIVERY_TYPES[Number(reply!.billing_type)] : undefined,
    for_payment_link: 0,
  };
}
