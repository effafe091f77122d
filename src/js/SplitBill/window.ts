// The split-bill dialog of the order window: the cashier splits the selected table's running order
// by items (lines put together into parts), into equal portions or by percentages; the choice is
// checked here, sent to the Master and its reply handed to the order window, which draws the new
// tables. Runs alike on a Master and on a Terminal: both reach the Master over its local API.
import { setShown } from '../../renderer/utils/shown.js';
import { accessLevels } from '../AccesslevelManager.js';
import { orderTypeNode, splitBillPath, valueAt } from '../../util/AccessLevels.js';
import '../../templates/styles/splitBill.css';
import { i18n } from '../../hooks/i18n.js';
import {
  makeSplitByItemsRequest,
  makeSplitByPercentageRequest,
  makeSplitByPortionsRequest,
} from '../../renderer/helper/Order.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { SPLITBILL_TABS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { openModal } from '../../util/ModalDialog.js';
import { initializei18nforSplitbillctrlwindowui } from '../i18nController.js';
import { call, callAsync, t } from '../OrderWindow/dom.js';
import { isMasterWindow, storeDetails, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import {
  init as initSplitbillKeys,
  onAskPartOpen,
  SPLITBILL_SHOWN_EVENT,
} from '../KeyboardNav/modals/splitBill.js';
import { prepareBillSplitTracking, trackBillSplit } from '../PasscodeTracker/billActions.js';
import { bindSplitBillUnlock, clearSplitBillUnlock } from '../PasscodeTracker/unlocks.js';
import { checkPercentages, checkPortions, lineLabel, SplitItems, type ItemPart } from './parts.js';

const TAG = 'SplitBill';

/**
 * The markup and the lookups both read these ids, so a value changed here moves both together.
 * `firstPercent` has to end in 1, because `addPercentField` numbers the added fields from 2 on.
 */
export const SPLIT_IDS = {
  modal: 'splitbillModal',
  body: 'splitbillModalBodyid',
  tabs: 'splitbillTab',
  itemsPane: 'split-itemwise-container-id',
  portionsPane: 'split-portionwise-container-id',
  percentPane: 'split-percentwise-container-id',
  lines: 'split-items-list-id',
  partButton: 'createItemspartbutton',
  parts: 'split-itemwise-splitedparts-id',
  portions: 'splitbill-portions-field-id',
  percentInputs: 'split-percentage-content-inputs-id',
  firstPercent: 'split-percent-input-1',
  addPercent: 'add-newsplitpercent-input-id',
  restartPercent: 'restart-newsplitpercent-input-id',
  discountNote: 'split-bill-discount-note-id',
  apply: 'applysplitbillButton',
  dismiss: 'dismisssplitbillButton',
} as const;

/**
 * From the id of a tab's link to the id of its pane. Click listeners and `activateSplitTab` both
 * walk this table, so a tab left out of it would neither react to a press nor show its pane.
 */
const PANE_OF_TAB: Record<string, string> = {
  [SPLITBILL_TABS.ITEM]: SPLIT_IDS.itemsPane,
  [SPLITBILL_TABS.PORTION]: SPLIT_IDS.portionsPane,
  [SPLITBILL_TABS.PERCENTAGE]: SPLIT_IDS.percentPane,
};

type Kind = 'PORTION' | 'PERCENTAGE' | 'ITEM';

/**
 * One state for the page, as the dialog is mounted once. `items` is refilled at each opening;
 * `sending` is set and cleared in `send` alone.
 */
const state = {
  items: new SplitItems(),
  tile: null as TableTile | null,
  /** The kind of the split whose reply is awaited: a second Apply meanwhile splits nothing. */
  sending: null as Kind | null,
};

/**
 * Answers null until `mount` has run, so callers guard the result. The element type is the
 * caller's word; nothing checks it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Without a notifier on the window the message is dropped silently, so a missing one does not stop
 * a split.
 */
function toast(kind: 'error' | 'success', text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/**
 * Read again at each drawing, so a changed page language shows at the next redraw. `lineLabel`
 * takes the alternative titles when this is exactly `ar`.
 */
function language(): string {
  return document.documentElement.lang || 'en';
}

// ---- markup --------------------------------------------------------------------------------------

/** A translated label that the page's localisation can redo; keys are literals at the callers. */
function tr(key: string): string {
  // `JSON.stringify` supplies the quotes around the attribute's value, which holds as long as the
  // keys contain no quotes or backslashes themselves.
  return `<span class="has-i18n" data-i18n=${JSON.stringify(key)}>${t(key)}</span>`;
}

/**
 * Built as one string when the dialog is mounted. The items tab starts active and the other two
 * panes start hidden, the same state that `activateSplitTab` sets for the items tab.
 */
function markup(): string {
  const tab = (id: string, text: string, active = false) =>
    `<li class="nav-item"><a href="#" role="tab" id="${id}" class="nav-link${active ? ' active' : ''}">${text}</a></li>`;
  return `<dialog id="${SPLIT_IDS.modal}" class="app-dialog splitbill-dialog" aria-modal="true">
  <div id="${SPLIT_IDS.body}" class="splitbill-page">
    <h5 class="app-dialog-title">${tr('controller:splitBillWindow.title')}</h5>
    <p id="${SPLIT_IDS.discountNote}" class="splitbill-note" hidden>${tr('controller:splitBillWindow.discountNote')}</p>
    <ul id="${SPLIT_IDS.tabs}" class="nav nav-tabs splitbill-tabs" role="tablist">
      ${tab(SPLITBILL_TABS.ITEM, tr('controller:splitBillWindow.byItems'), true)}
      ${tab(SPLITBILL_TABS.PORTION, tr('controller:splitBillWindow.byPortions'))}
      ${tab(SPLITBILL_TABS.PERCENTAGE, tr('controller:splitBillWindow.byPercentage'))}
    </ul>
    <section id="${SPLIT_IDS.itemsPane}" class="splitbill-pane">
      <div class="splitbill-items">
        <div class="splitbill-column">
          <h6>${tr('controller:splitBillWindow.itemsToSplit')}</h6>
          <ul id="${SPLIT_IDS.lines}" class="splitbill-list"></ul>
          <button type="button" id="${SPLIT_IDS.partButton}" class="btn btn-sm btn-primary">${tr('controller:splitBillWindow.makePart')}</button>
        </div>
        <div id="${SPLIT_IDS.parts}" class="splitbill-column splitbill-parts"></div>
      </div>
    </section>
    <section id="${SPLIT_IDS.portionsPane}" class="splitbill-pane" hidden>
      <label for="${SPLIT_IDS.portions}">${tr('controller:splitBillWindow.portions')}</label>
      <input id="${SPLIT_IDS.portions}" type="number" min="2" max="15" step="1" class="form-control" />
    </section>
    <section id="${SPLIT_IDS.percentPane}" class="splitbill-pane" hidden>
      <div id="${SPLIT_IDS.percentInputs}" class="splitbill-percents">
        <input id="${SPLIT_IDS.firstPercent}" type="number" min="1" max="99" class="form-control split-percent-input" placeholder="Enter percentage 1" />
      </div>
      <div class="splitbill-percent-actions">
        <button type="button" id="${SPLIT_IDS.addPercent}" class="btn btn-sm btn-outline-primary">${tr('controller:splitBillWindow.addPercentage')}</button>
        <button type="button" id="${SPLIT_IDS.restartPercent}" class="btn btn-sm btn-outline-secondary">${tr('controller:splitBillWindow.restart')}</button>
      </div>
    </section>
  </div>
  <div class="app-dialog-actions splitbill-footer">
    <button type="button" id="${SPLIT_IDS.dismiss}" class="btn btn-secondary">${tr('controller:splitBillWindow.close')}</button>
    <button type="button" id="${SPLIT_IDS.apply}" class="btn btn-primary">${tr('controller:splitBillWindow.apply')}</button>
  </div>
</dialog>`;
}

// ---- drawing -------------------------------------------------------------------------------------

function drawLines(): void {
  const list = byId(SPLIT_IDS.lines);
  // The list is missing until the dialog has been mounted, and `clearSplititemsdata` may be called
  // before that.
  if (!list) return;
  list.replaceChildren();
  state.items.lines.forEach((line, index) => {
    const item = document.createElement('li');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'split-item-check';
    box.id = `split_${String(line.kot_items_id)}`;
    box.dataset.index = String(index);
    const text = document.createElement('label');
    text.htmlFor = box.id;
    // Set as text, so characters such as `<` in a title appear as typed, and the line breaks
    // before the options stay in the text.
    text.textContent = lineLabel(line, language());
    item.append(box, text);
    list.append(item);
  });
}

function drawPart(part: ItemPart): void {
  const host = byId(SPLIT_IDS.parts);
  if (!host) return;
  // The part's block is made once and found again by its list id; later calls refill the list. A
  // new block goes to the end whatever its number: with parts 1 and 3 present, the next one is
  // Part 2 and stands below Part 3.
  let list = byId(part.id);
  if (!list) {
    const block = document.createElement('div');
    block.className = 'splitbill-part';
    block.dataset.part = part.id;
    const head = document.createElement('h6');
    head.textContent = part.part;
    list = document.createElement('ul');
    list.id = part.id;
    list.className = 'split-items-part-list splitbill-list';
    block.append(head, list);
    host.append(block);
  }
  list.replaceChildren();
  part.selectedItems.forEach((line, index) => {
    const item = document.createElement('li');
    const text = document.createElement('span');
    text.textContent = lineLabel(line, language());
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn-sm btn-link split-remove-item';
    remove.setAttribute('aria-label', t('controller:splitBillWindow.remove'));
    remove.textContent = '✕';
    // The button keeps the index it was drawn with. That stays right because adding to or removing
    // from a part redraws its whole list, which replaces the buttons.
    remove.addEventListener('click', () => removeItemfrompart(part.id, index));
    item.append(text, remove);
    list.append(item);
  });
}

function removePartBlock(listId: string): void {
  // Goes up from the list to its block, so that the heading leaves together with the entries.
  byId(listId)?.closest('.splitbill-part')?.remove();
}

/**
 * Indexes in list order. The ticks live in the checkboxes alone, so `drawLines` clears them: read
 * them before redrawing.
 */
function tickedIndexes(): number[] {
  return Array.from(
    document.querySelectorAll<HTMLInputElement>(`#${SPLIT_IDS.lines} .split-item-check:checked`),
  ).map((box) => Number(box.dataset.index));
}

// ---- the item parts ------------------------------------------------------------------------------

export function filteritemstocreatePart(): void {
  const ticked = tickedIndexes();
  if (!ticked.length) {
    toast('error', t('controller:splitbillnotiifcation.Pleaseselectsomeitems'));
    return;
  }
  // Takes one unit of each ticked line: a line of quantity 3 keeps 2 and the part gets 1, while a
  // line of 0.5 moves whole and leaves the list. The lines have changed after this call, hence the
  // redraw below.
  const part = state.items.newPart(ticked);
  if (part) drawPart(part);
  drawLines();
}

export function additemtoExistingpart(listId: string): void {
  const ticked = tickedIndexes();
  if (!ticked.length) return;
  // A line already in the part grows there: an entry of quantity 1 becomes 2 instead of appearing
  // twice. An unknown list id gives undefined and moves nothing.
  const part = state.items.addToPart(listId, ticked);
  if (part) drawPart(part);
  drawLines();
}

export function removeItemfrompart(listId: string, index: number): void {
  // The entry's quantity returns to its line, so 1 taken back onto a line of 2 makes 3; a line
  // that had run out is added at the end of the list. Undefined means that no such part remains,
  // and its block is removed too.
  const part = state.items.removeFromPart(listId, index);
  if (part) drawPart(part);
  else removePartBlock(listId);
  drawLines();
}

/** Asks which part the ticked lines join: a part, or a new part (the cancel button or a dismissal). */
async function asktochoosePart(): Promise<void> {
  // The list id is the option's value, as `additemtoExistingpart` looks the part up by it. The
  // placeholder's empty value stands for no choice.
  const options = state.items.parts.map((p) => `<option value="${p.id}">${p.part}</option>`).join('');
  const handle = openModal({
    title: t('controller:swalDataTranslations.Additemstoexistingpart'),
    html: `<select class="form-select split-choose-part"><option value="">${t('controller:swalDataTranslations.Selectapart')}</option>${options}</select>`,
    confirmText: t('controller:popup.OK'),
    cancelText: t('controller:swalDataTranslations.Createnewpart'),
    onOpen: onAskPartOpen,
  });
  // Fetched before the wait: the reference keeps the chosen value even if the modal's elements
  // have left the page by then.
  const select = handle.element.querySelector<HTMLSelectElement>('.split-choose-part');
  const confirmed = await handle.result;
  if (!confirmed) {
    filteritemstocreatePart();
    return;
  }
  const chosen = select?.value ?? '';
  // Confirming without a choice moves nothing and redraws nothing, so the ticks stay for another
  // try.
  if (chosen) additemtoExistingpart(chosen);
}

export function createItemspartbutton(): Promise<void> | void {
  // Asked first, because with no lines left there is nothing to tick. After that, the question
  // about the part is put only if a part exists; the first press makes Part 1 directly.
  if (state.items.allSplit()) {
    toast('success', t('controller:splitbillnotiifcation.Youcannowsplitthebill'));
    return;
  }
  if (!state.items.parts.length) {
    filteritemstocreatePart();
    return;
  }
  return asktochoosePart();
}

// ---- percentage fields ---------------------------------------------------------------------------

function percentFields(): HTMLInputElement[] {
  // In document order, which is the field order that `checkPercentages` keeps in its answer.
  return Array.from(
    document.querySelectorAll<HTMLInputElement>(`#${SPLIT_IDS.percentInputs} .split-percent-input`),
  );
}

function addPercentField(): void {
  const host = byId(SPLIT_IDS.percentInputs);
  if (!host) return;
  // Counting is enough for a unique id, since added fields are removed all together and not
  // singly: with two fields present the next is `split-percent-input-3`.
  const n = percentFields().length + 1;
  const input = document.createElement('input');
  input.type = 'number';
  input.min = '1';
  input.max = '99';
  // `extra-input` marks the fields that a restart removes; the first field lacks it and is only
  // emptied.
  input.className = 'form-control split-percent-input extra-input';
  input.id = `split-percent-input-${n}`;
  input.placeholder = `Enter percentage ${n}`;
  host.append(input);
}

function restartPercentFields(): void {
  // `querySelectorAll` gives a fixed list, so removing fields during the loop skips none.
  for (const field of document.querySelectorAll(`#${SPLIT_IDS.percentInputs} .extra-input`)) field.remove();
  const first = byId<HTMLInputElement>(SPLIT_IDS.firstPercent);
  if (first) first.value = '';
}

// ---- tabs and access -----------------------------------------------------------------------------

function activateSplitTab(tabId: string): void {
  // Marks the tab and shows its pane in one pass, hiding the others. The user's rights are not
  // looked at here, so `setSplitbillwindowaccess` has to run after it at an opening.
  for (const [id, pane] of Object.entries(PANE_OF_TAB)) {
    byId(id)?.classList.toggle('active', id === tabId);
    const el = byId(pane);
    if (el) el.hidden = id !== tabId;
  }
}

function activeTab(): string | undefined {
  // A tab hidden by rights does not count even if it still carries `active`. Undefined means that
  // no split can be applied.
  return document.querySelector<HTMLElement>(`#${SPLIT_IDS.tabs} .nav-link.active:not([hidden])`)?.id;
}

function accessTree(): Rec | undefined {
  return accessLevels() ?? undefined;
}

/** The split switches of the user for the table's order type; a switch at 0 hides its tab. */
export function setSplitbillwindowaccess(levels: Rec | undefined, orderTypeFlag: unknown): void {
  let node = levels;
  if (!node) {
    // A Terminal user's tree keeps the split switches beside `billing` (or inside it), the
    // store's inside it: read where the Master reads them when it takes the split.
    const tree = accessTree();
    node = valueAt(tree, splitBillPath(tree, orderTypeNode(orderTypeFlag), isMasterWindow())) as
      Rec | undefined;
  }
  // Without switches for this order type the tabs stay as they are.
  if (!node || typeof node !== 'object') return;
  const rows: [string, string, string][] = [
    [SPLITBILL_TABS.ITEM, 'item_wise', SPLIT_IDS.itemsPane],
    [SPLITBILL_TABS.PORTION, 'portion_wise', SPLIT_IDS.portionsPane],
    [SPLITBILL_TABS.PERCENTAGE, 'percentage_wise', SPLIT_IDS.percentPane],
  ];
  for (const [tabId, key, pane] of rows) {
    // Only the number 0 switches a tab off; a missing switch leaves it shown.
    const off = node[key] === 0;
    const link = byId(tabId);
    // Set in both directions, as the dialog is reused: a tab hidden for one table's order type can
    // come back for the next table.
    setShown([link, link?.parentElement], !off, 'rights');
    if (off) {
      link?.classList.remove('active');
      setShown(byId(pane), false, 'rights');
    }
  }
  // Needed when the active tab was just switched off. With `item_wise` at 0 and `portion_wise` at
  // 1, the portions tab takes over. With all three at 0 none is active and Apply does nothing.
  if (!activeTab()) {
    const first = rows.find(([tabId]) => !byId(tabId)?.hidden);
    if (first) activateSplitTab(first[0]);
  }
}

// ---- opening -------------------------------------------------------------------------------------

export function showSplitbillinformation(tile: TableTile): void {
  // The lines are copied, so moving units leaves the tile's own data unchanged. Filling also
  // empties the parts, so their blocks must go too: `drawPart` would otherwise find an old block
  // with the same id and reuse it.
  state.items.fill(tile?.data?.details?.items);
  byId(SPLIT_IDS.parts)?.replaceChildren();
  drawLines();
  const details = tile?.data?.details ?? {};
  const note = byId(SPLIT_IDS.discountNote);
  // Shown for a discount or a coupon amount above 0. `couponDisountamt` is read only when
  // `couponDisount` is null or missing, and a value that is not a number counts as none.
  if (note)
    note.hidden = !(
      Number(details.discount) > 0 || Number(details.couponDisount ?? details.couponDisountamt) > 0
    );
}

let loaded = false;

function mount(): HTMLDialogElement | null {
  // The markup goes in before `bindDialog`, which finds the elements by id. The flag keeps later
  // openings from adding a second dialog with the same ids and from binding the listeners twice.
  if (!loaded) {
    document.body.insertAdjacentHTML('beforeend', markup());
    loaded = true;
    W.splitbillscriptLoaded = true;
    bindDialog();
    initSplitbillKeys();
    initializei18nforSplitbillctrlwindowui();
    // Translations still loading: once more a little later.
    if (!i18n.isInitialized) setTimeout(initializei18nforSplitbillctrlwindowui, 400);
  }
  return byId<HTMLDialogElement>(SPLIT_IDS.modal);
}

function bindDialog(): void {
  byId(SPLIT_IDS.partButton)?.addEventListener('click', () => void createItemspartbutton());
  byId(SPLIT_IDS.addPercent)?.addEventListener('click', addPercentField);
  byId(SPLIT_IDS.restartPercent)?.addEventListener('click', restartPercentFields);
  // Portions are whole numbers, so the decimal keys are stopped. Pasted text gets past this, and
  // `checkPortions` refuses a 2.5 at Apply.
  byId(SPLIT_IDS.portions)?.addEventListener('keydown', (event) => {
    if (event.key === '.' || event.key === ',') event.preventDefault();
  });
  for (const tabId of Object.keys(PANE_OF_TAB))
    byId(tabId)?.addEventListener('click', (event) => {
      // The tabs are links to `#`; without this a press would also change the page's address.
      event.preventDefault();
      activateSplitTab(tabId);
    });
  // Apply goes to the page's `preapplysplitbillButton` and not straight to `applysplitbillButton`
  // below.
  byId(SPLIT_IDS.apply)?.addEventListener('click', () => call('preapplysplitbillButton', false));
  byId(SPLIT_IDS.dismiss)?.addEventListener('click', () => closeSpiltbillwindow());
  const dialog = byId<HTMLDialogElement>(SPLIT_IDS.modal);
  // The `close` event follows the close button and Escape alike, so the unlock is cleared in one
  // place.
  dialog?.addEventListener('close', () => clearSplitBillUnlock());
  // Escape closes the dialog as its close button does.
  dialog?.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeSpiltbillwindow();
  });
}

/**
 * Every opening starts on the items tab, where the table's lines are drawn afresh: a tab left open
 * by an earlier opening would show its pane under the items tab that takes the keyboard's focus.
 */
function showItemsTab(): void {
  activateSplitTab(SPLITBILL_TABS.ITEM);
}

export function openSpiltbillwindow(tile: TableTile): void {
  state.tile = tile;
  bindSplitBillUnlock();
  const dialog = mount();
  if (!dialog) return;
  // Before the rights are applied, so that they can move the choice on if the items tab is
  // switched off for this user.
  showItemsTab();
  setSplitbillwindowaccess(undefined, tile?.data?.order_type_flag);
  // If the dialog is already open it is neither opened again nor announced again; the lines below
  // are still drawn for the given tile.
  if (!dialog.open) {
    dialog.showModal();
    dialog.dispatchEvent(new Event(SPLITBILL_SHOWN_EVENT));
  }
  showSplitbillinformation(tile);
}

export function closeSpiltbillwindow(): void {
  const dialog = byId<HTMLDialogElement>(SPLIT_IDS.modal);
  // Does nothing when the dialog is closed or not yet mounted. Lines and parts stay in
  // `state.items` until the next opening or `clearSplititemsdata`.
  if (dialog?.open) dialog.close();
}

// ---- applying ------------------------------------------------------------------------------------

export function applysplitbillButton(tile: TableTile, tabs: typeof SPLITBILL_TABS = SPLITBILL_TABS): void {
  const tab = activeTab();
  // The second test stops a repeated press while a reply is awaited, which would otherwise send
  // the same table's split twice.
  if (!tab || state.sending) return;
  if (tab === tabs.ITEM) {
    // Every unit has to be in a part before anything is sent, and a single part would be the whole
    // order again.
    if (!state.items.allSplit()) {
      toast('error', t('controller:splitbillnotiifcation.Makesureallitemsaresplitted'));
      return;
    }
    if (state.items.parts.length === 1) {
      toast('error', t('controller:splitbillnotiifcation.Itemspartsshouldbemorethanone'));
      return;
    }
    // The request calls the entries `items`. The arrays are those of the parts themselves, not
    // copies.
    const parts = state.items.parts.map((p) => ({ id: p.id, part: p.part, items: p.selectedItems }));
    void sendspltbillbyItemsrequest(tile, parts);
    return;
  }
  if (tab === tabs.PORTION) {
    const field = byId<HTMLInputElement>(SPLIT_IDS.portions);
    // From 2 to 15: "4" gives 4, while "1", "16", "2.5" and an empty field are refused and the
    // text stays for correction.
    const check = checkPortions(field?.value ?? '');
    if (!check.ok) {
      toast('error', t('controller:splitbillnotiifcation.Invalidnoofportions'));
      return;
    }
    if (field) field.value = '';
    void sendspltbillbyPortionrequest(tile, check.portions);
    return;
  }
  if (tab === tabs.PERCENTAGE) {
    // Fields of 30, 25 and one left empty give 30, 25 and 45, the rest being added as the last
    // share. A single 100 is refused, as it splits nothing.
    const check = checkPercentages(percentFields().map((f) => f.value));
    if (!check.ok) {
      toast(
        'error',
        check.reason === 'negative'
          ? 'Negative numbers are not allowed'
          : t('controller:splitbillnotiifcation.Invalidnoofpercentage'),
      );
      return;
    }
    // The values are already in `check`, so the fields can be reset before the reply; after a
    // failed request they have to be typed again.
    restartPercentFields();
    void sendsplitbillbypercentage(tile, check.percentages);
  }
}

function freshOrderId(): string {
  const generate = W.generateId as ((size: number) => string) | undefined;
  // The page's own generator is preferred. If it is missing or throws, 15 random characters are
  // drawn below.
  if (typeof generate === 'function') {
    try {
      return generate(15);
    } catch {}
  }
  const bytes = new Uint8Array(15);
  globalThis.crypto.getRandomValues(bytes);
  // Each byte is folded onto the 36 characters: 37 % 36 is 1, which gives `B`.
  return Array.from(bytes, (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[b % 36]).join('');
}

function baseRequest(tile: TableTile): Rec {
  const data = tile.data as Rec;
  return {
    table_id: data.id,
    table_name: tile.content,
    section: data['zuda_department.section'],
    defaultDepartmentid: data['zuda_department.id'] ?? data.department,
    order_type_flag: data.order_type_flag,
  };
}

export function sendspltbillbyPortionrequest(tile: TableTile, noofPortions: number): Promise<void> {
  // A new `order_id` is made for each request by portions; the other two kinds send none from
  // here.
  return send('PORTION', { ...baseRequest(tile), noofPortions, order_id: freshOrderId() });
}

export function sendsplitbillbypercentage(tile: TableTile, percentageNumbers: number[]): Promise<void> {
  return send('PERCENTAGE', { ...baseRequest(tile), percentageNumbers });
}

export function sendspltbillbyItemsrequest(tile: TableTile, createdParts: Rec[]): Promise<void> {
  const store = storeDetails();
  const request: Rec = {
    ...baseRequest(tile),
    createdParts,
    user_id: store?.username,
    store_id: store?.store_id,
  };
  // A tile without details makes this read throw. The split then goes on without the customer, and
  // an empty customer object is left out as well.
  try {
    const customer = tile.data.details.customer;
    if (customer && typeof customer === 'object' && Object.keys(customer).length) request.customer = customer;
  } catch (error) {
    log.warn(TAG, 'Customer of the order not read for the split', { error });
  }
  return send('ITEM', request);
}

/**
 * The handlers are held by name and called through the page by `send`. The `Record` type makes the
 * compiler ask for a row when a kind is added.
 */
const KINDS: Record<Kind, { request: (body: Rec) => Promise<any>; handler: string; error: string }> = {
  PORTION: {
    request: makeSplitByPortionsRequest,
    handler: 'splitbillbyportionreponseHandler',
    error: 'Error while split order by portion',
  },
  PERCENTAGE: {
    request: makeSplitByPercentageRequest,
    handler: 'splitbillbypercentreponseHandler',
    error: 'Error while split order by percentage',
  },
  ITEM: {
    request: makeSplitByItemsRequest,
    handler: 'splitbillbyitemsreponseHandler',
    error: 'Error while split order by items',
  },
};

async function send(kind: Kind, request: Rec): Promise<void> {
  const row = KINDS[kind];
  // Set before the first `await`, so there is no gap in which a second Apply could get through. It
  // stays set until the reply's handler has finished too.
  state.sending = kind;
  try {
    // Taken before the request goes out and kept for `trackBillSplit`, which pairs it with the
    // reply.
    const snapshot = prepareBillSplitTracking(kind, request);
    const body = (await row.request(request)) as Rec | undefined;
    // `originTableId` comes after the spread, so it wins over a field of that name in the reply. A
    // reply that is not an object becomes undefined, and the handler is still called with it.
    const reply = body && typeof body === 'object' ? { ...body, originTableId: request.table_id } : undefined;
    await callAsync(row.handler, undefined, reply);
    // The record waits for its own read of the bills; the cashier does not.
    void trackBillSplit(snapshot, reply);
  } catch (error) {
    // Failures end here, so callers may drop the promise with `void`. An error in the handler
    // lands here as well, and the split is then not tracked.
    log.error(TAG, row.error, { error });
  } finally {
    // In `finally`, since a failed request would otherwise leave Apply blocked until the page is
    // reloaded.
    state.sending = null;
  }
}

// ---- entries -------------------------------------------------------------------------------------

export function getSplititemparts(): ItemPart[] {
  // The live array, not a copy. Filling, clearing or dropping an emptied part puts a new array in
  // its place, so ask again instead of keeping it.
  return state.items.parts;
}

export function doesallitemsSplited(): boolean {
  return state.items.allSplit();
}

export function clearSplititemsdata(): void {
  // Empties the data first, since `drawLines` draws from it. Without a mounted dialog only the
  // data is cleared.
  state.items.clear();
  byId(SPLIT_IDS.parts)?.replaceChildren();
  drawLines();
}

/**
 * The keys are the names other code calls by, and some differ from the function's name by
 * `_fromremote`. Renaming a key breaks those callers without a compile error.
 */
const SERVICES: Record<string, (...args: any[]) => unknown> = {
  openSpiltbillwindow,
  applysplitbillButton,
  closeSpiltbillwindow,
  showSplitbillinformation_fromremote: showSplitbillinformation,
  getSplititemparts_fromremote: getSplititemparts,
  doesallitemsSplited,
  clearSplititemsdata_fromremote: clearSplititemsdata,
};
// Runs on import, so the services exist before the dialog is first opened.
for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);
