// The delivery pane's delivery-boy label of the open delivery order. The payment window's
// compulsory check and the dialog's preselection read it, so it shows the open order's own
// delivery boy, never the one of the order opened before.
import { HOMED_FLAG_ID } from '../../util/Constants.js';
import { byId } from './dom.js';
import { LABELS } from './ids.js';
import { ow, type TableTile } from './state.js';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Shows the tile's delivery boy on the label when the tile is the open delivery order. */
export function showOrderDeliveryBoy(tile: TableTile | null | undefined): void {
  if (!tile || tile !== ow.currenttableButton || Number(tile.data?.order_type_flag) !== HOMED_FLAG_ID) return;
  const label = byId(LABELS.deliveryBoyName);
  if (!label) return;
  const details = tile.data.details ?? {};
  label.textContent = given(details.delivery_boy_name) ? String(details.delivery_boy_name) : '';
  if (Number(details.deliveryboy_id) > 0) label.setAttribute('deliveryBoyId', String(details.deliveryboy_id));
  else label.removeAttribute('deliveryBoyId');
}
