// Builds the modifier dialog's group cards, option tiles and group links for one opening. Cards and
// tiles are cloned from prototypes and gathered in fragments that enter the page at once; nothing
// here reads layout, and the dialog handles the presses with one listener on the groups area, so
// a tree of hundreds of options costs one layout, in the next frame.
import { isArabic, t, type Rec } from '../env.js';
import { decorateGroupOptions, groupExtras, type Selection } from './selection.js';
import { el } from '../../../renderer/utils/element.js';
import { NESTED_HIDDEN, SEARCH_HIDDEN, type OptionTile } from './view.js';

export const TILE_COLOURS = {
  variant: 'rgb(255 45 45 / 75%)',
  addon: 'rgb(134 240 140 / 75%)',
  off: 'rgba(219, 209, 209, 0.822)',
};

/** A tile with its badge and minus control kept at hand for painting. */
export type RenderedTile = OptionTile & { badge?: HTMLElement; minus?: HTMLElement };

export interface RenderContext {
  selection: Selection;
  /** The base item's quantity (1 when missing or 0). */
  baseQty: number;
  editing: boolean;
  tracked: (option: Rec) => boolean;
  /** A tile's price line: the store's currency, a blank and the price as stored. */
  priceLabel: (value: unknown) => string;
  /** The search box holds text: the caller applies the search once the tree is drawn. */
  searching: boolean;
}

interface Place {
  isChild: boolean;
  parentGroupId?: unknown;
  first: boolean;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The height of cards laid out at once. Later cards are built with every tile, but the browser
 * lays them out and paints them only as they come near the visible part of the area. About two
 * screens of the area, so that a small tree is drawn in one pass.
 */
export const EAGER_HEIGHT_PX = 900;
const estimatedCardHeight = (tiles: number) => 56 + Math.ceil(tiles / 4) * 66;

let prototype: RenderedTile | undefined;
let cardShape: HTMLElement | undefined;

function cardPrototype(): HTMLElement {
  if (cardShape) return cardShape;
  const card = el('div', { class: 'card' });
  const header = el('div', { class: 'modifier-card-header' });
  header.append(el('span', { class: 'modifier-group-title' }), el('span', { class: 'card-sub-title' }));
  card.append(header, el('div', { class: 'card-custom-body modifierCardConatiner' }));
  cardShape = card;
  return card;
}

function tilePrototype(): RenderedTile {
  if (prototype) return prototype;
  const tile = el('button', { type: 'button', class: 'modifier-button' }) as RenderedTile;
  tile.style.backgroundColor = TILE_COLOURS.off;
  const minus = el('span', { class: 'decrementQtyClass', role: 'button', 'aria-label': '-' }, '−');
  minus.hidden = true;
  tile.append(
    el('span', { class: 'option-title' }),
    el('span', { class: 'optionPrice-tag' }),
    el('span', { class: 'addonQtyClass' }),
    minus,
  );
  prototype = tile;
  return tile;
}

/** One opening's rendering: the tile counter and the texts shared by every group. */
export class TreeRenderer {
  readonly cards = document.createDocumentFragment();
  readonly links = document.createDocumentFragment();
  readonly tiles: RenderedTile[] = [];
  private readonly byKey = new Map<string, RenderedTile>();
  private readonly rendered = new Set<string>();
  private tileCount = 0;
  private eagerHeight = 0;
  private readonly arabic = isArabic();
  private readonly texts = {
    anyOne: t('controller:orderController.youCanChoose.pleaseSelectAnyOneOption'),
    upTo: t('controller:orderController.youCanChoose.youCanChooseUpTo'),
    options: t('controller:orderController.youCanChoose.options'),
  };

  constructor(private readonly ctx: RenderContext) {}

  get searching(): boolean {
    return this.ctx.searching;
  }

  /** The tile of an option of this opening: the same record, else the same item in the same group. */
  tileOf(option: Rec): RenderedTile | undefined {
    const own = this.byKey.get(keyOf(option));
    if (own?.option === option) return own;
    return this.tiles.find((tile) => tile.option === option) ?? own;
  }

  private groupTitle(group: Rec): string {
    const alt = groupExtras(group).alternative_title;
    return this.arabic && filled(alt) ? String(alt) : String(group.title ?? '');
  }

  private subtitleOf(group: Rec): string {
    if (filled(group.description)) return String(group.description);
    if (Number(group.type) === 0) return this.texts.anyOne;
    return `${this.texts.upTo} ${group.max ?? 0} ${this.texts.options}`;
  }

  private tileLabel(option: Rec, tracked: boolean): string {
    const base =
      this.arabic && filled(option.alternative_title)
        ? String(option.alternative_title)
        : String(option.title ?? '');
    return tracked ? `${base} (${option.current_stock})` : base;
  }

  private buildTile(option: Rec): RenderedTile {
    const tile = tilePrototype().cloneNode(true) as RenderedTile;
    const [title, price, badge, minus] = tile.children as unknown as HTMLElement[];
    tile.id = `option_${option.item_id}`;
    tile.option = option;
    tile.badge = badge;
    tile.minus = minus;
    const tracked = this.ctx.tracked(option);
    const label = this.tileLabel(option, tracked);
    tile.title = label;
    title.textContent = label;
    price.textContent = this.ctx.priceLabel(option.price);
    badge.id = `addonQty_${option.item_id}`;
    minus.id = `decrementQty_${option.item_id}`;
    this.tileCount += 1;
    option.item_index = this.tileCount;
    if (
      Number(option.default_selected) === 1 &&
      tracked &&
      (Number(option.defaultQty) || 1) * this.ctx.baseQty > Number(option.current_stock)
    )
      option.default_selected = 0;
    if (Number(option.default_selected) === 1) {
      tile.insertBefore(el('span', { class: 'default-tag' }, 'Default'), badge);
      tile.classList.add('defaultSelected');
      option.option_type = option.type;
      if (!this.ctx.editing) option.qty = option.defaultQty;
    }
    return tile;
  }

  /** Renders one group and, below it, the nested groups its options open. */
  renderGroup(group: Rec, place: Place, onError: (error: unknown) => void): void {
    const selection = this.ctx.selection;
    try {
      if (
        Number(group.min) !== 0 &&
        !selection.validateOptions.some((r) => String(r.option_group_id) === String(group.id))
      )
        selection.validateOptions.push({
          option_group_id: group.id,
          option_group_name: group.title,
          min: Number(group.min),
        });
      const options = decorateGroupOptions(group, {
        isChild: place.isChild,
        parentGroupId: place.parentGroupId,
        firstVariantGroup: place.first && Number(group.type) === 0,
      });
      if (this.rendered.has(String(group.id))) return;
      const card = cardPrototype().cloneNode(true) as HTMLElement;
      const [header, body] = card.children as unknown as HTMLElement[];
      const [heading, subtitle] = header.children as unknown as HTMLElement[];
      card.id = `optionGroup_${group.id}`;
      if (place.isChild) card.className = `card ChildoptionGroup parent_group_id_${group.id}`;
      header.className = `modifier-card-header ${Number(group.type) === 1 ? 'addonModifiercardHeader' : 'varientModifiercardHeader'}`;
      const title = this.groupTitle(group);
      heading.textContent = title;
      subtitle.textContent = this.subtitleOf(group);
      const tiles = options.map((option) => this.buildTile(option));
      body.append(...tiles);
      card.append(header, body);
      this.cards.append(card);
      const height = estimatedCardHeight(tiles.length);
      if (this.eagerHeight >= EAGER_HEIGHT_PX) {
        card.classList.add('im-card-deferred');
        card.style.containIntrinsicBlockSize = `auto ${height}px`;
      } else if (!place.isChild) this.eagerHeight += height;
      for (const tile of tiles) {
        this.tiles.push(tile);
        const key = keyOf(tile.option!);
        if (!this.byKey.has(key)) this.byKey.set(key, tile);
      }
      const nestedLink = place.isChild
        ? ` ChildoptionGroupTitle parent_optionGroup_title__id_${group.id}`
        : '';
      const link = document.createElement('button');
      link.id = `optionGroup_title_${group.id}`;
      link.type = 'button';
      link.className = `optionGroup-titles${nestedLink}`;
      link.textContent = title;
      if (Number(group.min) > 0) link.classList.add('danger-group-title');
      this.links.append(link);
      if (place.isChild) {
        card.classList.add(NESTED_HIDDEN);
        link.classList.add(NESTED_HIDDEN);
      }
      // What the empty search does to a fresh card: one without tiles is hidden with its link.
      if (!this.ctx.searching && !tiles.length) {
        card.classList.add(SEARCH_HIDDEN);
        link.classList.add(SEARCH_HIDDEN);
      }
      this.rendered.add(String(group.id));
      for (const option of options) {
        if (
          !Number(option.has_nested_mg) ||
          !Array.isArray(option.optionGroups) ||
          !option.optionGroups.length
        )
          continue;
        option.mainBaseItem = true;
        for (const child of option.optionGroups)
          this.renderGroup(child, { isChild: true, parentGroupId: option.group_id, first: false }, onError);
      }
    } catch (error) {
      onError(error);
    }
  }
}

const keyOf = (option: Rec) => `${String(option.group_id)}|${String(option.item_id)}`;
