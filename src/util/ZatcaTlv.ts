// The Saudi e-invoice QR text: per tag its number as one byte, the value's length in UTF-8 bytes as
// one byte and the value in UTF-8, the tags in order, all in Base64. Pure: pages and main alike.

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
}

export function Tag(tag: number, value: unknown): ZatcaTag {
  return { tag, value: value === undefined || value === null ? '' : String(value) };
}

/** Values longer than 255 bytes cannot be told in one length byte: they are cut at a whole character. */
function valueBytes(value: string): Uint8Array {
  const encoder = new TextEncoder();
  let bytes = encoder.encode(value);
  let chars = Array.from(value);
  while (bytes.length > 255) {
    chars = chars.slice(0, -1);
    bytes = encoder.encode(chars.join(''));
  }
  return bytes;
}

export function tagsToBytes(tags: ZatcaTag[]): Uint8Array {
  const parts: number[] = [];
  for (const { tag, value } of tags) {
    const bytes = valueBytes(value);
    parts.push(tag & 0xff, bytes.length, ...bytes);
  }
  return Uint8Array.from(parts);
}

export function tagsToBase64(tags: ZatcaTag[]): string {
  let binary = '';
  for (const byte of tagsToBytes(tags)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The tags of a Base64 QR text, for checks. */
export function base64ToTags(text: string): ZatcaTag[] {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const tags: ZatcaTag[] = [];
  const decoder = new TextDecoder();
  for (let i = 0; i + 1 < bytes.length;) {
    const tag = bytes[i];
    const length = bytes[i + 1];
    tags.push({ tag, value: decoder.decode(bytes.slice(i + 2, i + 2 + length)) });
    i += 2 + length;
  }
  return tags;
}
