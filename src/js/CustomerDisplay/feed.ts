// The order window's side of the customer display: it pushes the current order to this computer's
// display, asks the display to reload its context, and after a table's charges or discount change
// prepares the order's payment QR code, announces the table to the other devices and shows the
// order with its QR on the display.
import { updateOrderDataRequest } from '../../renderer/helper/Order.helper.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { CD_EVENTS, type CustomerDisplayState } from '../../util/CustomerDisplayChannels.js';
import { buildUpiUri } from './upi.js';

type Rec = Record<string, any>;

interface FeedWindow {
  accessOfCustomerDisplay?: boolean;
  isbharatpeConfigured?: boolean;
  isPhonePeConfigured?: boolean;
  ROUNDOFF_UPTO?: unknown;
  storeDetails?: Rec;
}

const feedWindow = (): FeedWindow => window as unknown as FeedWindow;

function decimals(): number {
  const n = Number(feedWindow().ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export function sendStatetolocalcustomerdisplay(state?: CustomerDisplayState): void {
  ipcRenderer.send(CD_EVENTS.UPDATE_STATE, state ?? {});
}

export function refreshcustomerdisplay(): void {
  ipcRenderer.send(CD_EVENTS.REFRESH, {});
}

interface TableTile {
  data?: { id?: unknown; details?: Rec } | null;
}

async function storeQr(
  text: string,
  orderid: unknown,
  details: Rec | undefined,
  wait: boolean,
): Promise<void> {
  const update = updateOrderDataRequest({ field2: text, order_id: orderid }).catch(() => undefined);
  if (wait) await update;
  if (details) details.field2 = text;
}

/** After a change of a table's order: its payment QR, the announcement, then the display. */
export async function sendTableClickEventFunction(
  orderAmount: number,
  orderid: unknown,
  _field2: unknown,
  table_id: unknown,
  currenttableButton: TableTile | null | undefined,
  order_number?: unknown,
): Promise<void> {
  const win = feedWindow();
  const details = currenttableButton?.data?.details;
  if (win.accessOfCustomerDisplay && Number(orderAmount) && orderid) {
    if (win.isbharatpeConfigured) {
      const text = await Promise.resolve(
        callPageService<Promise<string | undefined> | undefined>('generateBharatpeQR', undefined, {
          order_id: orderid,
          amount: orderAmount,
        }),
      ).catch(() => undefined);
      if (text) await storeQr(text, orderid, details, false);
    } else if (win.isPhonePeConfigured) {
      const text = await Promise.resolve(
        callPageService<Promise<string | undefined> | undefined>('generatePhonepeQR', undefined, {
          order_id: orderid,
          amount: orderAmount,
        }),
      ).catch(() => undefined);
      if (text) await storeQr(text, orderid, details, false);
    } else if (win.storeDetails?.upi_id) {
      const store = win.storeDetails;
      const uri = buildUpiUri({
        pa: store.upi_id,
        pn: store.store_name,
        cu: store.currency_code,
        am: formatAmountUptoDecimals(orderAmount, decimals()),
        tr: orderid,
      });
      await storeQr(uri, orderid, details, true);
    }
  }
  callPageService('sendTableClickEvent', undefined, {
    table_id: table_id || 0,
    message: 'Table clicked',
    order_total: orderAmount || 0,
    bill_number: details?.order_id,
    kot_numbers: details?.kot_numbers,
    order_state: details?.order_state,
    customer_name: details?.customer?.name,
    order_number: order_number || 0,
  });
  if (win.accessOfCustomerDisplay && details) {
    sendStatetolocalcustomerdisplay({
      total: formatAmountUptoDecimals(Number(details.order_total) || 0, decimals()),
      items: details.items,
      billNumber: details.order_id,
      qrCode: details.field2,
    });
  }
}

declare global {
  interface Window {
    sendStatetolocalcustomerdisplay: typeof sendStatetolocalcustomerdisplay;
    refreshcustomerdisplay: typeof refreshcustomerdisplay;
    sendTableClickEventFunction: typeof sendTableClickEventFunction;
  }
}
window.sendStatetolocalcustomerdisplay = sendStatetolocalcustomerdisplay;
window.refreshcustomerdisplay = refreshcustomerdisplay;
// The cart, the quick bill and its QR reach the display through the window's page services.
providePageService('sendStatetolocalcustomerdisplay', sendStatetolocalcustomerdisplay);
window.sendTableClickEventFunction = sendTableClickEventFunction;
