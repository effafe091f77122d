// The live status window of the order window: every item of the store's running KOTs with its
// kitchen status, as the Master reads them, and a status set by hand on one item. The Master writes
// the change and the other devices are told. The table is built the first time the window opens, so
// a store record that arrives late still gets it.
import { getLiveStatusRequest, updateLiveStatusDataRequest } from '../../renderer/helper/Common.helper.js';
import { KOT_ITEMS_STATUS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { formatAMPM } from '../../util/MiscUtil.js';
import { t, toast } from '../OrderController/env.js';
import { sendkotitemStatuschanged, sendKotupdateddevent } from './relay.js';
import { ow, storeDetails } from './state.js';

/**
 * Shows kitchen items in a dialog, lets one row be picked and changes its status. The button's
 * click opens the dialog, which is built once, and getLivestatusdata then fills `live.rows` for
 * drawRows to paint. The selection is an index into that list, so replacing the list must also
 * reset it, and a change to either needs a redraw to be seen. updateLiveStatus works on the
 * selected row and touches it, and notifies through the relay, only after the reply reports status
 * 200.
 */
type Rec = Record<string, unknown>;

export const LIVE_IDS = {
  button: 'liveStatusButtonid',
  dialog: 'liveStatusDialogid',
  recentFirst: 'liveStatusRecentFirstid',
  search: 'liveStatusSearchid',
  table: 'liveStatusTableid',
  status: 'liveStatusSelectid',
  update: 'liveStatusUpdateButtonid',
  close: 'liveStatusCloseButtonid',
} as const;

const TAG = 'LiveStatus';
/**
 * These values serve both as option values and as the last part of the translation keys, so each
 * needs an entry under itemState.
 */
const STATUSES = Object.values(KOT_ITEMS_STATUS);
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The rows the table shows, in the Master's order; `selected` indexes one of them. */
const live = { rows: [] as Rec[], selected: -1 };

/**
 * Only null and undefined become empty; a quantity of 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function itemName(row: Rec): string {
  return ow.selectedLanguage === 'ar' && text(row.alternative_title)
    ? text(row.alternative_title)
    : text(row.title);
}

function drawRows(): void {
  const body = byId(LIVE_IDS.table)?.querySelector('tbody');
  if (!body) return;
  const filter = (byId<HTMLInputElement>(LIVE_IDS.search)?.value ?? '').trim().toLowerCase();
  body.replaceChildren();
  // The index counts the unfiltered list. If a search leaves only the fourth row, it still carries
  // 3, so a click on it selects the right item.
  live.rows.forEach((row, index) => {
    // The blank fourth cell holds the place of the status column, which is drawn as a badge below.
    const cells = [
      itemName(row),
      formatAMPM(row.kot_date as string),
      text(row.quantity),
      '',
      text(row.table_name),
    ];
    if (filter && !cells.some((c) => c.toLowerCase().includes(filter))) return;
    const tr = document.createElement('tr');
    tr.dataset.index = String(index);
    if (index === live.selected) tr.classList.add('table-active');
    for (const [column, value] of cells.entries()) {
      const td = document.createElement('td');
      if (column === 3) {
        const status = text(row.orderstatus);
        const label = document.createElement('span');
        // Spaces become hyphens so that the status forms a single class name: "On Hold" would give
        // live-status-on-hold.
        label.className = `badge live-status-${status.toLowerCase().replace(/\s+/g, '-')}`;
        label.textContent = t(`controller:itemState.${status}`);
        td.append(label);
      } else td.textContent = value;
      tr.append(td);
    }
    body.append(tr);
  });
}

function markup(): string {
  const head = ['Item', 'placedAt', 'Qty', 'Status', 'Table']
    .map((k) => `<th>${escape(t(`controller:commonUtils.${k}`))}</th>`)
    .join('');
  const options = STATUSES.map(
    (s) => `<option value="${s}">${escape(t(`controller:itemState.${s}`))}</option>`,
  ).join('');
  // The disabled first option keeps the select's value empty until a status is picked, which
  // updateLiveStatus takes as no choice.
  return `
    <div class="ow-dialog-head"><h5>${escape(t('controller:commonUtils.liveStatus'))}</h5>
      <button type="button" id="${LIVE_IDS.close}" class="btn-close" aria-label="Close">&times;</button></div>
    <div class="live-status-tools">
      <label><input type="checkbox" id="${LIVE_IDS.recentFirst}" /> ${escape(t('controller:commonUtils.recentFirst'))}</label>
      <input type="search" id="${LIVE_IDS.search}" class="form-control form-control-sm" placeholder="${escape(t('controller:commonUtils.search'))}" />
    </div>
    <div class="live-status-scroll"><table id="${LIVE_IDS.table}" class="table table-sm table-hover">
      <thead><tr>${head}</tr></thead><tbody></tbody></table></div>
    <div class="ow-buttons">
      <select id="${LIVE_IDS.status}" class="form-select form-select-sm">
        <option value="" selected disabled>${escape(t('controller:commonUtils.selectStatus'))}</option>${options}</select>
      <button type="button" id="${LIVE_IDS.update}" class="btn btn-primary">${escape(t('controller:commonUtils.updateStatus'))}</button>
    </div>`;
}

function escape(value: string): string {
  // Numeric references work in element text and quoted attributes alike: < becomes &#60;. One pass
  // over the input means the ampersands it adds are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function dialog(): HTMLDialogElement {
  const found = byId<HTMLDialogElement>(LIVE_IDS.dialog);
  if (found) return found;
  const box = document.createElement('dialog');
  box.id = LIVE_IDS.dialog;
  box.className = 'ow-dialog live-status';
  box.innerHTML = markup();
  // The box must be in the document before the lines below, because byId searches the document for
  // its controls.
  document.body.append(box);
  byId(LIVE_IDS.close)?.addEventListener('click', () => box.close());
  byId(LIVE_IDS.recentFirst)?.addEventListener('click', () => void getLivestatusdata());
  byId(LIVE_IDS.search)?.addEventListener('input', drawRows);
  byId(LIVE_IDS.update)?.addEventListener('click', () => void updateLiveStatus());
  // Bound to the table body, since drawRows replaces the rows and listeners on them would be lost.
  box.querySelector('tbody')?.addEventListener('click', (event) => {
    const tr = (event.target as HTMLElement).closest('tr');
    if (!tr?.dataset.index) return;
    live.selected = Number(tr.dataset.index);
    drawRows();
  });
  return box;
}

/** Reads the running KOT items again; an empty or missing answer leaves the table as it was. */
export async function getLivestatusdata(): Promise<void> {
  const recent = byId<HTMLInputElement>(LIVE_IDS.recentFirst)?.checked === true;
  let reply: unknown;
  try {
    reply = await getLiveStatusRequest({ store_id: storeDetails()?.store_id, getRecentfirst: recent });
  } catch (error) {
    log.error(TAG, 'Live status not read', { error });
    return;
  }
  if (!Array.isArray(reply) || reply.length === 0) return;
  live.rows = reply as Rec[];
  // The old index would point at an unrelated item in the new list.
  live.selected = -1;
  drawRows();
}

/** The update button: the chosen status on the selected item, written by the Master. */
export async function updateLiveStatus(): Promise<void> {
  const status = byId<HTMLSelectElement>(LIVE_IDS.status)?.value ?? '';
  if (!status) return toast('error', t('controller:commonUtils.selectStatus'));
  // With nothing selected the index is -1, which yields undefined and leads to the message below.
  const row = live.rows[live.selected];
  if (!row) return toast('error', t('controller:commonUtils.pleaseSelectItem'));
  if (text(row.orderstatus) === status)
    return toast('error', `${t('controller:commonUtils.itemIsAlreadyInState')} :${status}`);
  let reply: Rec | undefined;
  try {
    reply = (await updateLiveStatusDataRequest({
      kot_item_id: row.kot_item_id,
      orderstatus: status,
      previousstatus: row.orderstatus,
    })) as Rec | undefined;
  } catch (error) {
    // A failed request leaves `reply` undefined, so the next check tells the user.
    log.error(TAG, 'Live status not updated', { error });
  }
  if (!reply) return toast('error', t('controller:commonUtils.somethingWentWrong'));
  // Number() accepts the status as a number or as numeric text.
  if (Number(reply.status) !== 200) return toast('error', text(reply.message));
  toast('success', text(reply.message));
  // The old status has to be copied before it is overwritten. The row is the same object the list
  // holds, so the redraw shows the change without another read.
  row.previousstatus = row.orderstatus;
  row.orderstatus = status;
  live.selected = -1;
  drawRows();
  sendkotitemStatuschanged({ table_id: row.table_id });
  sendKotupdateddevent({ table_id: row.table_id });
}

/** The live status button of the order window: opens the window (reading it afresh) or closes it. */
export function bindLiveStatusButton(): void {
  const button = byId(LIVE_IDS.button);
  // The mark on the button keeps a second call from adding another listener, which would open and
  // close the window in one click.
  if (!button || button.dataset.bound === '1') return;
  button.dataset.bound = '1';
  button.addEventListener('click', () => {
    const box = dialog();
    if (box.open) return box.close();
    // The dialog exists before the read starts, as drawRows needs its table. Rows of an earlier
    // read stay visible until the answer arrives.
    box.showModal();
    void getLivestatusdata();
  });
}
