// Talabat can close an outlet by itself; the back office then pushes flag 18 without an order id.
// The closure is remembered per outlet until it ends, the outlet's platform state is read again
// through the platform settings screen (when it is loaded) so that its toggles are not stale, and
// a notice with Skip and View Store is shown. Texts from the push go in as text.
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SWITCH_STORE } from '../../util/IPC_Messages.js';
import { ORDERS_NOTIFICATION as F } from '../../util/OrderStates.js';
import { Vantoz } from '../Vantoz.js';
import { plog, sameId, W, type Rec } from './pushEnv.js';

export const STORAGE_KEY = 'talabatClosures';
/** How long a closure without an end counts. */
export const NO_END_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const RECHECK_DELAY_MS = 20_000;
/** A View Store request opens the platform tab only if the dialog opens this soon. */
export const PENDING_LIFETIME_MS = 30_000;

export interface Outlet {
  id: string;
  name: string;
}

/**
 * Two forms of the end time are kept: `end` and `until` are texts for display, while `expiresAt`
 * in milliseconds alone decides whether the closure still counts.
 */
export interface Closure {
  platform_store_id: string;
  store_name: string;
  reason: string;
  end: string;
  until: string;
  msg: string;
  at: number;
  expiresAt: number;
}

/**
 * Null until the first `load`; from then on this map is what the window works with, and storage is
 * only written, not read again.
 */
let closures: Map<string, Closure> | null = null;
let pendingOutlet: Outlet | null = null;
let recheckTimer: ReturnType<typeof setTimeout> | null = null;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The id wins over the name, and the prefix keeps an id from meeting an equal name: id "12" gives
 * "id:12", while no id and the name "Cafe One" gives "name:cafe one".
 */
function keyOf(outlet: Outlet): string {
  return outlet.id ? `id:${outlet.id}` : `name:${outlet.name.toLowerCase()}`;
}

/**
 * `now` matters on the first call only, when stored records are filtered. Records that expire
 * later stay in the map, so readers must check `expiresAt` themselves.
 */
function load(now = Date.now()): Map<string, Closure> {
  if (closures) return closures;
  closures = new Map();
  try {
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Record<string, Closure>;
    // A record whose `expiresAt` is missing or not numeric becomes NaN here, fails the comparison
    // and is dropped along with the expired ones.
    for (const [key, record] of Object.entries(stored ?? {}))
      if (record && typeof record === 'object' && Number(record.expiresAt) > now) closures.set(key, record);
  } catch {
    closures = new Map();
  }
  return closures;
}

/**
 * Writes the whole map. When storage refuses, the closure is still known in memory until the page
 * is reloaded.
 */
function save(): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(load())));
  } catch {}
}

/** The outlet name, reason and reopening time a push's message tells. */
export function readMessage(msg: string): { name: string; reason: string; until: string } {
  // "Cafe One is temporarily closed on Talabat. Reason: Busy. Reopens at 18:30" gives the name
  // "Cafe One", the reason "Busy" and the time "18:30". Reason and time each run to the next full
  // stop, semicolon or line break; a part that is not found becomes an empty string.
  const name = /^\s*(.+?)\s+(?:is|has been)\s+(?:temporarily\s+)?closed on talabat/i.exec(msg)?.[1] ?? '';
  const reason = /reason\s*[:-]?\s*([^.;\n]+)/i.exec(msg)?.[1]?.trim() ?? '';
  const until = /(?:until|till|reopens?(?: at)?)\s+([^.;\n]+)/i.exec(msg)?.[1]?.trim() ?? '';
  return { name: name.trim(), reason, until };
}

export function isStoreClosedPush(payload: Rec | null | undefined, body: Rec | null | undefined): boolean {
  if (!body || Number(body.flag) !== F.AUTO_SETTLED) return false;
  // An order id, directly in the body or inside its order, means the push is about an order and
  // not about the outlet.
  if (body.order_id || (body.order && typeof body.order === 'object' && body.order.order_id)) return false;
  // A platform named in the body settles the question; title and message are searched only when it
  // is absent.
  if (body.platform !== undefined && body.platform !== null)
    return String(body.platform).toLowerCase() === 'talabat';
  return (
    text(payload?.notification?.title).toLowerCase().includes('talabat') ||
    text(body.msg).toLowerCase().includes('closed on talabat')
  );
}

/**
 * The first argument decides how to compare: if it has an id, only ids count and equal names do
 * not help. Two empty names never match.
 */
export function sameOutlet(outlet: Outlet | null | undefined, other: Outlet | null | undefined): boolean {
  if (!outlet || !other) return false;
  if (outlet.id) return outlet.id === other.id;
  return outlet.name !== '' && outlet.name.toLowerCase() === other.name.toLowerCase();
}

/** Why an outlet with an active closure is off, for the Talabat card; empty when none. */
export function getNote(outletId: unknown, outletName: unknown, now = Date.now()): string {
  const wanted: Outlet = { id: text(outletId), name: text(outletName) };
  for (const closure of load(now).values()) {
    if (closure.expiresAt <= now) continue;
    const outlet = { id: closure.platform_store_id, name: closure.store_name };
    // The closure's own id takes precedence; without one, the empty id passed here makes
    // `sameOutlet` compare names regardless of case.
    if (outlet.id ? outlet.id === wanted.id : sameOutlet({ id: '', name: outlet.name }, wanted)) {
      const why = closure.reason ? `: ${closure.reason}` : '';
      // The time told in the message is preferred to the push's end value, giving for example
      // "Closed by Talabat: Busy (until 18:30)".
      const until = closure.until || closure.end;
      return `Closed by Talabat${why}${until ? ` (until ${until})` : ''}`;
    }
  }
  return '';
}

/**
 * Reading clears the request, so one View Store click is taken up at most once.
 */
export function takePendingOutlet(): Outlet | null {
  const outlet = pendingOutlet;
  pendingOutlet = null;
  return outlet;
}

type Bridge = { refreshPlatforms?: (outlet: Outlet) => Promise<unknown> };

/**
 * Catches its own failures, so callers may await it or drop the promise; without a loaded bridge
 * it does nothing.
 */
async function refresh(outlet: Outlet, source: 'push' | 'recheck' | 'view'): Promise<void> {
  const bridge = W.dpsBridge as Bridge | undefined;
  if (typeof bridge?.refreshPlatforms !== 'function') return;
  try {
    const status = await bridge.refreshPlatforms(outlet);
    plog('info', 'Platforms refreshed', {
      Outlet: outlet.name || outlet.id,
      TalabatStatus: text(status),
      Source: source,
    });
    // Only a refresh that came from a push schedules another look, 20 seconds later. That one runs
    // as 'recheck' and so cannot schedule a further one; a newer push restarts the single timer.
    if (source === 'push' && (status === 1 || status === '1')) {
      if (recheckTimer) clearTimeout(recheckTimer);
      recheckTimer = setTimeout(() => {
        recheckTimer = null;
        void refresh(outlet, 'recheck');
      }, RECHECK_DELAY_MS);
    }
  } catch (error) {
    plog('error', 'Platforms refresh failed', { error });
  }
}

/**
 * The same text serves as a CSS class and inside a selector, so other characters become
 * underscores: "Cafe One" gives "talabatClosure-Cafe_One".
 */
function outletClass(outlet: Outlet): string {
  return `talabatClosure-${(outlet.id || outlet.name).replace(/[^\w-]/g, '_')}`;
}

function viewStore(body: Rec, outlet: Outlet): void {
  // Set before any dialog is opened or clicked, so that the outlet is already there when the
  // dialog asks for it.
  pendingOutlet = outlet;
  // The outlet belongs to another store: the switch request carries the window to open and the
  // button to click, and nothing more is done here.
  if (body.store_id !== undefined && !sameId(body.store_id, W.storeDetails?.store_id)) {
    ipcRenderer.send(SWITCH_STORE, {
      store_id: body.store_id,
      miscActions: { openWindow: 'digital', clickAction: 'digiorderstoreSettingsbuttonid' },
    });
    return;
  }
  const dialog = document.getElementById('digiordersettingsModal') as HTMLDialogElement | null;
  if (dialog?.open) {
    (W.dpsBridge as { showPlatformTab?: () => void } | undefined)?.showPlatformTab?.();
    void refresh(outlet, 'view');
    return;
  }
  W.talabatViewStoreRequestedAt = Date.now();
  W.openwindowFromremote?.('digital');
  const started = Date.now();
  // Looks for the settings button at once and then every 250 ms, giving up quietly after 30
  // seconds.
  const wait = () => {
    const button = document.getElementById('digiorderstoreSettingsbuttonid');
    if (button) return button.click();
    if (Date.now() - started < PENDING_LIFETIME_MS) setTimeout(wait, 250);
  };
  wait();
}

function showNotice(payload: Rec, body: Rec, outlet: Outlet): void {
  const className = outletClass(outlet);
  // Earlier notices of this outlet are hidden first, so repeated pushes leave one card instead of
  // a stack.
  for (const el of document.querySelectorAll<HTMLElement>(`.VantozWrapper .${className}`)) {
    const card = el.closest<HTMLElement>('.VantozWrapper');
    if (card) Vantoz.hide(card.id);
  }
  Vantoz.show(
    text(payload?.notification?.title) || tr('talabatClosedTitle'),
    text(body.msg),
    {},
    {
      headerClasses: ['talabatClosureHeader'],
      bodyClasses: [className],
      buttons: [
        {
          text: tr('talabatSkip'),
          class: 'btn viweNotification talabatSkipButton',
          callback: (id) => Vantoz.hide(id),
        },
        {
          text: tr('talabatViewStore'),
          class: 'btn viweNotification talabatViewStoreButton',
          callback: (id) => {
            Vantoz.hide(id);
            plog('info', 'View Store', { Outlet: outlet.name || outlet.id });
            viewStore(body, outlet);
          },
        },
      ],
    },
  );
}

/** Remembers the closure, refreshes the outlet's state and shows the notice. Never throws. */
export async function handlePush(payload: Rec, body: Rec, now = Date.now()): Promise<void> {
  try {
    const msg = text(body.msg);
    const read = readMessage(msg);
    // A missing or unreadable end gives NaN; the record then keeps an empty `end` and expires two
    // hours after `now`.
    const endMs = body.end ? Date.parse(String(body.end)) : NaN;
    const record: Closure = {
      platform_store_id: text(body.platform_store_id),
      store_name: read.name,
      reason: body.reason !== undefined && body.reason !== null ? String(body.reason) : read.reason,
      end: Number.isFinite(endMs) ? String(body.end) : '',
      until: read.until,
      msg,
      at: now,
      expiresAt: Number.isFinite(endMs) ? endMs : now + NO_END_LIFETIME_MS,
    };
    const outlet: Outlet = { id: record.platform_store_id, name: record.store_name };
    // A later push for the same outlet replaces its earlier record.
    load(now).set(keyOf(outlet), record);
    save();
    // Sent after the map is updated, so a listener that calls `getNote` already sees this closure.
    window.dispatchEvent(new CustomEvent('talabat-closures-changed', { detail: { outlet } }));
    plog('info', 'Store closed push', {
      Outlet: outlet.name || outlet.id,
      Reason: record.reason,
      Until: record.until || record.end,
    });
    // A push without a store id counts as this store's. The refresh is awaited, so the notice
    // comes after it, and a failed refresh does not hold the notice back.
    if (body.store_id === undefined || sameId(body.store_id, W.storeDetails?.store_id))
      await refresh(outlet, 'push');
    // A closure whose end has already passed is stored and refreshed but shows no notice.
    if (record.expiresAt > now) showNotice(payload, body, outlet);
  } catch (error) {
    console.error(
      `[TalabatClosure] Message="Store closed push failed" error="${(error as Error)?.message ?? String(error)}"`,
    );
  }
}

// The platform settings dialog takes the View Store outlet and compares outlets through the window.
W.TalabatClosure = { takePendingOutlet, sameOutlet, getNote };
