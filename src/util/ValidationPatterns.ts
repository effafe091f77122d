// The input patterns shared by the forms of every screen (login, demo request, profile, customers):
// one definition, so a value a screen accepts is accepted everywhere.

/** Characters refused in user names and free text such as addresses. */
export const specialCharRegex = /[<>{}[\]\\|;"`~^$%*=+!?]/;
/** Any character other than a letter, a digit or a blank (names, cities, phone numbers). */
export const allspecialCharRegex = /[^\p{L}\p{M}\p{N}\s]/u;
/** Digits only. */
export const onlyNumberRegex = /^\d+$/;
/** One "@" between a local part and a dotted domain, no blanks. */
export const emailRegex = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** A dotted IPv4 address: four numbers 0-255 without leading zeros. */
export const ipv4Regex = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
