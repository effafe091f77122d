// A window's bill lookups answered by the Master's main process; each answer goes back on its
// reply channel as JSON text.
export const BILL_LOOKUP_CHANNELS = {
  GET_BILL_ITEMS: 'bill-lookup-items',
  GET_BILL_ITEMS_REPLY: 'bill-lookup-items-reply',
  GET_STATUS_AND_PAYMENTS: 'bill-lookup-status-and-payments',
  GET_STATUS_AND_PAYMENTS_REPLY: 'bill-lookup-status-and-payments-reply',
  GET_CHARGE_DEFINITIONS: 'bill-lookup-charge-definitions',
  GET_CHARGE_DEFINITIONS_REPLY: 'bill-lookup-charge-definitions-reply',
} as const;
