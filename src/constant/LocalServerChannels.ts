// Main-process channels of the local server's area: the Terminal's search for its Master and the
// pairing check, the Master's pairing code, the bill image link for one captain device, and the
// key the Master's own windows present to the local API.
export const DISCOVERY_CHANNELS = {
  INIT_SEARCH_MASTER: 'INIT_SEARCH_MASTER',
  STOP_DISCOVERY: 'STOP_DISCOVERY',
  MASTER_POS_DISCOVERED: 'MASTER_POS_DISCOVERED',
  VERIFY_MASTER_PAIRING: 'VERIFY_MASTER_PAIRING_ASYNC',
} as const;

export const GET_PAIRING_CODE = 'GET_PAIRING_CODE_ASYNC';
export const BILL_PRINT_LINK_TO_QRV = 'bill-print-link-to-qrv';
export const LOCAL_API_KEY = 'LOCAL_API_KEY';
/** The address of the Master's local API as its own windows reach it (the port is configurable). */
export const LOCAL_API_URL = 'LOCAL_API_URL';
