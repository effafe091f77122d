// The delivery boy of a home-delivery order: the store's delivery boys as one choice each with a
// search by name or initials, applied to the order's KOTs, bill and table on the Master.
import { providePageService } from '../../renderer/pageServices.js';
import { HOMED_FLAG_ID } from '../../util/Constants.js';
import { byId, rowCount } from './dom.js';
import { BUTTONS, DIALOGS, LABELS, LISTS, TILE_LABELS } from './ids.js';
import { initupdateDeliveryBoyData } from './requests.js';
import { ow, tableIdOf, type TableTile } from './state.js';
import { setTileLabel } from './tiles.js';

export const DELIVERY_BOY_CHOICE = 'deliveryBoyButton';
const SEARCH_DELAY_MS = 300;

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(DIALOGS.deliveryBoy) as HTMLDialogElement | null;
}

/** The first letter or digit of each word. */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0] ?? '')
    .join('')
    .toLowerCase();
}

/** Rebuilds the list from the store's delivery boys, the order's own one chosen. */
export function renderDeliveryBoys(): void {
  const list = byId(DIALOGS.deliveryBoyRadio);
  if (!list) return;
  list.replaceChildren();
  const search = byId<HTMLInputElement>(DIALOGS.deliveryBoySearch);
  if (search) search.value = '';
  const chosen = Number(byId(LABELS.deliveryBoyName)?.getAttribute('deliveryBoyId'));
  for (const boy of Array.isArray(ow.deliveryBoys) ? ow.deliveryBoys : []) {
    const name = String(boy?.name ?? '');
    const entry = document.createElement('label');
    entry.className = 'list-group-item ow-delivery-boy';
    entry.setAttribute('data-search-name', name);
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = DELIVERY_BOY_CHOICE;
    radio.className = 'mr-2';
    radio.value = String(boy?.id ?? '');
    radio.setAttribute('username', String(boy?.username ?? ''));
    radio.setAttribute('phone', String(boy?.phone ?? ''));
    radio.setAttribute('data-name', name);
    radio.checked = Number.isFinite(chosen) && chosen > 0 && Number(boy?.id) === chosen;
    entry.append(radio, document.createTextNode(`${name} ${String(boy?.phone ?? '')}`));
    list.append(entry);
  }
}

/** Shows the entries whose name or initials contain the typed text. */
export function searchDeliveryBoy(text: string): void {
  const typed = String(text ?? '')
    .toLowerCase()
    .trim();
  for (const entry of Array.from(
    document.querySelectorAll<HTMLElement>(`#${DIALOGS.deliveryBoyRadio} label`),
  )) {
    const name = (entry.getAttribute('data-search-name') ?? '').toLowerCase();
    const shown = !typed || name.includes(typed) || initials(name).includes(typed);
    entry.style.display = shown ? '' : 'none';
  }
}

/** The delivery boy ticked in the dialog, if any. */
export function chosenDeliveryBoy(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`input[name="${DELIVERY_BOY_CHOICE}"]:checked`);
}

/**
 * A new delivery order's delivery boy, ticked before its tile existed and saved on its first KOT:
 * the new tile and the pane show him as Apply would have, so the bill and the payment see him.
 */
export function showSavedDeliveryBoy(tile: TableTile, deliveryboyId: unknown): void {
  const radio = chosenDeliveryBoy();
  if (!tile.data?.details || !radio || radio.value !== String(deliveryboyId)) return;
  const name = radio.getAttribute('data-name') ?? '';
  Object.assign(tile.data.details, {
    deliveryboy_id: radio.value,
    delivery_boy_name: name,
    deliveryboy_phone: radio.getAttribute('phone'),
  });
  setTileLabel(tile, TILE_LABELS.deliveryBoy, name);
  const label = byId(LABELS.deliveryBoyName);
  if (label) {
    label.textContent = name;
    label.setAttribute('deliveryBoyId', radio.value);
  }
}

/** Applies the chosen delivery boy to the selected delivery order; nothing without a choice. */
export async function applyDeliveryBoy(): Promise<void> {
  const tile = ow.currenttableButton;
  if (rowCount(LISTS.deliveryBill) === 0 || !tile || Number(tile.data.order_type_flag) !== HOMED_FLAG_ID)
    return;
  const radio = chosenDeliveryBoy();
  if (!radio) return;
  await initupdateDeliveryBoyData({
    deliveryboy_id: radio.value,
    bill_number: tile.data.details.bill_number,
    table_id: tableIdOf(tile.id),
    phone: radio.getAttribute('phone'),
    name: radio.getAttribute('data-name') ?? '',
    table_extra_details: tile.data.extra_details,
  });
}

export function closeDeliveryBoyDialog(): void {
  const box = dialog();
  if (box?.open) box.close();
}

function openDeliveryBoyDialog(): void {
  const box = dialog();
  if (!box) return;
  renderDeliveryBoys();
  if (!box.open) box.showModal();
}

let bound = false;

/** Once at start-up: the open, search, apply and close controls. */
export function bindDeliveryBoyDialog(): void {
  if (bound) return;
  bound = true;
  byId(BUTTONS.chooseDeliveryBoy)?.addEventListener('click', openDeliveryBoyDialog);
  byId(BUTTONS.applyDeliveryBoy)?.addEventListener('click', () => void applyDeliveryBoy());
  byId(DIALOGS.deliveryBoyClose)?.addEventListener('click', closeDeliveryBoyDialog);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const search = byId<HTMLInputElement>(DIALOGS.deliveryBoySearch);
  search?.addEventListener('keyup', () => {
    clearTimeout(timer);
    timer = setTimeout(() => searchDeliveryBoy(search.value), SEARCH_DELAY_MS);
  });
}

providePageService('renderDeliveryBoys', renderDeliveryBoys);
providePageService('searchDeliveryBoy', searchDeliveryBoy);
providePageService('closeDeliveryBoyDialog', closeDeliveryBoyDialog);
