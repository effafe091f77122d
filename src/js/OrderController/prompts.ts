// The waiter and covers prompts: where the store asks for them, an order gets a waiter and a number
// of covers before items go into it. The waiter is kept on the order's tile (and on the Master once
// the table exists) or, for a new pickup or delivery order, held until its first Save KOT; the
// covers go into the order type's covers field and onto the tile. Both travel with the Save KOT.
import '../../templates/styles/itemModifiers.css';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import { initupdateWaiters } from '../OrderWindow/requests.js';
import { sv } from '../OrderWindow/settingValues.js';
import { ow } from '../OrderWindow/state.js';
import { makeGetWaitersRequest } from '../../renderer/helper/Catalog.helper.js';
import { activeMainTab, tableIdOf, tileOfTab } from './carts.js';
import { MAIN_TABS, store, t, toast, W, type Rec, type Tile } from './env.js';
import { checkCovers, coversPromptNeeded, waiterPromptNeeded } from './promptRules.js';
import { onWaiterPopupOpen } from '../KeyboardNav/modals/orderMisc.js';

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

interface TabPlace {
  kind: keyof typeof CUSTOMER_FIELDS;
  covers: string;
  coversOn: () => boolean;
  waiterOn: () => boolean;
}

const PLACES: Record<string, TabPlace> = {
  [MAIN_TABS.DINEIN]: {
    kind: 'dinein',
    covers: CUSTOMER_FIELDS.dinein.covers,
    coversOn: () => sv.askfordinecoversFirst === true,
    waiterOn: () => sv.askfordineinWaiterFirst === true,
  },
  [MAIN_TABS.TAKEAWAY]: {
    kind: 'takeaway',
    covers: CUSTOMER_FIELDS.takeaway.covers,
    coversOn: () => sv.askfortahdcoversFirst === true,
    waiterOn: () => sv.askfortahdWaiterFirst === true,
  },
  [MAIN_TABS.DELIVERY]: {
    kind: 'delivery',
    covers: CUSTOMER_FIELDS.delivery.covers,
    coversOn: () => sv.askfordeliverycoversFirst === true,
    waiterOn: () => sv.askfordeliveryWaiterFirst === true,
  },
  [MAIN_TABS.QUICK]: {
    kind: 'quick',
    covers: CUSTOMER_FIELDS.quick.covers,
    coversOn: () => sv.askforquickbillcoversFirst === true,
    // The quick bill has no waiter switch.
    waiterOn: () => false,
  },
};

/** Whether the active (or given) tab's ask-waiter-first switch is on. */
export function waiterFirstOn(tab = activeMainTab()): boolean {
  return PLACES[tab ?? '']?.waiterOn() ?? false;
}

// ---- the prompts ------------------------------------------------------------------------------

export const PROMPT_IDS = {
  waiter: 'waiterSelectPrompt',
  covers: 'coversPrompt',
} as const;

function prompt(id: string, title: string, okText: string, cancelText: string): HTMLDialogElement {
  document.getElementById(id)?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = id;
  dialog.className = 'ow-prompt';
  const heading = document.createElement('h3');
  heading.className = 'ow-prompt-title';
  heading.textContent = title;
  const body = document.createElement('div');
  body.className = 'ow-prompt-body';
  const message = document.createElement('p');
  message.className = 'ow-prompt-message';
  message.setAttribute('role', 'alert');
  const actions = document.createElement('div');
  actions.className = 'ow-prompt-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn btn-outline-secondary ow-prompt-cancel';
  cancel.textContent = cancelText;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'btn btn-primary ow-prompt-ok';
  ok.textContent = okText;
  actions.append(cancel, ok);
  dialog.append(heading, body, message, actions);
  document.body.append(dialog);
  return dialog;
}

/** The waiter select prompt; resolves to the chosen waiter, or nothing when closed without one. */
export function showwaiterSelectpopup(
  waiters: Rec[],
): Promise<{ waiter_id: unknown; waiter: unknown } | undefined> {
  const dialog = prompt(
    PROMPT_IDS.waiter,
    t('controller:orderMisc.selectWaiter'),
    t('controller:orderController.changeTable.OK'),
    t('controller:orderController.changeTable.Cancel'),
  );
  const select = document.createElement('select');
  select.className = 'form-select ow-prompt-select';
  select.setAttribute('aria-label', t('controller:orderMisc.selectWaiter'));
  const none = document.createElement('option');
  none.value = '';
  none.textContent = t('controller:orderMisc.selectWaiter');
  select.append(none);
  // Offered by rising id, whatever order the list came in.
  const sorted = [...waiters].sort((a, b) => Number(a.id) - Number(b.id));
  for (const w of sorted) {
    const option = document.createElement('option');
    option.value = String(w.id);
    option.textContent = String(w.name ?? '');
    select.append(option);
  }
  dialog.querySelector('.ow-prompt-body')!.append(select);
  const message = dialog.querySelector('.ow-prompt-message')!;
  select.addEventListener('change', () => (message.textContent = ''));
  return new Promise((resolve) => {
    let answer: { waiter_id: unknown; waiter: unknown } | undefined;
    dialog.querySelector('.ow-prompt-ok')!.addEventListener('click', () => {
      const chosen = waiters.find((w) => String(w.id) === select.value);
      if (!chosen) {
        message.textContent = t('controller:orderMisc.youNeedToSelectAWaiter');
        return;
      }
      answer = { waiter_id: chosen.id, waiter: chosen.name };
      dialog.close();
    });
    dialog.querySelector('.ow-prompt-cancel')!.addEventListener('click', () => dialog.close());
    // A click outside the prompt closes it, as Escape does.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) dialog.close();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    select.focus();
    onWaiterPopupOpen(dialog, { confirm: () => dialog.querySelector<HTMLElement>('.ow-prompt-ok')?.click() });
  });
}

/** The covers prompt; resolves to the whole number typed, or nothing when cancelled. */
export function askforCoversbeforetakingorder(): Promise<number | undefined> {
  const dialog = prompt(
    PROMPT_IDS.covers,
    t('controller:commonUtils.addCovers'),
    t('controller:orderController.changeTable.OK'),
    t('controller:orderController.Close'),
  );
  const input = document.createElement('input');
  input.type = 'text';
  input.inputMode = 'numeric';
  input.className = 'form-control ow-prompt-input';
  input.setAttribute('aria-label', t('controller:commonUtils.addCovers'));
  dialog.querySelector('.ow-prompt-body')!.append(input);
  const message = dialog.querySelector('.ow-prompt-message')!;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => (message.textContent = ''));
  return new Promise((resolve) => {
    let answer: number | undefined;
    const submit = () => {
      const check = checkCovers(input.value);
      if (check.ok) {
        answer = check.value;
        dialog.close();
        return;
      }
      message.textContent = check.key ? t(check.message) : check.message;
      if (clearTimer) clearTimeout(clearTimer);
      if (check.stayMs) clearTimer = setTimeout(() => (message.textContent = ''), check.stayMs);
    };
    dialog.querySelector('.ow-prompt-ok')!.addEventListener('click', submit);
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') submit();
    });
    dialog.querySelector('.ow-prompt-cancel')!.addEventListener('click', () => dialog.close());
    // Only its own buttons close it.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    dialog.addEventListener('close', () => {
      if (clearTimer) clearTimeout(clearTimer);
      dialog.remove();
      resolve(answer);
    });
    // Closed, it gives the focus back to nothing: the Enter that confirmed it must not go on to
    // press the item tile that opened it, which would add the item again.
    (document.activeElement as HTMLElement | null)?.blur?.();
    dialog.showModal();
    input.focus();
  });
}

// ---- the guards -------------------------------------------------------------------------------

function cartOfPlace(kind: TabPlace['kind'], tile: Tile | null): Rec[] | undefined {
  if (kind === 'takeaway' && !tile) return ow.temptakeawayorderList;
  if (kind === 'delivery' && !tile) return ow.tempdeliveryorderList;
  if (kind === 'quick') return tile?.data?.details?.items;
  return tile ? ow.tableData[tile.id] : undefined;
}

function ensureCart(kind: TabPlace['kind'], tile: Tile | null): void {
  if (kind === 'takeaway' && !tile) ow.temptakeawayorderList ??= [];
  else if (kind === 'delivery' && !tile) ow.tempdeliveryorderList ??= [];
  else if (kind === 'quick' && tile?.data) {
    tile.data.details ??= {};
    tile.data.details.items ??= [];
  } else if (tile && kind === 'dinein') ow.tableData[tile.id] ??= [];
}

/**
 * Asks for the waiter when the order needs one; true when the caller may go on, nothing when the
 * cashier cancelled or the store has no waiters.
 */
export async function askforWaiterifneeded(
  tabidProvided?: string,
  checkiftablehasItems = false,
): Promise<true | undefined> {
  const tab = tabidProvided || activeMainTab();
  const place = PLACES[tab ?? ''];
  if (!place) return true;
  const tile = tileOfTab(tab) as Tile | null;
  const waiters: Rec[] = Array.isArray(ow.waiters) ? ow.waiters : [];
  if (waiters.length === 0) {
    void makeGetWaitersRequest({ store_id: store().store_id })
      .then((reply) => {
        if (Array.isArray(reply)) ow.waiters = reply;
      })
      .catch(() => undefined);
    toast('error', t('controller:orderController.pleaseAddSomeWaiters'));
    return undefined;
  }
  const details: Rec = tile?.data?.details ?? {};
  const newOrder = (place.kind === 'takeaway' || place.kind === 'delivery') && !tile;
  const ask = waiterPromptNeeded({
    tileExists: !!tile,
    savedItems: Array.isArray(details.items) ? details.items.length : 0,
    cartLines: tile ? (ow.tableData[tile.id]?.length ?? 0) : 0,
    waiterMissing: details.waiter === undefined || details.waiter === null,
    newOrder,
    newOrderCartLines: (cartOfPlace(place.kind, null) ?? []).length,
    forced: checkiftablehasItems,
  });
  if (!ask) return true;
  const chosen = await showwaiterSelectpopup(waiters);
  if (!chosen) return undefined;
  if (tile?.data) {
    const held: Rec = (tile.data.details ??= {});
    const before = { waiter: held.waiter, waiter_id: held.waiter_id };
    held.waiter_id = chosen.waiter_id;
    held.waiter = chosen.waiter;
    const tableId = tableIdOf(tile.id);
    if (filled(tableId))
      void initupdateWaiters({ table_id: tableId, waiter_id: chosen.waiter_id, waiter: chosen.waiter }).then(
        (taken) => {
          // A refused waiter is not the order's: the tile goes back to the one the Master holds.
          if (taken || held.waiter !== chosen.waiter || held.waiter_id !== chosen.waiter_id) return;
          held.waiter = before.waiter;
          held.waiter_id = before.waiter_id;
        },
      );
  } else if (place.kind === 'takeaway') {
    ow.temptaWaiter = chosen.waiter;
    ow.temptaWaiterid = chosen.waiter_id;
  } else if (place.kind === 'delivery') {
    ow.temptaWaiterfordelivery = chosen.waiter;
    ow.temptaWaiteridfordelivery = chosen.waiter_id;
  }
  ensureCart(place.kind, tile);
  return true;
}

/** Asks for the covers when the store wants them and the order has none (or when forced). */
export async function askforCoversifneeded(tabidProvided?: string, askforcefully = false): Promise<void> {
  const tab = tabidProvided || activeMainTab();
  const place = PLACES[tab ?? ''];
  if (!place) return;
  const tile = tileOfTab(tab) as Tile | null;
  const field = document.getElementById(place.covers) as HTMLInputElement | null;
  const text = field?.value ?? '';
  if (!coversPromptNeeded(place.coversOn(), text, askforcefully && !!tile)) return;
  const value = await askforCoversbeforetakingorder();
  if (value === undefined) return;
  if (field) field.value = String(value);
  if (tile?.data) {
    tile.data.details ??= {};
    tile.data.details.covers = value;
    tile.data.details.persons = value;
  }
}

/** The waiter and covers a Save KOT of the given tab carries. */
export function waiterAndCoversOf(tab: string | undefined, tile: Tile | null): Rec {
  const place = PLACES[tab ?? ''];
  if (!place) return {};
  const out: Rec = {};
  const text = (document.getElementById(place.covers) as HTMLInputElement | null)?.value ?? '';
  const covers = Number(text.trim());
  if (text.trim() !== '' && Number.isInteger(covers) && covers > 0) out.persons = covers;
  else if (Number(tile?.data?.details?.persons) > 0) out.persons = Number(tile!.data.details.persons);
  const details = tile?.data?.details;
  if (details && filled(details.waiter)) {
    out.waiter = details.waiter;
    out.waiter_id = details.waiter_id;
  } else if (place.kind === 'takeaway' && filled(ow.temptaWaiter)) {
    out.waiter = ow.temptaWaiter;
    out.waiter_id = ow.temptaWaiterid;
  } else if (place.kind === 'delivery' && filled(ow.temptaWaiterfordelivery)) {
    out.waiter = ow.temptaWaiterfordelivery;
    out.waiter_id = ow.temptaWaiteridfordelivery;
  }
  return out;
}

/** The prompts before an item goes into an order: false when the item must not be added. */
export async function promptsBeforeAdding(tab = activeMainTab()): Promise<boolean> {
  if (waiterFirstOn(tab) && !(await askforWaiterifneeded(tab))) return false;
  await askforCoversifneeded(tab);
  return true;
}

// The window-wide names other screens call.
W.askforWaiterifneeded = askforWaiterifneeded;
W.askforCoversifneeded = askforCoversifneeded;
