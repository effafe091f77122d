// A saved bill line (a row of the order's lines table) as the bill print takes it: the Master's
// relayed prints and the receipts screen's reprint build their bill records from the same rows.
type Rec = Record<string, any>;

export function previewLineOfSavedRow(row: Rec): Rec {
  return {
    title: row.title,
    alternative_title: row.alternative_title,
    item_id: row.item_id,
    quantity: Number(row.quantity),
    price: Number(row.price),
    item_price: Number(row.price),
    amount: Number(row.total),
    item_tax_per: row.tax_per,
    item_tax_method: row.tax_method === null || row.tax_method === undefined ? null : Number(row.tax_method),
    item_is_devidable: row.is_devidable,
    item_tax_value: row.tax_value,
    item_tax_name: row.tax_name,
    product_group_id: row.product_group_id,
    discount: row.discount,
    hsn_code: row.hsn_code,
    note: row.item_note,
  };
}
