// The online bill of an order, built from the order's own record (a bill is printed also where the
// order was not pulled, and so has no bill on the Master yet): its lines as the bill lists them, the
// bill of the order's platform on the bill printers of its order type, through the window's bill
// print queue.
import { ORDER_TYPE_CATALOGUE } from '../../util/OrderTypeTitle.js';
import { dropTwiceDiscountedCopies, onlineItemCharges } from '../../util/OnlineOrderLines.js';
import { formatLogLine } from '../../util/logFormat.js';
import { safeParseJson } from '../../util/safeJson.js';
import { SHOW_ADDONS_SEPERATELY_FOR_ONLINE_OREDERS } from '../../util/SettingIDs.js';
import { DINEIN_TAB_ID } from '../../util/Constants.js';
import { printBillfromqueue } from '../PreviewController/queue.js';
import { billPrintersForTable } from '../Billing/billPrinters.js';
import { callAsync } from '../OrderWindow/dom.js';
import { ow } from '../OrderWindow/state.js';

type Rec = Record<string, any>;

const G = globalThis as unknown as Rec;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const num0 = (v: unknown) => (given(v) ? Number(v) : 0);
const sameId = (a: unknown, b: unknown) => given(a) && given(b) && Number(a) === Number(b);

const PRINT_TOLERANCE = 0.01;

function decimals(): number {
  const n = Number(G.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 ? n : 2;
}

/** Add-ons print as lines of their own unless the store says otherwise (on while the row is absent). */
function addonsApart(): boolean {
  const row = G.settingsConfig?.[SHOW_ADDONS_SEPERATELY_FOR_ONLINE_OREDERS - 1];
  return row?.value === undefined || String(row.value) === '1';
}

function detailsOf(line: Rec): Rec {
  const raw = line.extra_details;
  const value = typeof raw === 'string' ? safeParseJson(raw) : raw;
  return isRecord(value) ? value : {};
}

/** The order's lines as its bill lists them; the order's own lines are left as they are. */
export function onlineBillLines(order: Rec): Rec[] {
  const items: Rec[] = Array.isArray(ow.allItemsList) ? ow.allItemsList : [];
  const platform: Rec[] | undefined = Array.isArray(ow.platformCatalogueitems)
    ? ow.platformCatalogueitems
    : undefined;
  const groups: Rec[] = Array.isArray(ow.globalproductGroups) ? ow.globalproductGroups : [];
  const apart = addonsApart();
  return (Array.isArray(order.dedad_order_child) ? order.dedad_order_child : [])
    .filter(isRecord)
    .map((line: Rec) => {
      const copy: Rec = { ...line };
      const details = detailsOf(line);
      if (given(details.alternative_title)) copy.alternative_title = details.alternative_title;
      if (given(details.item_note)) copy.item_note = details.item_note;
      const price = Number(line.price) || 0;
      const quantity = Number(line.quantity) || 1;
      copy.title = line.title;
      // The platform's total, its discount taken off once already: never reduced again here.
      copy.amount = line.total;
      copy.quantity = line.quantity;
      if (apart && Array.isArray(line.order_child_options) && line.order_child_options.length)
        copy.addons = line.order_child_options.filter(isRecord).map((option: Rec) => {
          const alt = detailsOf(option).alternative_title;
          return given(alt) ? { ...option, alternative_title: alt } : { ...option };
        });
      else if (!apart) delete copy.extra_details;
      const discounted = num0(line.discount) !== 0;
      if (discounted) {
        copy.isOnlineOrderBill = true;
        if (num0(line.discount_type) === 1) {
          const amount = (price * quantity * num0(line.discount)) / 100;
          if (amount !== 0) copy.discount = amount;
        }
      }
      copy.pricebeforeDiscount = price;
      copy.item_price = !discounted && price === 0 ? '-' : line.price;
      const item =
        items.find((i) => sameId(i.item_refid, line.item_id)) ??
        platform?.find((i) => sameId(i.item_id, line.item_id));
      if (item) {
        if (!given(copy.product_group_id)) copy.product_group_id = item.product_group_id;
        if (!given(copy.product_group_name) && given(item.product_group_name))
          copy.product_group_name = item.product_group_name;
      }
      if (!given(copy.product_group_name)) {
        const group = groups.find((g) => sameId(g.id, copy.product_group_id));
        if (group) copy.product_group_name = group.product_group_name ?? group.name;
      }
      copy.item_tax_per = line.tax_per;
      copy.item_tax_value = line.tax_value;
      copy.item_tax_method = line.tax_method;
      copy.item_is_devidable = line.is_devidable;
      copy.tax_name = line.tax_name;
      copy.item_tax_name = line.tax_name;
      copy.itemlevelCharges = onlineItemCharges(line, order.billing_type, decimals());
      return copy;
    });
}

/** The printed lines without the copies of a discounted line whose discount was taken off twice. */
export function dedupePrintedDigitalOrderDiscountArtifacts(items: Rec[]): Rec[] {
  const kept = dropTwiceDiscountedCopies(items, PRINT_TOLERANCE);
  if (kept !== items)
    console.warn(
      formatLogLine(
        'DigiOrder',
        'Dropped printed digital order item rows that were discount-recompute duplicates',
        { RemovedCount: items.length - kept.length },
      ),
    );
  return kept;
}

const newJobId = () => {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => chars[b % chars.length]).join('');
};

/** The bill record of an order, as the bill preview renders and prints it. */
export function onlineBillPreview(order: Rec): Rec {
  const orderId = String(order.order_id ?? '');
  const name = given(order.customer_name) ? order.customer_name : undefined;
  const phone = given(order.customer_phone) ? order.customer_phone : order.customer_mobile;
  const tableName = given(order.table_name) ? order.table_name : `Online ${orderId}`;
  return {
    bill_number: orderId,
    // The bill number the Master gave the pulled order; an order not pulled is known by its own id.
    order_id: given(order.bill_number) ? order.bill_number : orderId,
    table_id: order.table_id,
    table_name: tableName,
    tableName,
    billType: order.billing_type,
    order_type_flag: given(order.billing_type)
      ? (ORDER_TYPE_CATALOGUE[String(Number(order.billing_type))] ?? '')
      : '',
    items: dedupePrintedDigitalOrderDiscountArtifacts(onlineBillLines(order)),
    charges: [],
    payment_mode: order.payment_mode,
    payment_modes: [],
    order_total: order.order_total,
    extra_details: {},
    customer_name: name,
    customer: given(name) || given(phone) ? { name, phone } : undefined,
    store_id: G.storeDetails?.store_id === undefined ? undefined : String(G.storeDetails.store_id),
    order_state: 'pending',
    isOnlinebill: true,
    isdraftBill: false,
    countsPrint: false,
    job_id: newJobId(),
  };
}

/**
 * Prints the online bill of an order given as JSON text on the bill printers of its order type.
 * Rejects when there is no order to print; a bill the queue cannot print is its to tell.
 */
export async function printonelineBill(
  _always: boolean,
  orderData: string,
  options: { billRedelivery?: boolean } = {},
): Promise<void> {
  const order = safeParseJson(orderData);
  if (!isRecord(order) || !given(order.order_id)) throw new Error('No online order to print the bill of');
  const previewDetails = onlineBillPreview(order);
  const page = await callAsync<{ margins?: unknown } | undefined>(
    'setPageconfigifany',
    undefined,
    DINEIN_TAB_ID,
  );
  G.pageconfigProvided = Boolean(page?.margins);
  if (page?.margins) previewDetails.pageConfig = page;
  await printBillfromqueue({
    previewDetails,
    billing_type: previewDetails.billType,
    printers: billPrintersForTable(undefined, previewDetails.billType),
    showPopup: false,
    billRedelivery: options.billRedelivery === true,
  });
}
