// What the screens' appliers share: telling a subtree from a switch, and showing or hiding
// elements for the rights, which the screens' own showing never undoes.
import type { AccessTree } from '../../util/AccessLevels.js';
import { clearRightsDecisions, setShown as setShownFor } from '../../renderer/utils/shown.js';

export const isNode = (v: unknown): v is AccessTree =>
  Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export function setShown(elements: (Element | null | undefined)[], shown: boolean): void {
  setShownFor(elements, shown, 'rights');
}

/** The element of an id, as a list (empty when the screen has none). */
export const byId = (id: string): Element[] => {
  const el = document.getElementById(id);
  return el ? [el] : [];
};

/** Elements of a class inside the element of an id. */
export const inside = (id: string, className: string): Element[] =>
  Array.from(document.getElementById(id)?.getElementsByClassName(className) ?? []);

export const ofClass = (className: string): Element[] =>
  Array.from(document.getElementsByClassName(className));

/** The window flags the appliers set from a tree, for the screens that read them before they act. */
export const RIGHTS_FLAGS = [
  'quickbillDisabled',
  'takeawayDisabled',
  'deliveryDisabled',
  'dineinPrintBillAccessLevel',
  'takeawayPrintBillAccessLevel',
  'deliveryPrintBillAccessLevel',
  'reprintBill',
  'isDigitalOrderVisible',
  'digitalOrderAccessEnabled',
  'updateStockAccess',
  'editBillFromReciptSectionAllowed',
  'showGotoOrderWindow',
  'showUpdateOrderStatusIcon',
  'menuExpenseAccessLevels',
  'oldkotDeleteAccess',
  'oldkotTransferAccess',
] as const;

/** Nothing of a tree applied before: no flag it set, no control it hid. */
export function forgetRights(): void {
  const page = globalThis as unknown as Record<string, unknown>;
  for (const name of RIGHTS_FLAGS) delete page[name];
  clearRightsDecisions();
}
