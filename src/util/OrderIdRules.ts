// The rules of an order id a cashier types for an order of the store's own order type: no blank, at
// most 12 characters, letters and digits only, and not empty. Whether the Master already holds the
// id is asked separately.

export const ORDER_ID_MAX = 12;

export const ORDER_ID_PROBLEMS = {
  space: 'Spaceisnotallowedinorderid',
  length: 'Orderidlengthshouldbetwelve',
  special: 'SpecialcharacterisnotallowedinorderidOrderidshouldbealphanumeric',
  empty: 'PleaseenterorderId',
} as const;

export type OrderIdProblem = (typeof ORDER_ID_PROBLEMS)[keyof typeof ORDER_ID_PROBLEMS];

const SPECIALS = /[`!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?~]/;

/** The first rule the text breaks, in the order the prompt checks them, or nothing. */
export function orderIdProblem(text: string): OrderIdProblem | undefined {
  if (/\s/.test(text)) return ORDER_ID_PROBLEMS.space;
  if (text.length > ORDER_ID_MAX) return ORDER_ID_PROBLEMS.length;
  if (SPECIALS.test(text)) return ORDER_ID_PROBLEMS.special;
  if (text === '') return ORDER_ID_PROBLEMS.empty;
  return undefined;
}
