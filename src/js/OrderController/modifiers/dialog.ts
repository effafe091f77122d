// The item modifier dialog: the modifier tree of one item as group cards of option tiles with a
// group list, the variant picker, the search, Reset, Close and Add. Opening for a new line or to
// change a line made here; Add checks the minimums of the shown groups and hands one line to the
// active order type's cart. Everything is built on a deep copy of the item; the menu record keeps
// only the price bookkeeping that lets the next opening start from the menu price.
import '../../../templates/styles/itemModifiers.css';
import {
  makeGetItemModifiersRequest,
  makeGetModifierStockRequest,
} from '../../../renderer/helper/Catalog.helper.js';
import { getItemModifiersCached } from '../../../renderer/helper/ModifierCache.js';
import { formatAmountUptoDecimals } from '../../../util/BillMath.js';
import { activeMainTab, getCurrentOrderItems, tableOfTab } from '../carts.js';
import {
  currency,
  decimals,
  isArabic,
  logLine,
  newTimeId,
  on,
  services,
  setting,
  store,
  t,
  toast,
  W,
  type Rec,
} from '../env.js';
import { INPUT_MODE } from '../../../util/SettingIDs.js';
import {
  focusModifierModalOnOpen,
  initModifierKeyboardNav,
  initVarientKeyboardNav,
  VARIANTS_SHOWN_EVENT,
} from '../../KeyboardNav/modals/itemModifiers.js';
import { putByTab } from '../put.js';
import { bindOverPage, openOverPage } from './overPage.js';
import { priceForOrder } from './orderPrice.js';
import { buildModifierLine, workingCopy } from './line.js';
import { type RenderedTile, TILE_COLOURS, TreeRenderer } from './render.js';
import {
  allTiles,
  applyModifierSearch,
  byId,
  cancelSearch,
  clearModifierSearch,
  getModifierSearchQuery,
  highlight,
  highlightDefaultOptionGroupTitle,
  MODIFIER_IDS,
  NESTED_HIDDEN,
  type OptionTile,
  scheduleSearch,
  SEARCH_HIDDEN,
  shownCard,
  visibleTiles,
  withoutSearchFilter,
} from './view.js';
import { el } from '../../../renderer/utils/element.js';
import {
  addUnit,
  clearSelection,
  decrementQuantity,
  enterOption,
  groupSatisfied,
  inDisplayOrder,
  isVariant,
  newSelection,
  preselectedVariantsPrice,
  selectionTotal,
  shortGroups,
  showLiveItemStock,
} from './selection.js';

/**
 * Each click on Add restarts this wait, so clicks at 0, 100 and 200 ms hand over once, at about
 * 500 ms.
 */
export const ADD_DEBOUNCE_MS = 300;
/**
 * Preselection waits this long after the tree is drawn; by then the dialog may be closed or opened
 * for another item, so the timer in `open` checks both before it acts.
 */
export const PRESELECT_DELAY_MS = 200;

/**
 * What one opening works on. `copy` is the working copy the line is built on, `caller` the record
 * that was passed in, and `tree` the modifier reply that Reset replaces. `open` makes a new object
 * each time, so comparing `copy` by identity tells one opening from another.
 */
interface Opening {
  copy: Rec;
  caller: Rec;
  editing: boolean;
  tree: Rec;
  /**
   * Kept so that Reset can ask for the tree again without the caller.
   */
  itemRefId: unknown;
}

/**
 * One selection object serves every opening. It is emptied in place with `clearSelection` and
 * never replaced, because the renderer is handed this same reference.
 */
const selection = newSelection();
let opening: Opening | undefined;
let renderer: TreeRenderer | undefined;
let addTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Set while a line is being handed over, so a second Add that arrives during the wait is dropped
 * instead of adding the line twice.
 */
let addBusy = false;

/**
 * A missing or non-numeric amount is shown as 0, unlike the tile prices below, which are shown as
 * stored.
 */
const money = (v: unknown) => `${currency().trim()} ${formatAmountUptoDecimals(Number(v) || 0, decimals())}`;
/** The price line of an option or variant tile: the store's currency and the price as stored. */
function priceLabelOf(): (v: unknown) => string {
  // The currency is read here and not in the returned function, so `renderTree` reads it once for
  // a whole tree of tiles.
  const sign = currency().trim();
  return (v) => `${sign} ${v === undefined || v === null ? '' : String(v)}`;
}
/**
 * Only undefined, null and the empty text count as unfilled; a price or id of 0 is filled.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const reduceStockOn = () => on(W.reduceStock);
/**
 * Stock limits an option only when the store-wide setting is on and the option carries its own
 * flag; the flag may be 1 or '1'.
 */
const tracked = (o: Rec) => reduceStockOn() && Number(o.is_reduce_item_stock) === 1;

// ---- the dialog's blocks ----------------------------------------------------------------------

function ensureDialogs(): HTMLDialogElement {
  // Both dialogs are built once and found by id afterwards, so the listeners and the keyboard
  // navigation below are bound a single time.
  const existing = byId<HTMLDialogElement>(MODIFIER_IDS.dialog);
  if (existing) return existing;
  const dialog = el('dialog', {
    id: MODIFIER_IDS.dialog,
    class: 'item-modifiers',
    'aria-labelledby': MODIFIER_IDS.title,
  });
  const body = el('div', { id: MODIFIER_IDS.body, class: 'im-body' });
  const head = el('div', { class: 'im-head' });
  head.append(
    el('h3', { id: MODIFIER_IDS.title, class: 'im-title' }),
    el('input', {
      id: MODIFIER_IDS.search,
      type: 'search',
      class: 'form-control form-control-sm im-search',
      placeholder: t('controller:itemModifier.searchPlaceholder'),
      'aria-label': t('controller:itemModifier.searchPlaceholder'),
      autocomplete: 'off',
    }),
  );
  const main = el('div', { class: 'im-main' });
  const aside = el('aside', { class: 'im-aside' });
  const totals = el('div', { class: 'im-totals' });
  totals.append(el('span', { id: MODIFIER_IDS.totalQty }), el('span', { id: MODIFIER_IDS.totalAmount }));
  aside.append(
    el('div', { id: MODIFIER_IDS.baseItem, class: 'im-base' }),
    el('ul', { id: MODIFIER_IDS.summary, class: 'im-summary' }),
    totals,
  );
  main.append(
    el('nav', { id: MODIFIER_IDS.groupLinks, class: 'im-links' }),
    el('div', { id: MODIFIER_IDS.groups, class: 'im-groups' }),
    aside,
  );
  const foot = el('div', { class: 'im-foot' });
  foot.append(
    el(
      'button',
      { id: MODIFIER_IDS.reset, type: 'button', class: 'btn btn-outline-secondary' },
      t('controller:itemModifier.reset'),
    ),
    el(
      'button',
      { id: MODIFIER_IDS.close, type: 'button', class: 'btn btn-outline-secondary' },
      t('controller:itemModifier.close'),
    ),
    el(
      'button',
      { id: MODIFIER_IDS.add, type: 'button', class: 'btn btn-primary' },
      t('controller:orderController.ADD'),
    ),
  );
  body.append(head, main, foot);
  dialog.append(body);
  const picker = el('dialog', { id: MODIFIER_IDS.variantDialog, class: 'item-modifier-variants' });
  const pickerClose = el(
    'button',
    { type: 'button', class: 'btn btn-outline-secondary im-variant-close' },
    t('controller:itemModifier.close'),
  );
  picker.append(el('div', { id: MODIFIER_IDS.variants, class: 'im-variant-tiles' }), pickerClose);
  pickerClose.addEventListener('click', () => picker.close());
  // The dialogs must be in the document before `bindControls` runs: it looks its controls up by id
  // and uses the search box, the groups and the links without a null check.
  document.body.append(dialog, picker);
  bindControls(dialog);
  initVarientKeyboardNav();
  // The keyboard takes units out through the same function as the minus control, so nested groups
  // close and the tiles are repainted either way.
  initModifierKeyboardNav({ decrementQuantity: takeOut });
  // In keyboard mode Tab switches the option group, so the dialog's own Tab wrap steps aside.
  bindOverPage(dialog, keyboardMode);
  return dialog;
}

/** The order window runs in keyboard mode (the store's input-mode setting). */
function keyboardMode(): boolean {
  return services.isKeyboardModeEnabled() || String(setting(INPUT_MODE) ?? '') === 'keyboard';
}

function bindControls(dialog: HTMLDialogElement): void {
  byId(MODIFIER_IDS.add)?.addEventListener('click', () => {
    if (addTimer) clearTimeout(addTimer);
    addTimer = setTimeout(() => {
      addTimer = undefined;
      void addModifierToOrder();
    }, ADD_DEBOUNCE_MS);
  });
  byId(MODIFIER_IDS.reset)?.addEventListener('click', () => void resetModifiers());
  byId(MODIFIER_IDS.close)?.addEventListener('click', () => dialog.close());
  const search = byId<HTMLInputElement>(MODIFIER_IDS.search)!;
  search.addEventListener('input', () => {
    scheduleSearch();
  });
  search.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Enter does not wait for the scheduled search: it drops it and filters at once, so the
      // count below fits the text just typed. The tile is pressed only when exactly one is left;
      // with none or several, Enter just filters.
      cancelSearch();
      applyModifierSearch();
      const visible = visibleTiles();
      if (visible.length === 1) visible[0].click();
    } else if (event.key === 'Escape' && search.value !== '') {
      // The first Escape only empties the search, and stopping the event here keeps it from
      // closing the dialog as well. With an empty box this branch is skipped and Escape takes its
      // usual course.
      event.preventDefault();
      event.stopPropagation();
      clearModifierSearch();
    }
  });
  bindTilePresses(byId(MODIFIER_IDS.groups)!, byId(MODIFIER_IDS.groupLinks)!);
  // The clean-up hangs on the close event and not on the Close button, so it also runs after
  // Escape and after `handOver` closes the dialog.
  dialog.addEventListener('close', () => {
    cancelSearch();
    search.value = '';
    emptyBlocks();
    renderer = undefined;
    clearSelection(selection);
  });
}

/**
 * The presses of the tiles, their minus controls and the group links, each handled once for the
 * whole dialog instead of a listener per element.
 */
function bindTilePresses(groups: HTMLElement, links: HTMLElement): void {
  // The press may land on a span inside the tile, hence the search upwards. A tile without an
  // option is refused, which is what lets the handlers below use `tile.option!`.
  const tileAt = (event: Event) => {
    const tile = (event.target as Element | null)?.closest?.('.modifier-button') as OptionTile | null;
    return tile && groups.contains(tile) && tile.option ? tile : undefined;
  };
  groups.addEventListener('click', (event) => {
    const tile = tileAt(event);
    if (!tile) return;
    if ((event.target as Element).closest('.decrementQtyClass')) {
      // Taking a unit out is not a press of the tile.
      event.stopPropagation();
      takeOut(tile.option!);
      return;
    }
    pressTile(tile.option!);
  });
  groups.addEventListener('contextmenu', (event) => {
    const tile = tileAt(event);
    if (!tile || !reduceStockOn()) return;
    event.preventDefault();
    // The browser's own menu is already suppressed here, so without the stock right a right click
    // does nothing. With stock tracking off, the handler has returned earlier and the browser's
    // menu appears.
    if (!on(W.updateStockAccess)) return;
    const option = tile.option!;
    // The flag goes on a copy, so the option in the tree does not carry `isModifier` into the
    // selection.
    const record = { ...option, isModifier: true };
    void (Number(option.current_stock) > 0
      ? services.confirmAddMoreStock(record, true)
      : services.addItemStock(record, true));
  });
  links.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('.optionGroup-titles');
    if (!link || !links.contains(link)) return;
    highlight(link);
    // The card's id follows from the link's: `optionGroup_title_12` leads to `optionGroup_12`.
    // `setNested` relies on the same two id forms.
    byId(link.id.replace(/^optionGroup_title_/, 'optionGroup_'))?.scrollIntoView({ block: 'start' });
  });
}

/**
 * The base item block is not in this list because `addBaseItemDetails` empties it itself before
 * filling it.
 */
function emptyBlocks(): void {
  for (const id of [
    MODIFIER_IDS.groupLinks,
    MODIFIER_IDS.groups,
    MODIFIER_IDS.summary,
    MODIFIER_IDS.totalQty,
    MODIFIER_IDS.totalAmount,
  ])
    byId(id)?.replaceChildren();
}

/** One unit of an option out of the selection, as its minus control does. */
function takeOut(option: Rec): void {
  decrementQuantity(selection, option);
  // Nested groups stay open while any unit of the option is left: with two units chosen, the first
  // press on minus keeps them and the second closes them.
  if (!selection.selectedOptions.some((o) => o.group_id === option.group_id && o.item_id === option.item_id))
    hideNestedOf(option);
  paint();
}

function tileOf(option: Rec): OptionTile | undefined {
  return renderer?.tileOf(option);
}

/**
 * The card and its link are switched together; an id that has not been drawn is passed over.
 */
function setNested(groupIds: unknown[], show: boolean): void {
  for (const id of groupIds) {
    byId(`optionGroup_${id}`)?.classList.toggle(NESTED_HIDDEN, !show);
    byId(`optionGroup_title_${id}`)?.classList.toggle(NESTED_HIDDEN, !show);
  }
}

const nestedIds = (option: Rec): unknown[] =>
  Array.isArray(option.optionGroups) ? option.optionGroups.map((g: Rec) => g.id) : [];

/** A deselected option's nested groups close, and what was chosen in them leaves the selection. */
function hideNestedOf(option: Rec): void {
  // Ids are compared as text, since a group id may be a number in one record and text in another.
  const ids = nestedIds(option).map(String);
  if (!ids.length) return;
  setNested(ids, false);
  // The loop walks a copy of the list because `decrementQuantity` changes the selection underneath
  // it. The inner loop has no body: it takes units out until the answer is falsy, so an add-on
  // chosen three times goes completely.
  for (const chosen of [...selection.selectedOptions])
    if (ids.includes(String(chosen.group_id)))
      for (
        let left = decrementQuantity(selection, chosen);
        left;
        left = decrementQuantity(selection, chosen)
      );
}

/** Paints every tile, the group links and the summary from the selection. */
function paint(): void {
  // Quantities are gathered once, so painting does not search the selection again for each tile.
  // The key joins item and group, as in `12|3`, because the same item may be offered in two groups
  // and only the chosen one should light up.
  const chosenQty = new Map<string, number>();
  for (const o of selection.selectedOptions) {
    const key = `${String(o.item_id)}|${String(o.group_id)}`;
    // The first entry for a key gives the quantity shown; later entries with the same key are not
    // added to it.
    if (!chosenQty.has(key)) chosenQty.set(key, Number(o.qty) || 0);
  }
  for (const tile of allTiles() as RenderedTile[]) {
    const option = tile.option!;
    const qty = chosenQty.get(`${String(option.item_id)}|${String(option.group_id)}`) ?? 0;
    tile.classList.toggle('active', qty > 0);
    tile.style.backgroundColor =
      qty > 0 ? (isVariant(option) ? TILE_COLOURS.variant : TILE_COLOURS.addon) : TILE_COLOURS.off;
    // The renderer may have left the badge and the minus control on the tile; the query is the
    // fallback for a tile without them.
    const badge = tile.badge ?? tile.querySelector<HTMLElement>('.addonQtyClass');
    if (badge) badge.textContent = qty > 0 ? String(qty) : '';
    const minus = tile.minus ?? tile.querySelector<HTMLElement>('.decrementQtyClass');
    if (minus) minus.hidden = qty <= 0;
  }
  paintLinksAndSummary();
}

function paintLinksAndSummary(): void {
  // Each group with a rule gets exactly one of the two colours, so a link turns back as soon as
  // its group falls below the minimum again.
  for (const rule of selection.validateOptions) {
    const link = byId(`optionGroup_title_${rule.option_group_id}`);
    const met = groupSatisfied(selection, rule.option_group_id, rule.min);
    link?.classList.toggle('success-group-title', met);
    link?.classList.toggle('danger-group-title', !met);
  }
  renderSelectedOptions();
}

/**
 * The id of the frame already asked for, or 0 when none is pending; several paints before the next
 * frame share one scroll.
 */
let summaryScroll = 0;

/** Scrolls the summary to its end in the next frame, where the layout is made anyway. */
function scrollSummaryToEnd(list: HTMLElement): void {
  if (summaryScroll) return;
  summaryScroll = requestAnimationFrame(() => {
    summaryScroll = 0;
    list.scrollTop = list.scrollHeight;
  });
}

function renderSelectedOptions(): void {
  const list = byId(MODIFIER_IDS.summary);
  // The total needs the working copy, so nothing is drawn before a first opening.
  if (!list || !opening) return;
  list.replaceChildren();
  for (const option of inDisplayOrder(selection)) {
    const item = el('li');
    const name = isArabic() && filled(option.alternative_title) ? option.alternative_title : option.title;
    item.append(
      el('span', { class: 'im-summary-title' }, String(name ?? '')),
      el('span', { class: 'im-summary-qty' }, `${option.qty} x ${option.price}`),
    );
    list.append(item);
  }
  const { amount, quantity } = selectionTotal(selection, opening.copy, decimals());
  const word = quantity === 1 ? t('controller:orderController.Item') : t('controller:orderController.Items');
  const qty = byId(MODIFIER_IDS.totalQty);
  if (qty) qty.textContent = `${quantity} ${word}`;
  const total = byId(MODIFIER_IDS.totalAmount);
  if (total) total.textContent = money(amount);
  // An empty list is at its top already; reading its height now would force a layout.
  if (list.childElementCount) scrollSummaryToEnd(list);
}

function addBaseItemDetails(): void {
  const block = byId(MODIFIER_IDS.baseItem);
  if (!block || !opening) return;
  const copy = opening.copy;
  block.replaceChildren();
  // The last filled name wins: an open item's own name replaces the base title, which replaces the
  // copy's title. It is written to the copy, and so is there when the line is built. Running again
  // after Reset gives the same result.
  if (filled(copy.extra_details?.baseTitle)) copy.title = copy.extra_details.baseTitle;
  if (filled(copy.newopenitemName)) copy.title = copy.newopenitemName;
  const shown = isArabic() && filled(copy.alternative_title) ? copy.alternative_title : copy.title;
  // The original price must be back on the copy before `renderTree` goes on to the summary, since
  // the total there is worked out from the same copy.
  if (filled(copy.original_sale_price)) copy.sale_price = copy.original_sale_price;
  // A preselected size takes the place of the item's price (the tile shows it too); preselected
  // add-ons are not the item's: they are listed and counted in the total below.
  const price = preselectedVariantsPrice(opening.tree.optionGroups ?? []) ?? copy.sale_price;
  block.append(
    el('div', { class: 'im-base-title' }, String(shown ?? '')),
    el('div', { class: 'im-base-price' }, money(price)),
  );
  if (filled(copy.description)) {
    const d = el('div', { class: 'im-base-description' }, String(copy.description));
    d.title = String(copy.description);
    block.append(d);
  }
}

// ---- presses ----------------------------------------------------------------------------------

function pressTile(option: Rec): void {
  // A tracked option without stock never enters the selection, whether the press leads to adding
  // stock or to the toast. A stock of null counts as 0 and is refused here, while an undefined one
  // becomes NaN and passes.
  if (tracked(option) && Number(option.current_stock) <= 0) {
    if (on(W.updateStockAccess)) void services.addItemStock({ ...option, isModifier: true }, true);
    else toast('error', 'Item out of stock');
    return;
  }
  // The press itself takes no unit here; the picker does so once a variant is chosen. An option
  // marked as having variants but with an empty list is taken directly.
  if (Number(option.has_variants) === 1 && Array.isArray(option.variants) && option.variants.length) {
    renderModifierVarients(option.variants, option);
    return;
  }
  takeUnit(option);
}

function takeUnit(option: Rec): void {
  priceForOrder(option);
  // Read before `addUnit`, which can put the new variant in the old one's place. Going from a
  // small to a large size, this still holds the small one, whose nested groups are then closed
  // below. Pressing the same variant again closes nothing.
  const previous = isVariant(option)
    ? selection.selectedOptions.find((o) => String(o.group_id) === String(option.group_id))
    : undefined;
  // At the group's maximum the press ends here, before any nested group is opened or anything is
  // repainted.
  if (addUnit(selection, option) === 'max') {
    toast(
      'error',
      `${t('controller:orderController.youCanSelect.youCanSelectMaximum')} ${option.option_group_level_max} ${t('controller:orderController.youCanSelect.options')}`,
    );
    return;
  }
  if (previous && previous !== option) hideNestedOf(previous);
  if (Number(option.has_nested_mg) === 1 && nestedIds(option).length) {
    // The groups must be opened before their defaults are entered, because the next call skips
    // tiles that are not shown.
    setNested(nestedIds(option), true);
    addDefaultNotForNestedItemInCart(option);
  }
  paint();
}

/**
 * The units of a variant the cart in use already holds: each of its lines carrying the variant as
 * an add-on holds the add-on's quantity for every unit of the line. A report that fails counts 0.
 */
function variantUnitsInOrder(variant: Rec): number {
  try {
    // An add-on's quantity counts per unit of its line: a line of 2 with an add-on quantity of 3
    // holds 6 units. `option_qty` is preferred and `qty` used when it is missing.
    let units = 0;
    for (const line of getCurrentOrderItems()) {
      if (!line || !Array.isArray(line.addons)) continue;
      for (const addon of line.addons as Rec[])
        if (addon && filled(addon.variant_id) && String(addon.variant_id) === String(variant.id))
          units += (Number(addon.option_qty ?? addon.qty) || 0) * (Number(line.quantity) || 0);
    }
    return units;
  } catch (error) {
    logLine('error', 'ItemModifiers', 'Variant quantity in the order not read', { error });
    // With 0 here, the picker's stock check rests on the quantity of the current item alone.
    return 0;
  }
}

function renderModifierVarients(variants: Rec[], option: Rec): void {
  const picker = byId<HTMLDialogElement>(MODIFIER_IDS.variantDialog);
  const area = byId(MODIFIER_IDS.variants);
  if (!picker || !area) return;
  area.replaceChildren();
  for (const variant of variants) {
    const label = tracked(variant)
      ? `${variant.title} (${variant.current_stock})`
      : String(variant.title ?? '');
    const tile = el('button', { type: 'button', class: 'modifier-varient' });
    tile.append(el('span', {}, label));
    if (Number(variant.default_selected) === 1)
      tile.append(el('span', { class: 'default-varient' }, 'Default'));
    tile.append(el('span', { class: 'varient-price' }, priceLabelOf()(variant.price)));
    tile.addEventListener('click', () => {
      if (tracked(variant)) {
        const base = Number(opening?.copy.quantity) || 1;
        // The item's quantity is added to what the cart already holds: with 2 now and 3 in the
        // cart, a stock of 5 is enough and a stock of 4 is refused. A refusal leaves the picker
        // open for another choice.
        if (base + variantUnitsInOrder(variant) > Number(variant.current_stock)) {
          toast('error', `Only ${variant.current_stock} stock available for ${variant.title}`);
          return;
        }
      }
      // The variant is written onto the option itself rather than a new record, so the option
      // keeps its `item_id` and `group_id`, by which `paint` finds its tile.
      Object.assign(option, {
        item_refid: option.item_id,
        title: variant.title,
        price: variant.price,
        skipmultipricing: true,
        variant_id: variant.id,
        current_stock: variant.current_stock,
        is_reduce_item_stock: variant.is_reduce_item_stock,
      });
      takeUnit(option);
      picker.close();
    });
    area.append(tile);
  }
  picker.showModal();
  // Sent only when the tiles are in place and the picker is open, so a listener can move the focus
  // to a tile at once.
  picker.dispatchEvent(new Event(VARIANTS_SHOWN_EVENT));
}

// ---- preselection -----------------------------------------------------------------------------

const isShown = (tile: Element) =>
  !tile.classList.contains(SEARCH_HIDDEN) && !tile.closest(`.${NESTED_HIDDEN}`);

function applyDefaultVariant(option: Rec): void {
  const variant = Array.isArray(option.variants)
    ? option.variants.find((v: Rec) => Number(v.default_selected) === 1)
    : undefined;
  // Without a default variant the option keeps its own title and price.
  if (!variant) return;
  const base = Number(opening?.copy.quantity) || 1;
  // The need is the default quantity times the item's quantity: 2 for each of 3 items makes 6, so
  // a tracked stock of 5 leaves the option as it was.
  if (tracked(variant) && (Number(option.defaultQty) || 1) * base > Number(variant.current_stock)) return;
  Object.assign(option, {
    title: variant.title,
    price: variant.price,
    variant_id: variant.id,
    current_stock: variant.current_stock,
    is_reduce_item_stock: variant.is_reduce_item_stock,
  });
}

function enterShown(option: Rec, tile: Element | undefined): void {
  priceForOrder(option);
  // A missing tile counts as not shown, so a child that was never drawn is still passed on, marked
  // as hidden.
  enterOption(selection, option, { shown: !!tile && isShown(tile), topLevel: !option.isChildoption });
}

function addDefaultItemsInCart(): void {
  for (const tile of allTiles()) {
    const option = tile.option!;
    if (!tile.classList.contains('defaultSelected') || !isShown(tile)) continue;
    option.qty = Number(option.defaultQty) || 0;
    enterShown(option, tile);
    if (Number(option.has_nested_mg) === 1 && nestedIds(option).length) {
      // Opened before the children are entered, because `enterShown` looks at the page to tell
      // whether each child's tile is shown.
      setNested(nestedIds(option), true);
      for (const group of option.optionGroups as Rec[])
        for (const child of group.option_list ?? []) {
          if (Number(child.default_selected) !== 1) continue;
          applyDefaultVariant(child);
          child.qty = Number(child.defaultQty) || 0;
          enterShown(child, tileOf(child));
        }
    }
  }
  paint();
}

function addDefaultNotForNestedItemInCart(option: Rec): void {
  // The groups come as one comma-separated text: `4, 7` becomes `4` and `7`, trimmed so that the
  // comparison with a group id holds.
  const assigned = String(option.assigned_groups ?? '')
    .split(',')
    .map((s) => s.trim());
  for (const tile of allTiles()) {
    const child = tile.option!;
    if (!tile.classList.contains('defaultSelected') || !isShown(tile)) continue;
    if (String(child.group_id) === String(option.group_id) || !assigned.includes(String(child.group_id)))
      continue;
    // A default that is already chosen keeps its quantity; without this check, pressing the parent
    // again would set it back.
    if (selection.selectedOptions.includes(child)) continue;
    // The option object outlives its stay in the selection, so counts left on it are zeroed before
    // it is entered again. The caller paints afterwards.
    child.qty = 0;
    child[`qtySelectedForGroup_${child.group_id}`] = 0;
    enterShown(child, tile);
  }
}

function addSelectedItemsInCart(addons: Rec[]): void {
  clearSelection(selection);
  for (const entry of addons) {
    if (!entry) continue;
    // A line's add-on is found by group and option together, as one option may stand in several
    // groups. An add-on without a tile in the present tree is passed over.
    const tile = allTiles().find(
      (t) =>
        t.option &&
        String(t.option.group_id) === String(entry.opt_grp_ref_ids) &&
        String(t.option.item_id) === String(entry.option_ref_id ?? entry.item_id),
    );
    if (!tile) continue;
    const option = tile.option!;
    if (Array.isArray(entry.optionGroups) || nestedIds(option).length) setNested(nestedIds(option), true);
    option.editItemquantity = Number(entry.quantity ?? entry.qty) || 0;
    option.title = entry.title ?? option.title;
    option.alternative_title = entry.alternative_title ?? option.alternative_title;
    if (filled(entry.variant_id)) option.variant_id = entry.variant_id;
    enterOption(selection, option, { shown: true, topLevel: !option.isChildoption });
    if (!isVariant(option)) {
      const chosen = selection.selectedOptions.find((o) => o === option);
      // An add-on gets the quantity held by the line, and at least 1 when that is missing or 0.
      // Variants keep what `enterOption` gave them.
      if (chosen) chosen.qty = option.editItemquantity || 1;
    }
  }
  paint();
}

// ---- opening, reset and Add -------------------------------------------------------------------

async function fetchItemModifiers(itemRefId: unknown): Promise<Rec | undefined> {
  // The store id is part of the key, so the same item id in two stores does not share a cached
  // tree.
  const key = `${store().store_id ?? ''}:${String(itemRefId)}`;
  const reply = (await getItemModifiersCached(
    key,
    () => makeGetItemModifiersRequest({ item_refid: itemRefId }),
    {
      reduceStockOn: reduceStockOn(),
      fetchStock: makeGetModifierStockRequest,
    },
  )) as Rec | undefined;
  // A reply without a group list is treated as no reply, and both callers stop there; an empty
  // list is valid and goes on.
  if (!reply || !Array.isArray(reply.optionGroups)) return undefined;
  showLiveItemStock(reply, W.allItemsList, reduceStockOn());
  return reply;
}

function renderTree(): void {
  if (!opening) return;
  emptyBlocks();
  // Scrolled while the area is empty, its layout costs nothing; the search below then leaves the
  // scroll as it is.
  byId(MODIFIER_IDS.groups)?.scrollTo?.({ top: 0 });
  const draw = new TreeRenderer({
    selection,
    baseQty: Number(opening.copy.quantity) || 1,
    editing: opening.editing,
    tracked,
    priceLabel: priceLabelOf(),
    searching: getModifierSearchQuery() !== '',
  });
  renderer = draw;
  const onError = (error: unknown) => logLine('error', 'ItemModifiers', `error::${String(error)}`);
  opening.tree.optionGroups.forEach((group: Rec, i: number) =>
    draw.renderGroup(group, { isChild: false, first: i === 0 }, onError),
  );
  // Cards and links enter the page after all groups have been drawn, not one group at a time.
  byId(MODIFIER_IDS.groups)?.append(draw.cards);
  byId(MODIFIER_IDS.groupLinks)?.append(draw.links);
  addBaseItemDetails();
  highlightDefaultOptionGroupTitle();
  // Text still in the search box applies to the newly drawn tiles too, as after a Reset.
  if (draw.searching) applyModifierSearch(false);
  // The tiles are drawn unselected; a selection left from before paints them all.
  if (selection.selectedOptions.length) paint();
  else paintLinksAndSummary();
}

function preselect(addons?: Rec[]): void {
  // The filter is lifted meanwhile because `isShown` treats a tile hidden by the search as not
  // shown, and a default behind the filter would be left out.
  withoutSearchFilter(() => (addons ? addSelectedItemsInCart(addons) : addDefaultItemsInCart()));
}

async function open(holderData: Rec, editing: boolean, itemRefId: unknown, itemQty?: unknown): Promise<void> {
  const tree = await fetchItemModifiers(itemRefId);
  if (!tree) return;
  const copy = workingCopy(holderData);
  if (editing && filled(itemQty)) {
    copy.quantity = Number(itemQty);
    holderData.quantity = Number(itemQty);
  }
  opening = { copy, caller: holderData, editing, tree, itemRefId };
  // A new item with no groups skips the dialog and goes straight to the cart. A line being changed
  // opens it even then.
  if (!editing && tree.optionGroups.length === 0) {
    await handOver();
    return;
  }
  const dialog = ensureDialogs();
  clearSelection(selection);
  const heading = byId(MODIFIER_IDS.title);
  if (heading) {
    const base = filled(copy.extra_details?.baseTitle) ? copy.extra_details.baseTitle : copy.title;
    heading.textContent = String(
      isArabic() && filled(copy.alternative_title) ? copy.alternative_title : (base ?? ''),
    );
  }
  if (!dialog.open) openOverPage(dialog);
  renderTree();
  // For a new line this is undefined, which leads to the menu's defaults. For a changed line
  // without add-ons it is an empty list, which is still truthy, so defaults the customer had
  // removed do not come back.
  const addons = editing ? (Array.isArray(holderData.addons) ? holderData.addons : []) : undefined;
  setTimeout(() => {
    // A timer left from an earlier opening, or one whose dialog has been closed, must not fill the
    // shared selection.
    if (opening?.copy !== copy || !dialog.open) return;
    preselect(addons);
    if (keyboardMode()) focusModifierModalOnOpen();
  }, PRESELECT_DELAY_MS);
}

/** Opens the dialog for a new line of the clicked menu item. */
export async function initgetItemModifiersRequest(request: {
  item_refid?: unknown;
  currentclickedItem?: { data?: Rec };
}): Promise<void> {
  if (!filled(request?.item_refid) || !request.currentclickedItem?.data) return;
  await open(request.currentclickedItem.data, false, request.item_refid);
}

/** Opens the dialog to change a cart line built here. */
export async function openSelectedAddons(request: {
  item_refid?: unknown;
  data?: Rec;
  itemQty?: unknown;
}): Promise<void> {
  if (!filled(request?.item_refid) || !request.data) return;
  await open(request.data, true, request.item_refid, request.itemQty);
}

async function resetModifiers(): Promise<void> {
  if (!opening) return;
  clearSelection(selection);
  const tree = await fetchItemModifiers(opening.itemRefId);
  // `opening` is checked again because it may have changed during the wait for the tree.
  if (!tree || !opening) return;
  opening.tree = tree;
  renderTree();
  // Called without add-ons, so Reset goes back to the menu's defaults even while a cart line is
  // being changed.
  setTimeout(() => preselect(), 20);
}

async function handOver(): Promise<void> {
  if (!opening) return;
  const { copy, caller, editing } = opening;
  // The line must be built before the dialog closes, since the close listener empties the
  // selection it is built from.
  buildModifierLine(copy, caller, selection, {
    decimals: decimals(),
    taxEnv: services.billEnv() as never,
    printListsOn:
      on(W.showDefaultaddonItemOnKotPrint) ||
      on(W.showDefaultaddonItemOnBillPrint) ||
      on(W.showOnlyBaseItemTitleOnBillPrint),
    multipricingOn: on(W.isMultipricingEnabled),
    newId: newTimeId,
  });
  byId<HTMLDialogElement>(MODIFIER_IDS.dialog)?.close();
  if (!tableOfTab(activeMainTab())) return;
  // The caller is passed along only when a cart line is being changed; for a new line the second
  // argument is undefined.
  await putByTab({ data: copy }, editing ? caller : undefined);
}

/** Add: one toast per shown group short of its minimum, else the line goes to the cart. */
export async function addModifierToOrder(): Promise<void> {
  if (!opening || addBusy) return;
  // The minimums are checked with the search filter lifted, so a group the search has hidden
  // cannot escape the check.
  const short = withoutSearchFilter(() => shortGroups(selection, shownCard));
  if (short.length) {
    for (const rule of short)
      toast('error', `Select at least ${rule.min} option from ${rule.option_group_name}`);
    // The search is cleared so that the groups named in the toasts can be seen.
    if (getModifierSearchQuery()) clearModifierSearch();
    return;
  }
  addBusy = true;
  try {
    await handOver();
  } finally {
    // Released even when the handover fails; otherwise Add would stay dead for every later
    // opening.
    addBusy = false;
  }
}

/** The open dialog's selection, for the window's own reports. */
export function modifierSelection(): Rec[] {
  // The order is that of the summary list, and nothing is left in it once the dialog's close
  // listener has run.
  return inDisplayOrder(selection);
}
