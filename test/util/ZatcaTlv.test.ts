// The local e-invoice QR text byte for byte, and which cloud e-invoice replies give a bill its QR.
import { describe, expect, it } from 'vitest';
import { eInvoiceServiceOf, jordanReplyQr, zatcaReplyQr } from '../../src/util/EInvoiceQr.js';
import { Tag, tagsToBase64, toBase64, toHex, toTlv, ZATCA_TAGS } from '../../src/util/ZatcaTlv.js';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the TLV record of the local QR', () => {
  const arabic = 'م'.repeat(70);
  const cases: Array<[string, Array<[number, string]>, string, string | null]> = [
    ['one field', [[1, 'abc']], '0103616263', 'AQNhYmM='],
    [
      'two fields',
      [
        [1, 'abc'],
        [4, '10.50'],
      ],
      '0103616263040531302e3530',
      'AQNhYmMEBTEwLjUw',
    ],
    ['an empty value', [[1, '']], '0100', 'AQA='],
    ['70 Arabic letters: the length counts bytes', [[1, arabic]], `018c${'d985'.repeat(70)}`, null],
    ['a value of 300 bytes: a two-byte length', [[2, 'x'.repeat(300)]], `02012c${'78'.repeat(300)}`, null],
  ];
  it.each(cases)('encodes %s', (_name, fields, bytes, base64) => {
    const tags = fields.map(([t, v]) => Tag(t, v));
    expect(hex(toTlv(tags))).toBe(bytes);
    expect(tagsToBase64(tags)).toBe(base64 ?? Buffer.from(bytes, 'hex').toString('base64'));
  });

  it('writes the five fields of a bill in order, a store without a tax number as a zero length', () => {
    const tags = [
      Tag(ZATCA_TAGS.SELLER_NAME, 'Cafe'),
      Tag(ZATCA_TAGS.SELLER_TRN, undefined),
      Tag(ZATCA_TAGS.INVOICE_DATE, '2026-03-10T21:15:00'),
      Tag(ZATCA_TAGS.INVOICE_TOTAL, '115.00'),
      Tag(ZATCA_TAGS.VAT_TOTAL, '15.00'),
    ];
    const expected = Buffer.concat([
      Buffer.from([1, 4]),
      Buffer.from('Cafe'),
      Buffer.from([2, 0]),
      Buffer.from([3, 19]),
      Buffer.from('2026-03-10T21:15:00'),
      Buffer.from([4, 6]),
      Buffer.from('115.00'),
      Buffer.from([5, 5]),
      Buffer.from('15.00'),
    ]);
    expect(tagsToBase64(tags)).toBe(expected.toString('base64'));
    expect(hex(Tag(1, 'abc').toTlv())).toBe('0103616263');
  });

  it.each([
    [0, [0]],
    [255, [255]],
    [256, [1, 0]],
    [65_536, [1, 0, 0]],
  ])('writes the number %s as the bytes %j', (n, bytes) => {
    expect(toHex(n)).toEqual(bytes);
  });

  it('encodes a text as Base64 of its UTF-8 bytes', () => {
    expect(toBase64('é')).toBe('w6k=');
  });
});

describe('the cloud e-invoice replies that give a bill its QR', () => {
  const zatca = (values: Record<string, unknown> = {}) => ({
    status: 1,
    orders: [{ response: { qr: 'QR1', status: 'REPORTED' } }],
    ...values,
  });
  it.each([
    ['an accepted reply', zatca(), { kind: 'qr', qr: 'QR1', status: 'REPORTED' }],
    ['status 0', zatca({ status: 0 }), { kind: 'none' }],
    ['no status', zatca({ status: undefined }), { kind: 'none' }],
    ['an empty orders list', zatca({ orders: [] }), { kind: 'none' }],
    ['an empty QR', zatca({ orders: [{ response: { qr: '' } }] }), { kind: 'none' }],
    ['no response record', zatca({ orders: [{}] }), { kind: 'broken' }],
    ['not a record', 'error', { kind: 'none' }],
  ])('ZATCA: %s', (_name, reply, outcome) => {
    expect(zatcaReplyQr(reply)).toEqual(outcome);
  });

  const jordan = (first: Record<string, unknown> = {}, values: Record<string, unknown> = {}) => ({
    status: 1,
    orders: [
      { einvoice_status: 'completed', einvoice_response: { submission: { qrBase64: 'JQ' } }, ...first },
    ],
    ...values,
  });
  it.each([
    ['a completed e-invoice', jordan(), { kind: 'qr', qr: 'JQ' }],
    ['a pending e-invoice with a QR', jordan({ einvoice_status: 'pending' }), { kind: 'none' }],
    ['status 0', jordan({}, { status: 0 }), { kind: 'none' }],
    ['an empty QR', jordan({ einvoice_response: { submission: { qrBase64: '' } } }), { kind: 'none' }],
    ['no submission record', jordan({ einvoice_response: {} }), { kind: 'broken' }],
    ['no orders', { status: 1, orders: [] }, { kind: 'none' }],
  ])('Jordan: %s', (_name, reply, outcome) => {
    expect(jordanReplyQr(reply)).toEqual(outcome);
  });
});

describe('the cloud e-invoice service of a store', () => {
  it.each([
    [{ country: 'Saudi Arabia' }, 'zatca'],
    [{ country: ' saudi arabia ' }, 'zatca'],
    [{ country: 'Jordan' }, 'jordan'],
    [{ country: 'India' }, null],
    [{ country: 'United Arab Emirates' }, null],
    [{ country: '' }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%j uses %s', (store, service) => {
    expect(eInvoiceServiceOf(store)).toBe(service);
  });
});
