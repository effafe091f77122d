// The settlement window's access levels: its sidebar icon, the update, settle and delivery-boy
// report buttons, and the flags that decide whether its rows draw the go-to-order and update-status
// icons.
import { readSwitch, valueAt, type AccessTree } from '../../util/AccessLevels.js';
import { accessLevels, parseAccesslevels } from '../AccesslevelManager.js';

interface SettlementFlags {
  showGotoOrderWindow?: boolean;
  showUpdateOrderStatusIcon?: boolean;
}

const W = globalThis as unknown as SettlementFlags;

const isNode = (v: unknown): v is AccessTree => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

function setShown(elements: Element[], shown: boolean): void {
  for (const el of elements) (el as HTMLElement).hidden = !shown;
}
const byIds = (...ids: string[]) => ids.map((id) => document.getElementById(id)).filter((el) => el !== null);
const byClass = (name: string) => Array.from(document.getElementsByClassName(name));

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
  setShown(byIds('orderSettlementIcon'), readSwitch(node.is_visible, 'hide-on-0'));
  setShown(byIds('orderSettlewindowUpdateButtonId'), readSwitch(node.update, 'hide-on-0'));
  setShown(byIds('orderSettlewindowSettleButtonId'), readSwitch(node.settle, 'hide-on-0'));
  setShown(byIds('deliveryBoyReeportprintButton'), readSwitch(node.delivery_boy_report, 'show-on-1'));
  // Without an `actions` node the row icons keep what they were.
  if (!isNode(node.actions)) return;
  const on = readSwitch(node.actions.settle, 'hide-on-0');
  setShown([...byClass('gotoOrderPageClass'), ...byClass('updateOrderStatusIcon')], on);
  W.showGotoOrderWindow = on;
  W.showUpdateOrderStatusIcon = on;
}
