// Where an item's choices are asked for: an item with modifiers opens the modifier dialog, an item
// with option groups the option dialog, any other goes straight into the cart. The edit control
// of a modifier line reopens the dialog on that line.
import { activeMainTab, cartOfTable } from '../carts.js';
import { opensModifierDialog, opensOptionDialog } from '../../../util/ItemChoices.js';
import { CART_TABLES, type Rec } from '../env.js';
import { putByTab, refusedWhileSaving } from '../put.js';
import { promptsBeforeAdding } from '../prompts.js';
import { initgetItemModifiersRequest, openSelectedAddons } from './dialog.js';
import { openItemOptions } from './optionDialog.js';
import { pricedForTab } from './orderPrice.js';

export async function addByKind(item: Rec): Promise<void> {
  if (!item || refusedWhileSaving()) return;
  // The waiter and the covers are asked for first where the store wants them.
  if (!(await promptsBeforeAdding())) return;
  if (opensModifierDialog(item)) {
    if (refusedWhileSaving()) return;
    await initgetItemModifiersRequest({ item_refid: item.item_refid, currentclickedItem: { data: item } });
    return;
  }
  if (opensOptionDialog(item)) {
    if (refusedWhileSaving()) return;
    const shown = await openItemOptions(item);
    if (shown !== 'none') return;
  }
  // With multi-pricing the line takes the price of the tab's order type or the table's department.
  const tab = activeMainTab();
  await putByTab({ data: tab ? pricedForTab(item, tab) : item }, undefined, tab);
}

/** The edit icon of a cart row whose line was built in the modifier dialog. */
export function bindModifierLineEdit(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const icon = (event.target as HTMLElement | null)?.closest?.('.edit-rowitem-icon') as HTMLElement | null;
    const table = icon?.closest('table')?.id;
    if (!icon || !table || !(Object.values(CART_TABLES) as string[]).includes(table)) return;
    const id = icon.getAttribute('option_ref_id');
    const line = cartOfTable(table)?.find((l) => l && String(l.option_ref_id) === id);
    if (!line) return;
    void openSelectedAddons({ item_refid: line.item_refid, data: line, itemQty: line.quantity });
  });
}
