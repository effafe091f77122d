// A window's bill lookups answered by the Master's main process; each answer goes back on its
// reply channel as JSON text.
export const BILL_LOOKUP_CHANNELS = {
  GET_BILL_ITEMS: 'get-bill-items',
  GET_BILL_ITEMS_REPLY: 'get-bill-items-reply',
  GET_STATUS_AND_PAYMENTS: 'get-status-n-payments',
  GET_STATUS_AND_PAYMENTS_REPLY: 'get-status-n-payments-reply',
  GET_CHARGE_DEFINITIONS: 'get-charges',
  GET_CHARGE_DEFINITIONS_REPLY: 'get-charges-reply',
} as const;
