// How a tax is computed: the `cal_method` of a tax row.
export const TAX_CALCULATION_ON = {
  /** On the taxable amount. */
  SUBTOTAL: 1,
  /** On the taxable amount plus the taxes applied before it. */
  SUBTOTAL_AND_PREVIOUSTAX: 2,
  /** On the taxes applied before it only. */
  PREVIOUSTAX: 3,
} as const;
