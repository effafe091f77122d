// The Saudi e-invoice QR text: per field its tag number, the value's length in UTF-8 bytes and the
// value in UTF-8, the fields in order, all in Base64. Tag and length are the bytes of the number,
// most significant first, without leading zero bytes. Pure: pages and main alike.

import { bytesToBase64, concatBytes } from './Bytes.js';

export const ZATCA_TAGS = {
  SELLER_NAME: 1,
  SELLER_TRN: 2,
  INVOICE_DATE: 3,
  INVOICE_TOTAL: 4,
  VAT_TOTAL: 5,
} as const;

export interface ZatcaTag {
  tag: number;
  value: string;
  /** The field's byte form. */
  toTlv(): Uint8Array;
}

/** The bytes of a whole number, most significant first, without leading zero bytes (0 is one byte). */
export function toHex(number: number): number[] {
  let n = Math.max(0, Math.trunc(number));
  const bytes: number[] = [];
  do {
    bytes.unshift(n % 256);
    n = Math.floor(n / 256);
  } while (n > 0);
  return bytes;
}

export function Tag(tag: number, value: unknown): ZatcaTag {
  const text = value === undefined || value === null ? '' : String(value);
  return {
    tag,
    value: text,
    toTlv() {
      const bytes = new TextEncoder().encode(text);
      return Uint8Array.from([...toHex(tag), ...toHex(bytes.length), ...bytes]);
    },
  };
}

/** The byte string of the fields, joined in order with nothing between them. */
export function toTlv(tags: Array<Pick<ZatcaTag, 'tag' | 'value'>>): Uint8Array {
  return concatBytes(tags.map((t) => Tag(t.tag, t.value).toTlv()));
}

export function tagsToBase64(tags: Array<Pick<ZatcaTag, 'tag' | 'value'>>): string {
  return bytesToBase64(toTlv(tags));
}

/** Base64 of a text's UTF-8 bytes. */
export function toBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The fields of a Base64 QR text whose tags and lengths are single bytes, for checks. */
export function base64ToTags(text: string): Array<{ tag: number; value: string }> {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const tags: Array<{ tag: number; value: string }> = [];
  const decoder = new TextDecoder();
  for (let i = 0; i + 1 < bytes.length;) {
    const length = bytes[i + 1];
    tags.push({ tag: bytes[i], value: decoder.decode(bytes.slice(i + 2, i + 2 + length)) });
    i += 2 + length;
  }
  return tags;
}
