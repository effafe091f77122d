// Which menu items ask the cashier for choices before they reach the cart: the tile marks them, and
// the tile's click opens the dialog that asks.

type Rec = Record<string, unknown>;

/** Sold through the modifier dialog (variants, add-ons, nested groups). */
export const opensModifierDialog = (item: Rec | null | undefined): boolean =>
  Number(item?.has_modifiers) === 1;

/** Sold through the option dialog of its option groups. */
export function opensOptionDialog(item: Rec | null | undefined): boolean {
  const groups = item?.option_group_ref_id;
  return groups !== undefined && groups !== null && groups !== '' && String(groups) !== '0';
}

export const asksForChoices = (item: Rec | null | undefined): boolean =>
  opensModifierDialog(item) || opensOptionDialog(item);
