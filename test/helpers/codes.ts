// Reads QR codes and CODE128 barcodes back from pictures, as a cashier's scanner would: from the
// pixels of a page or of a printed PDF, never from the text they were made from.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

export interface Picture {
  width: number;
  height: number;
  /** One byte of luminance per pixel. */
  luminance: Uint8ClampedArray;
}

export function fromRgba(rgba: ArrayLike<number>, width: number, height: number): Picture {
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]];
    // Transparent pixels are paper.
    luminance[i] = a < 128 ? 255 : (r * 299 + g * 587 + b * 114) / 1000;
  }
  return { width, height, luminance };
}

/** A binary PPM (P6) or PGM (P5) picture, as pdftoppm writes it. */
export function readNetpbm(file: string): Picture {
  const data = fs.readFileSync(file);
  const header: string[] = [];
  let offset = 0;
  while (header.length < 4) {
    while (/\s/.test(String.fromCharCode(data[offset]))) offset++;
    if (data[offset] === 0x23) {
      while (data[offset] !== 0x0a) offset++;
      continue;
    }
    let token = '';
    while (!/\s/.test(String.fromCharCode(data[offset]))) token += String.fromCharCode(data[offset++]);
    header.push(token);
  }
  offset++;
  const [magic, w, h] = header;
  const width = Number(w);
  const height = Number(h);
  const luminance = new Uint8ClampedArray(width * height);
  const channels = magic === 'P6' ? 3 : 1;
  for (let i = 0; i < width * height; i++) {
    const p = offset + i * channels;
    luminance[i] = channels === 3 ? (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000 : data[p];
  }
  return { width, height, luminance };
}

/** The pages of a PDF as pictures, at `dpi`. */
export function pdfPictures(pdf: string, dpi = 300): Picture[] {
  const dir = fs.mkdtempSync(path.join(path.dirname(pdf), '.pic-'));
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', pdf, path.join(dir, 'p')]);
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => readNetpbm(path.join(dir, f)));
}

export function crop(picture: Picture, x: number, y: number, width: number, height: number): Picture {
  const out = new Uint8ClampedArray(width * height).fill(255);
  for (let row = 0; row < height; row++)
    for (let col = 0; col < width; col++) {
      const sx = x + col;
      const sy = y + row;
      if (sx >= 0 && sy >= 0 && sx < picture.width && sy < picture.height)
        out[row * width + col] = picture.luminance[sy * picture.width + sx];
    }
  return { width, height, luminance: out };
}

function decode(picture: Picture, formats: BarcodeFormat[]): string | null {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  try {
    const source = new RGBLuminanceSource(picture.luminance, picture.width, picture.height);
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    return null;
  }
}

export const decodeQr = (picture: Picture) => decode(picture, [BarcodeFormat.QR_CODE]);

/**
 * A bar code anywhere on the picture. The reader scans rows outward from the middle and can miss a
 * code near the edge of a ticket cut just below its content, so each half is read too.
 */
export function decodeCode128(picture: Picture): string | null {
  const half = Math.floor(picture.height / 2);
  return (
    decode(picture, [BarcodeFormat.CODE_128]) ??
    decode(crop(picture, 0, half, picture.width, picture.height - half), [BarcodeFormat.CODE_128]) ??
    decode(crop(picture, 0, 0, picture.width, half), [BarcodeFormat.CODE_128])
  );
}
