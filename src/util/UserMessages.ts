// Placeholder labels of the order window, as page markup (constant, no outside text).

/** Appended to the table grid when the store has no tables. */
export const NO_TABLES_MESSAGE =
  '<label id="no-tables-id" class="no_tables_label">Uh-Oh! No Tables For Customers.</label>';

/** Placeholder of an empty menu. */
export const NO_ITEMS_MESSAGE =
  '<label id="no_items_label_id" class="noitemsview">It will take only few seconds to add Menu.</label>';
