// The option dialog of an item with option groups: radio buttons or check boxes per group, child
// groups shown by the option that opens them, the maximum of multiple-choice groups, the minimum
// check on confirmation and the line handed to the active order type's cart.
import '../../../templates/styles/itemModifiers.css';
import { makeGetItemsOptionRequest } from '../../../renderer/helper/Catalog.helper.js';
import { optionGroupPrice, type OptionOrderKind } from '../../MultiPricing.js';
import { activeMainTab, quickTile, selectedTile, tableOfTab } from '../carts.js';
import { clone, currency, decimals, logLine, MAIN_TABS, newTimeId, t, W, type Rec } from '../env.js';
import { putByTab } from '../put.js';
import {
  acceptsReply,
  buildOptionLine,
  childGroupsToShow,
  confirmSelection,
  layoutGroups,
  optionLabel,
  type GroupLayout,
} from './optionGroups.js';
import { el } from '../../../renderer/utils/element.js';

export const OPTION_DIALOG_ID = 'itemOptionsModal';

/**
 * A tab that is not listed here gives an undefined kind, and confirm passes that on to
 * optionGroupPrice as it is.
 */
const ORDER_KIND_OF_TAB: Record<string, OptionOrderKind> = {
  [MAIN_TABS.DINEIN]: 'DINE_IN',
  [MAIN_TABS.TAKEAWAY]: 'TAKEAWAY',
  [MAIN_TABS.DELIVERY]: 'DELIVERY',
  [MAIN_TABS.QUICK]: 'QUICK_BILL',
};
export const MESSAGE_CLEAR_MS = 2000;

/**
 * The input carries its own option record, so confirm reads the choices straight from the checked
 * controls and need not parse their value strings.
 */
type Control = HTMLInputElement & { option?: Rec };

/**
 * The record of the latest opening. openItemOptions compares it by identity after its await to
 * spot a reply that came too late, and confirm builds the line from it.
 */
let clicked: Rec | undefined;
/**
 * Replaced as a whole by build. The click handler and confirm both find a group's controls through
 * these entries, so they must match the groups on screen.
 */
let layouts: GroupLayout[] = [];

/**
 * Creates the dialog on first use and finds it by id afterwards, so the two button listeners are
 * bound once however often build refills the groups.
 */
function dialog(): HTMLDialogElement {
  let d = document.getElementById(OPTION_DIALOG_ID) as HTMLDialogElement | null;
  if (d) return d;
  d = el('dialog', { id: OPTION_DIALOG_ID, class: 'item-options' });
  d.append(
    el('div', { class: 'io-groups' }),
    el('p', { class: 'ow-prompt-message', role: 'alert' }),
    el('div', { class: 'ow-prompt-actions' }),
  );
  const actions = d.querySelector('.ow-prompt-actions')!;
  const cancel = el(
    'button',
    { type: 'button', class: 'btn btn-outline-secondary io-cancel' },
    t('controller:orderController.changeTable.Cancel'),
  );
  const add = el(
    'button',
    { type: 'button', class: 'btn btn-primary io-add' },
    t('controller:orderController.ADD'),
  );
  actions.append(cancel, add);
  cancel.addEventListener('click', () => d!.close());
  add.addEventListener('click', () => void confirm());
  document.body.append(d);
  return d;
}

let messageTimer: ReturnType<typeof setTimeout> | undefined;

function say(text: string): void {
  const d = dialog();
  const line = d.querySelector('.ow-prompt-message')!;
  line.textContent = text;
  // Restarting the timer gives a second message its full time; otherwise the first one's timer
  // would wipe it early.
  if (messageTimer) clearTimeout(messageTimer);
  messageTimer = setTimeout(() => {
    if (d.open) line.textContent = '';
  }, MESSAGE_CLEAR_MS);
}

/**
 * The id comes from data and goes into a quoted selector, so it is escaped: a quote in it would
 * otherwise make the selector invalid.
 */
const groupBox = (refId: unknown) =>
  document.querySelector<HTMLElement>(
    `#${OPTION_DIALOG_ID} .io-group[data-group="${CSS.escape(String(refId))}"]`,
  );
const controlsOf = (box: Element | null) => (box ? [...box.querySelectorAll<Control>('input')] : []);

function onOptionClick(layout: GroupLayout, control: Control): void {
  if (layout.multiple && control.checked) {
    // The browser has already switched the box when click fires, so the count includes it. With a
    // maximum of 2, the third tick counts 3 and is taken back.
    const checked = controlsOf(groupBox(layout.group.ref_id)).filter((c) => c.checked).length;
    if (checked > layout.max) {
      control.checked = false;
      say(
        `${t('controller:orderController.youCanSelect.youCanSelectMaximum')} ${layout.max} ${t('controller:orderController.youCanSelect.options')}`,
      );
      return;
    }
  }
  // Choices in add-on groups have no say in which child groups are shown.
  if (Number(layout.group.is_addon) === 1) return;
  const children = layouts.filter((l) => l.child);
  // Child ticks are cleared before visibility changes because confirm collects checked controls
  // from hidden groups too; a leftover tick would be handed on with the new choice.
  for (const child of children) for (const c of controlsOf(groupBox(child.group.ref_id))) c.checked = false;
  const show = childGroupsToShow(control.option ?? {});
  if (!show) return;
  for (const child of children) {
    const box = groupBox(child.group.ref_id);
    if (box) box.hidden = !show.includes(String(child.group.ref_id));
  }
}

function build(reply: Rec): void {
  const d = dialog();
  const area = d.querySelector('.io-groups')!;
  area.replaceChildren();
  d.querySelector('.ow-prompt-message')!.textContent = '';
  layouts = layoutGroups(reply.optionGroups, {
    chooseUpTo: t('controller:orderController.youCanChoose.youCanChooseUpTo'),
    options: t('controller:orderController.youCanChoose.options'),
  });
  for (const layout of layouts) {
    const box = el('fieldset', { class: 'io-group', 'data-group': String(layout.group.ref_id) });
    // A child group is drawn hidden from the start, so a later click only has to flip its
    // visibility.
    box.hidden = layout.child;
    box.append(el('legend', { class: 'io-group-heading' }, layout.heading));
    if (layout.subtitle) box.append(el('div', { class: 'io-group-subtitle' }, layout.subtitle));
    for (const option of Array.isArray(layout.group.options) ? layout.group.options : []) {
      const label = el('label', { class: 'io-option' });
      const control = el('input', {
        type: layout.multiple ? 'checkbox' : 'radio',
        name: `optgrp_${layout.group.ref_id}`,
        value: `${layout.group.ref_id}_${option.id}`,
      }) as Control;
      // The copy adds the group's title, id and add-on flag, so a chosen option still tells its
      // group once confirm has taken it out of the layout.
      control.option = {
        ...option,
        is_addon: Number(layout.group.is_addon) === 1,
        optionGrptitle: layout.group.title,
        option_group_ref_id: layout.group.ref_id,
      };
      control.addEventListener('click', () => onOptionClick(layout, control));
      label.append(control, el('span', {}, optionLabel(option, currency().trim())));
      box.append(label);
    }
    area.append(box);
  }
  // A reply that arrives while the dialog is open only swaps its contents.
  if (!d.open) d.showModal();
}

/**
 * Hands each group with its checked options to confirmSelection. A refusal leaves the dialog open
 * with the ticks intact and puts nothing in the cart.
 */
async function confirm(): Promise<void> {
  const check = confirmSelection(
    layouts.map((layout) => ({
      layout,
      checked: controlsOf(groupBox(layout.group.ref_id))
        .filter((c) => c.checked)
        .map((c) => c.option!),
    })),
    {
      selectAtLeast: t('controller:orderController.selectAtLeast.selectAtLeast'),
      optionFrom: t('controller:orderController.selectAtLeast.OptionFrom'),
      group: t('controller:orderController.selectAtLeast.Group'),
    },
  );
  W.currentselectedOptins = [];
  if (!check.ok) {
    say(check.message);
    return;
  }
  const record = clicked;
  dialog().close();
  // Without a table for the active tab the dialog has still closed, but no line is built.
  if (!record || !tableOfTab(activeMainTab())) return;
  // Each confirmation builds on a copy: the menu record the next click reads is left alone.
  const kind = ORDER_KIND_OF_TAB[activeMainTab() ?? ''];
  const priceCtx = {
    setting: W.multipricingSetting,
    departmentId: (selectedTile()?.data as Rec | undefined)?.['zuda_department.id'],
    quickOrderType: (quickTile()?.data as Rec | undefined)?.selectedCustomOrderType,
  };
  const line = buildOptionLine(clone(record), check.chosen, {
    decimals: decimals(),
    newId: newTimeId,
    // Pricing is passed in as a callback, so the order kind, department and quick order type are
    // those at confirmation, not at opening.
    priceFor: (option) => optionGroupPrice(option, kind, priceCtx),
  });
  await putByTab({ data: line });
}

/**
 * Asks the Master for the item's option groups and opens the dialog for the reply: "shown", "none"
 * (the Master knows no groups for it), or "dropped" (a failed read, or a later click took over).
 */
export async function openItemOptions(item: Rec): Promise<'shown' | 'none' | 'dropped'> {
  // Set before the request goes out, so a click on another item during the wait makes this call's
  // reply stale.
  clicked = item;
  W.currentclickedItem = { data: item };
  try {
    const reply = (await makeGetItemsOptionRequest({
      optionids: String(item.option_group_ref_id ?? ''),
      item_refid: item.item_refid,
    })) as Rec | undefined;
    if (clicked !== item || !reply || typeof reply !== 'object') return 'dropped';
    // The two answers matter to addByKind: after "none" it goes on to put the plain item in the
    // cart, after "dropped" it adds nothing.
    if (!acceptsReply(reply, item)) return Array.isArray(reply.optionGroups) ? 'none' : 'dropped';
    build(reply);
    return 'shown';
  } catch (error) {
    // The try also covers build, so an error while drawing the groups ends as "dropped" just like
    // a failed request.
    logLine('error', 'OrderWindow', 'Item options not shown', { error: String(error) });
    return 'dropped';
  }
}
