// The home page's requests: the server date, this installation's printers and the page globals made
// from them, the running-bill and running-order checks at logout, the store details and the list of stores, the
// settings rows, removing a store and the multi-pricing setting.
import { PRINTER_TABLE_CHANNELS } from '../../util/PrintTypes.js';
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';
import { safeParseJson } from '../../util/safeJson.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { setLocalStorage } from '../storage/index.js';
import { requestWrapper, sendRow, wrappersOf, type WrapperRow } from './requestWrapper.js';

type Rec = Record<string, any>;

const STORE = MASTER_POS_ENDPOINTS.STORE;
const TAG = 'HomeHelper';

const get = (path: string, more: Partial<WrapperRow> = {}): WrapperRow => ({
  path,
  method: 'get',
  query: false,
  tag: TAG,
  ...more,
});

export const HOME_WRAPPERS = {
  getRunningBills: get(MASTER_POS_ENDPOINTS.ORDER.CHECK_RUNNING_BILL),
  getRunningOrders: { path: MASTER_POS_ENDPOINTS.ACCOUNT.CHECK_IF_KOT_IS_RUNNING, tag: TAG },
  fetchallStoredetails: get(STORE.GET_ALL_STORES),
  fetchStoresettings: get(STORE.GET_SETTINGS),
  deleteStore: { path: STORE.DELETE, tag: TAG },
  fetchMultipricingSettings: get(STORE.GET_MULTIPRICING_SETTING),
} satisfies Record<string, WrapperRow>;

export const {
  getRunningBills,
  getRunningOrders,
  fetchallStoredetails,
  fetchStoresettings,
  deleteStore,
  fetchMultipricingSettings,
} = wrappersOf(HOME_WRAPPERS);

const DETAILS_ROW = get(STORE.GET_DETAILS);

/** The store details and settings rows; `timeoutMs` when given and not 0, else the client's default. */
export async function fetchStoredetails(timeoutMs?: number): Promise<Rec | undefined> {
  const fetch = requestWrapper(timeoutMs ? { ...DETAILS_ROW, timeout: timeoutMs } : DETAILS_ROW);
  return fetch();
}

/** The Master's business date from the cloud, kept under "current-date"; resolves with nothing. */
export async function fetchDatefromserver(): Promise<void> {
  try {
    const reply = (await sendRow(get(MASTER_POS_ENDPOINTS.COMMON.GET_DATE))).data;
    if (reply && reply.status) {
      closeModal();
      setLocalStorage('current-date', String(reply.data?.date ?? ''));
    }
  } catch (error) {
    log.error(TAG, 'Error while fetching date from server', { Error: (error as Error)?.message });
  }
}

interface PrinterGlobals {
  printersList?: Rec[];
  KOT_Printer?: Rec;
  Bill_Printer?: Rec;
  printersLoaded?: boolean;
}

const printerPage = () => globalThis as PrinterGlobals;

/**
 * Applies a printer list to the page: the list, the KOT printer (row 1) and the bill printer (row 2),
 * then `printersLoaded`, also after a failure, so that the window can still become ready to print.
 * Nothing at all changes for a missing list.
 */
export function setupPrinters(data: unknown): void {
  if (data === undefined || data === null) return;
  const g = printerPage();
  try {
    if (Array.isArray(data) && data.length) {
      g.printersList = data;
      for (const printer of data) {
        if (printer?.id === 1) {
          g.KOT_Printer = {
            no_of_prints: printer.no_of_prints,
            deviceName: printer.device_name,
            size: printer.printer_size,
            printer_type: printer.printer_type,
            more_info: readMoreInfo(printer.more_info),
          };
        } else if (printer?.id === 2) {
          g.Bill_Printer = {
            no_of_prints: printer.no_of_prints,
            deviceName: printer.device_name,
            size: printer.printer_size,
          };
        }
      }
    } else {
      g.printersList = [];
    }
  } catch (error) {
    log.error(TAG, 'Error while setting up printers', { Error: (error as Error)?.message });
    g.printersList = [];
  }
  g.printersLoaded = true;
}

let printerReplyHeard = false;

/** Asks this installation's main process for its printers; the answer is applied by `setupPrinters`. */
export async function getPrinters(): Promise<void> {
  try {
    const bridge = pageBridge();
    if (!bridge) return;
    if (!printerReplyHeard) {
      printerReplyHeard = true;
      bridge.on(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, (_event, printersJson) =>
        setupPrinters(safeParseJson(printersJson, TAG)),
      );
    }
    bridge.send(PRINTER_TABLE_CHANNELS.GET_PRINTERS, {});
  } catch (error) {
    log.error(TAG, 'Error while asking for printers', { Error: (error as Error)?.message });
  }
}
