// The text members of a customer's delivery address, as the customer form edits them and the
// back office stores them.
export const ADDRESS_TEXT_FIELDS = [
  'manual_address',
  'building',
  'flat',
  'floor',
  'block',
  'lane',
  'street',
  'area',
  'landmark',
  'location',
  'pincode',
] as const;
