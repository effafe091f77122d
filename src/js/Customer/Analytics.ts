// The customer form's Analytics tab: what the cloud has worked out of one customer's orders in this
// store, asked afresh at every selection of the tab. Nothing is computed here but the bar widths.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import type { Chart } from 'chart.js';
import { tr } from '../../renderer/tr.js';
import { barWidths, truncateText } from '../../util/CustomerAnalytics.js';
import { formatLogLine } from '../../util/logFormat.js';
import { materialColor, showLoader } from '../../util/MiscUtil.js';
import { replyBody } from '../MenuManagement/cloud.js';
import { customerCloudRequest } from './throughMaster.js';
import { loginRefused, statusIn } from '../LoyaltyController/shared.js';
import { byId, storeRecord, type Rec } from './state.js';

// The relative wording under the last visit (`fromNow` in `showDetails`) comes from this plugin,
// so it is registered once at load, before a reply can be drawn.
dayjs.extend(relativeTime);

const TAG = 'CustomerAnalytics';
/**
 * Each name is the middle of an element id: `TotalOrders` with `Sub` gives
 * `customerAnalyticsTotalOrdersSub`. Renaming one here means renaming the ids in the form's markup
 * too.
 */
const CARDS = [
  'TotalOrders',
  'TotalRevenue',
  'SpendEarn',
  'LastVisited',
  'FavouriteItem',
  'PayMode',
] as const;
const BARS_ID = 'customerAnalyticsOrderTypeBars';

export interface AnalyticsRequest {
  mobile?: unknown;
  name?: unknown;
  storeId?: unknown;
}

/**
 * The one live chart. Chart.js refuses to draw on a canvas that another chart still holds, so
 * `destroyPie` must run before a new one is built.
 */
let pie: Chart | undefined;

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function put(card: (typeof CARDS)[number], part: 'Value' | 'Sub', value: unknown): void {
  const node = byId<HTMLElement>(`customerAnalytics${card}${part}`);
  if (node) node.textContent = str(value);
}

export function resetCustomerAnalytics(): void {
  for (const card of CARDS) {
    // The `SpendEarn` card is only ever given a `Sub` by this module, so its `Value` is left as
    // the markup has it.
    if (card !== 'SpendEarn') put(card, 'Value', '-');
    put(card, 'Sub', '-');
  }
  byId<HTMLElement>(BARS_ID)?.replaceChildren();
}

function destroyPie(): void {
  // Works with no chart present, so callers need not check first.
  pie?.destroy();
  pie = undefined;
  byId<HTMLCanvasElement>('customerAnalyticsPie')?.removeAttribute('aria-label');
}

function drawBarChart(entries: Rec[]): void {
  const panel = byId<HTMLElement>(BARS_ID);
  if (!panel) return;
  // The new rows replace the old ones in one step, so drawing twice does not stack bars. Titles
  // and counts go in as text, not as markup.
  panel.replaceChildren(
    ...barWidths(entries).map(({ title, count, width }) => {
      const row = document.createElement('div');
      row.className = 'customer-analytics-bar-row';
      const label = document.createElement('div');
      label.className = 'small';
      label.textContent = title;
      const track = document.createElement('div');
      track.className = 'customer-analytics-bar';
      const fill = document.createElement('div');
      fill.className = 'customer-analytics-bar-fill';
      fill.style.width = `${width}%`;
      fill.textContent = String(count);
      track.append(fill);
      row.append(label, track);
      return row;
    }),
  );
}

/** The chart library is loaded with the first pie, not with the order window. */
async function drawPie(items: Rec[]): Promise<void> {
  destroyPie();
  const canvas = byId<HTMLCanvasElement>('customerAnalyticsPie');
  if (!canvas) return;
  const { ArcElement, Chart, Legend, PieController, Tooltip } = await import('chart.js');
  Chart.register(PieController, ArcElement, Legend, Tooltip);
  // Destroyed a second time because the import above is awaited and another call may have drawn a
  // pie meanwhile. From here to the new chart nothing is awaited, so no other call can slip in
  // between.
  destroyPie();
  // A canvas offers a screen reader nothing to read, so the same shortened labels also become its
  // `aria-label`.
  const labels = items.map((i) => truncateText(i?.itemName));
  canvas.setAttribute('aria-label', labels.join(', '));
  // Labels, counts and colours are all mapped from the same items, so position n means the same
  // dish in each. A count that is not a number is drawn as 0.
  pie = new Chart(canvas, {
    type: 'pie',
    data: {
      labels,
      datasets: [
        {
          data: items.map((i) => Number(i?.orderCount) || 0),
          backgroundColor: items.map(() => materialColor()),
          borderColor: '#fff',
          borderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { position: 'right' }, title: { display: false } },
    },
  });
}

const nonEmpty = (value: unknown): value is Rec[] => Array.isArray(value) && value.length > 0;

/**
 * Fills only what the reply carries; a card whose field is missing keeps the "-" that the reset
 * put there. The text cards come before the charts because the pie may have to wait for its
 * library.
 */
async function showDetails(data: Rec): Promise<void> {
  const currency = str(storeRecord().currency);
  const recent = (count: unknown) => tr('Customerform.RECENT_ORDERS_IN_LAST_30_DAYS', { count });
  // A total of 0 orders is a real answer and is shown as 0, whereas the revenue and recent figures
  // below are skipped when 0 and keep their dash.
  if (data.totalOrders !== undefined && data.totalOrders !== null)
    put('TotalOrders', 'Value', data.totalOrders);
  if (Number(data.recentOrders)) put('TotalOrders', 'Sub', recent(data.recentOrders));
  if (Number(data.totalRevenue)) put('TotalRevenue', 'Value', `${currency} ${str(data.totalRevenue)}`);
  if (Number(data.recentRevenue))
    put('TotalRevenue', 'Sub', recent(`${currency} ${str(data.recentRevenue)} `));
  if (data.loyaltyPoints !== undefined && data.loyaltyPoints !== null)
    put('SpendEarn', 'Sub', data.loyaltyPoints);
  if (nonEmpty(data.favoriteItem)) {
    const first = data.favoriteItem[0];
    put('FavouriteItem', 'Value', truncateText(first.itemName));
    put('FavouriteItem', 'Sub', `Ordered ${str(first.orderCount)} times`);
  }
  if (nonEmpty(data.preferredPaymentMethod)) {
    const first = data.preferredPaymentMethod[0];
    put('PayMode', 'Value', first.paymentMethod);
    put('PayMode', 'Sub', `Used in ${str(first.useCount)} orders`);
  }
  if (data.lastVisited) {
    const at = dayjs(str(data.lastVisited));
    // The throw is caught and logged by `customerAnalytics`. Cards filled above stay filled, and
    // neither chart is drawn.
    if (!at.isValid()) throw new Error('lastVisited is not a date');
    put('LastVisited', 'Value', at.format('DD MMM YYYY'));
    put('LastVisited', 'Sub', at.fromNow());
  }
  if (nonEmpty(data.favoriteItem)) await drawPie(data.favoriteItem);
  if (nonEmpty(data.preferredOrderType)) drawBarChart(data.preferredOrderType);
}

function markDrawn(): void {
  // Counts finished draws in `data-drawn`: absent becomes "1", then "2". It also rises after a
  // refused or failed reply, so it says that the attempt ended, not that it succeeded.
  const panel = byId<HTMLElement>('tab-analytics');
  if (panel) panel.dataset.drawn = String(Number(panel.dataset.drawn ?? 0) + 1);
}

/** Resets the tab and fills it from the cloud's reply for the phone; never fails to its caller. */
export async function customerAnalytics(request: AnalyticsRequest = {}): Promise<void> {
  resetCustomerAnalytics();
  const phone = str(request.mobile).trim();
  // Without a phone there is nothing to ask, so the tab stays at its dashes and neither the loader
  // nor the draw count is touched.
  if (!phone) return;
  destroyPie();
  const loader = showLoader({
    title: tr('controller:orderController.Fetchingcustomeranalytics'),
    text: tr('controller:orderController.pleaseWait'),
  });
  const reply = await customerCloudRequest('customerAnalytics', {
    phone,
    store_id: [Number(storeRecord().store_id)],
  });
  // Closed before the reply is read, so an error while drawing cannot leave the loader standing.
  loader.close();
  try {
    if (!reply.ok) {
      if (reply.httpStatus === 401) loginRefused();
      else console.error(formatLogLine(TAG, 'Analytics fetch failed', { Error: reply.reason }));
      return;
    }
    const body = replyBody(reply);
    // The reply fills the tab on 200 as a number or as text; a lost login is the text "303" alone.
    if (statusIn(body.status, 200)) await showDetails(body);
    else if (body.status === '303') loginRefused();
  } catch (error) {
    console.error(formatLogLine(TAG, 'Analytics not drawn', { Error: (error as Error)?.message }));
  } finally {
    markDrawn();
  }
}
