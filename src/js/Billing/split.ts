// The order window's side of Split Bill: the checks before the split window opens and before a
// split is applied, and what the window does with the Master's answer (new tables in the grid,
// the other devices told, the first new table selected, the origin's payment marks cleared, the
// origin's order charges carried to the first new table, the next numbers read again).
import { SPLITBILL_TABS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { act } from '../OrderWindow/act.js';
import { call, t } from '../OrderWindow/dom.js';
import { addSplittables } from '../OrderWindow/mergeSplit.js';
import { sendKotsavedevent } from '../OrderWindow/relay.js';
import { ow, storeDetails, tableIdOf, tileId, type Rec, type TableTile } from '../OrderWindow/state.js';
import { closeLoader, isBillSaved, TAG, toast, toastKey } from './adjust.js';
import { updateChargesForSplitTable } from './charges.js';

export const SPLIT_SELECT_DELAY_MS = 300;
export const SPLIT_CHARGES_DELAY_MS = 600;

export type SplitKind = 'portion' | 'percentage' | 'items';

export const splitState = { splitHadDiscount: false };

function splitChecks(): TableTile | null {
  const tile = ow.currenttableButton;
  if (!tile) {
    toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    return null;
  }
  if (isBillSaved(tile)) {
    toastKey('error', 'controller:orderController.cannotModifySavedBill');
    return null;
  }
  return tile;
}

/** The Split Bill button of the order window. */
export function preopenSpiltbillwindow(): boolean {
  const tile = splitChecks();
  if (!tile) return false;
  call('openSpiltbillwindow', undefined, tile);
  return true;
}

/** The apply button of the split window: the discount is noted now, the notice comes after the split. */
export function preapplysplitbillButton(): boolean {
  const tile = splitChecks();
  if (!tile) return false;
  const details = tile.data.details;
  splitState.splitHadDiscount =
    Number(details.discount) > 0 || Number(details.couponDisount ?? details.couponDisountamt) > 0;
  call('applysplitbillButton', undefined, tile, SPLITBILL_TABS);
  return true;
}

export function notifyDiscountRemovedBySplit(): void {
  toastKey('success', 'controller:billAdjust.discountRemovedBySplit', 400);
}

/** What every split reply does; `kind` gives the differences of the three splits. */
export async function splitReply(kind: SplitKind, reply: Rec | undefined): Promise<void> {
  const created = Array.isArray(reply?.createdTable) ? (reply!.createdTable as Rec[]) : [];
  const origin = ow.currenttableButton;
  try {
    if (created.length) {
      call('closeSpiltbillwindow', undefined);
      addSplittables(created);
      void act
        .getTables({ store_id: storeDetails()?.store_id })
        .catch((error: unknown) => log.warn(TAG, 'Tables not read again after the split', { error }));
      const first = created[0];
      sendKotsavedevent({
        table_id: first.id,
        message: 'Bill splitted',
        ...(kind === 'items' ? {} : { tableDetails: first }),
      });
      toastKey('success', 'controller:splitbillnotiifcation.Billsplitsuccessfully');
      if (splitState.splitHadDiscount) notifyDiscountRemovedBySplit();
      setTimeout(
        () => (document.getElementById(tileId(first.id)) as HTMLElement | null)?.click(),
        SPLIT_SELECT_DELAY_MS,
      );
      const selected = ow.currenttableButton;
      if (selected && String(tableIdOf(selected.id)) === String(reply?.originTableId)) {
        selected.data.details.paymentAdded = false;
        selected.data.details.payment_modes = [];
      }
    } else if (reply) {
      toast('error', String(reply.message ?? t('controller:billAdjust.splitNotDone')));
    } else {
      // No answer at all (the Master unreachable, or its reply lost): the press is not left unanswered.
      toastKey('error', 'controller:billAdjust.splitNoAnswer');
    }
    const carry = created.length ? true : !reply && kind !== 'percentage';
    const charges = origin?.data?.details?.charges;
    if (carry && Array.isArray(charges)) {
      const list = structuredClone(charges) as Rec[];
      // The Master has moved them already; applied again only to the first new table, never to
      // whatever happens to be open then (the origin has given its fixed charges away).
      const target = created[0]?.id;
      setTimeout(() => void updateChargesForSplitTable(list, target), SPLIT_CHARGES_DELAY_MS);
    }
  } catch (error) {
    log.error(TAG, 'Split reply not handled', { error });
  } finally {
    try {
      await act.initGetNextKOTBillNumber();
    } catch (error) {
      log.warn(TAG, 'Next numbers not read', { error });
    }
    closeLoader();
  }
}

export const splitbillbyportionreponseHandler = (reply?: Rec) => splitReply('portion', reply);
export const splitbillbypercentreponseHandler = (reply?: Rec) => splitReply('percentage', reply);
export const splitbillbyitemsreponseHandler = (reply?: Rec) => splitReply('items', reply);
