// The quick bill's order-type chooser in keyboard mode: focus starts on the tile of the order type
// in use, the arrows walk the tiles, Enter chooses and confirms, Space only chooses, Ctrl+Down and
// Ctrl+Up go between the tiles and the buttons.
import {
  DELIVERY_TAB_ID,
  DINEIN_BILLING_FLAG,
  DINEIN_TAB_ID,
  HOMED_BILLING_FLAG,
  QUICK_TAB_ID,
  QUICKBILL_BILLING_FLAG,
  TAKEAWAY_BILLING_FLAG,
  TAKEAWAY_TAB_ID,
} from '../../../util/Constants.js';
import { rowStep } from './tileGrid.js';

/** The class of the container whose children are the order-type tiles (the chooser builds it). */
export const ORDER_TYPE_TILES_CLASS = 'order-type-options';
export const CHOSEN_TILE_CLASS = 'selectedPayment';
const CONFIRM = '.app-dialog-confirm';
const CANCEL = '.app-dialog-cancel';

const TAB_FLAGS: Record<string, number> = {
  [DINEIN_TAB_ID]: DINEIN_BILLING_FLAG,
  [TAKEAWAY_TAB_ID]: TAKEAWAY_BILLING_FLAG,
  [DELIVERY_TAB_ID]: HOMED_BILLING_FLAG,
  [QUICK_TAB_ID]: QUICKBILL_BILLING_FLAG,
};

/** The billing flag of the active main tab, or nothing. */
export function currentOrderTypeFlag(): number | undefined {
  const id = document.querySelector('#ordermainsectionTabsid .nav-link.active')?.id;
  return id === undefined ? undefined : TAB_FLAGS[id];
}

function tilesOf(popup: HTMLElement): HTMLElement[] {
  const box = popup.querySelector(`.${ORDER_TYPE_TILES_CLASS}`);
  return box ? (Array.from(box.children) as HTMLElement[]) : [];
}

export function attachOrderTypeKeyNav(popup: HTMLElement | null): void {
  if (!popup) return;
  const tiles = tilesOf(popup);
  if (tiles.length === 0) return;
  for (const tile of tiles) tile.setAttribute('tabindex', '0');
  let remembered: HTMLElement | undefined;
  const focusTile = (tile: HTMLElement) => {
    remembered = tile;
    tile.focus();
    tile.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const flag = currentOrderTypeFlag();
  focusTile(tiles.find((t) => Number(t.dataset.orderType) === flag) ?? tiles[0]);

  popup.addEventListener(
    'keydown',
    (e) => {
      const event = e as KeyboardEvent;
      const list = tilesOf(popup);
      // A tile's own radio takes focus from a click on the tile: it counts as the tile.
      const target = event.target as Node;
      const at = list.findIndex((t) => t.contains(target));
      const confirm = popup.querySelector<HTMLElement>(CONFIRM);
      const cancel = popup.querySelector<HTMLElement>(CANCEL);
      const take = (act: () => void) => {
        event.preventDefault();
        event.stopPropagation();
        act();
      };
      if (event.altKey || event.metaKey) return;
      if (event.ctrlKey) {
        if (event.key === 'ArrowDown' && at >= 0)
          return take(() => {
            remembered = list[at];
            confirm?.focus();
          });
        if (event.key === 'ArrowUp' && (event.target === confirm || event.target === cancel))
          return take(() => {
            const back = list.find((t) => t.classList.contains(CHOSEN_TILE_CLASS)) ?? remembered;
            if (back?.isConnected) focusTile(back);
          });
        return;
      }
      if (at < 0) return;
      switch (event.key) {
        case 'ArrowLeft':
        case 'ArrowRight': {
          const step = event.key === 'ArrowRight' ? 1 : -1;
          return take(() => focusTile(list[(at + step + list.length) % list.length]));
        }
        case 'ArrowUp':
        case 'ArrowDown': {
          const boxes = list.map((t) => t.getBoundingClientRect());
          const next = rowStep(boxes, at, event.key === 'ArrowDown' ? 'down' : 'up');
          return take(() => focusTile(list[next]));
        }
        case 'Enter':
          return take(() => {
            if (event.repeat) return;
            list[at].click();
            focusTile(list[at]);
            confirm?.click();
          });
        default:
          if (event.code === 'Space')
            take(() => {
              if (event.repeat) return;
              list[at].click();
              focusTile(list[at]);
            });
      }
    },
    true,
  );
}
