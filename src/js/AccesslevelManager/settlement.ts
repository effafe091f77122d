// The settlement window's access levels: its sidebar icon, the update, settle and delivery-boy
// report buttons, and the flags that decide whether its rows draw the go-to-order and update-status
// icons.
import { readSwitch, valueAt } from '../../util/AccessLevels.js';
import { accessLevels, parseAccesslevels } from '../AccesslevelManager.js';
import { byId, isNode, ofClass, setShown } from './elements.js';

interface SettlementFlags {
  showGotoOrderWindow?: boolean;
  showUpdateOrderStatusIcon?: boolean;
}

const W = globalThis as unknown as SettlementFlags;

/** Applies the subtree given in the field, or the current tree's `order_settlement_window`. */
export function initAccesslevelsfororderSettlementWindow(
  params: { orderSettlementwindowAccesslevels?: unknown } = {},
): void {
  let node = params?.orderSettlementwindowAccesslevels;
  if (!isNode(node)) {
    parseAccesslevels();
    node = valueAt(accessLevels(), 'order_settlement_window');
  }
  if (!isNode(node)) return;
  setShown(byId('orderSettlementIcon'), readSwitch(node.is_visible, 'hide-on-0'));
  setShown(byId('orderSettlewindowUpdateButtonId'), readSwitch(node.update, 'hide-on-0'));
  setShown(byId('orderSettlewindowSettleButtonId'), readSwitch(node.settle, 'hide-on-0'));
  setShown(byId('deliveryBoyReeportprintButton'), readSwitch(node.delivery_boy_report, 'show-on-1'));
  // Without an `actions` node the row icons keep what they were.
  if (!isNode(node.actions)) return;
  const on = readSwitch(node.actions.settle, 'hide-on-0');
  setShown([...ofClass('gotoOrderPageClass'), ...ofClass('updateOrderStatusIcon')], on);
  W.showGotoOrderWindow = on;
  W.showUpdateOrderStatusIcon = on;
}
