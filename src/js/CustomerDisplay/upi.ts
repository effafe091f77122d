// The UPI payment address shown as a QR code: a `upi://pay` link with the payee, the currency, the
// amount and, for a table's order, the order id. The values go in as the store holds them, not
// percent-encoded: the payment apps that scan the code read the payee's name as written, blanks and
// an "&" included.

export interface UpiPayment {
  pa: unknown;
  pn: unknown;
  cu: unknown;
  am: string;
  tr?: unknown;
}

export function buildUpiUri({ pa, pn, cu, am, tr }: UpiPayment): string {
  const parts: [string, unknown][] = [
    ['pa', pa],
    ['pn', pn],
    ['cu', cu],
    ['am', am],
  ];
  if (tr !== undefined && tr !== null && tr !== '') parts.push(['tr', tr]);
  return `upi://pay?${parts.map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}`).join('&')}`;
}
