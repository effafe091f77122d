// The rights the cart and the Old KOT dialog apply, read from the user's access-level tree (the
// store's `access_levels` on a Master, the Terminal user's tree on a Terminal), and the passcode
// gate of the protected row actions. A store without a tree allows what the rules say it allows.
import { accessLevels } from '../AccesslevelManager.js';
import { byId, setShown } from '../AccesslevelManager/elements.js';
import { on, W, type Rec } from './env.js';

/** The window's tree, or nothing when there is none or its text does not parse. */
export function accessTree(): Rec | undefined {
  return accessLevels() ?? undefined;
}

function orderWindow(): Rec | undefined {
  const node = accessTree()?.order_window;
  return node && typeof node === 'object' ? node : undefined;
}

export {
  checkduePaymentaccess,
  isAmountEditingRestrictedInKotWindow,
  isChangeItemPriceavailable,
  isItemcomplimentaryavailable,
} from '../AccesslevelManager.js';

export {
  CHANGE_PRICE_PERMISSION,
  checkChangePricepermisson,
  checkComplementarypermisson,
  complimentaryPermission,
} from '../PasscodeController/tables.js';

/** The user may change an order after its bill was saved. */
export function allowModifyBill(): boolean {
  if (W.allowModifyBill !== undefined) return on(W.allowModifyBill);
  const v = orderWindow()?.modify_bill_after_save;
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== '';
}

export function updateStockAccess(): boolean {
  return on(W.updateStockAccess);
}

/** The old-KOT rights of a table type: the store tree's `billing.old_kot`, a Terminal's `old_kot`. */
export function oldKotRights(tableType: unknown): Rec | undefined {
  const name = Number(tableType) === 1 ? 'ta' : Number(tableType) === 2 ? 'hd' : 'dine_in';
  const node = orderWindow()?.[name];
  if (!node || typeof node !== 'object') return undefined;
  const rights =
    W.__IS_MASTER_POS__ === true ? node.billing?.old_kot : (node.old_kot ?? node.billing?.old_kot);
  return rights && typeof rights === 'object' ? rights : undefined;
}

const OLD_KOT_CONTROLS: [string, string][] = [
  ['print_kot', 'printoldkotButton'],
  ['print_kot', 'printkotlabelCheck'],
  ['print_cancel_kot', 'cancelkotlabelCheck'],
  ['delete_kot', 'deleteoldkotButton'],
  ['cancel_kot', 'canceloldkotButton'],
  ['check_kot_print', 'checkKotsPrintButton'],
  ['transfer_item', 'transferitemButton'],
];

/**
 * Shows or hides the Old KOT dialog's controls by the rights of the table type; a type without
 * rights leaves the dialog as it is. Delete and Transfer of a billed order follow their switches as
 * the tree gives them: only a 1 shows them there.
 */
export function setOldkotlevelstatus(rights: Rec | undefined, tableType: unknown): void {
  const r = rights ?? oldKotRights(tableType);
  if (!r) return;
  for (const [key, id] of OLD_KOT_CONTROLS) setShown(byId(id), r[key] !== 0);
  const v = r.item_as_complementory;
  setShown(
    byId('oldkotmakecomplimentaryButtonid'),
    v !== undefined && v !== null && v !== 0 && v !== false && v !== '',
  );
  (W as Rec).oldkotDeleteAccess = r.delete_kot;
  (W as Rec).oldkotTransferAccess = r.transfer_item;
}
