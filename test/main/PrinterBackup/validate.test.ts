import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  copiesForExport,
  describeFailure,
  isValidMoreInfo,
  rowForExport,
  validateDocument,
  validateFile,
} from '../../../src/main/PrinterBackup/validate.js';
import { tempDir } from '../../helpers/env.js';

import { backupDocument, backupRow } from './fixtures.js';

const refusal = (data: unknown) => {
  const result = validateDocument(data);
  return result.ok ? 'ok' : describeFailure(result);
};

describe('printer setup file checker', () => {
  it.each([
    ['the version as text', { ...backupDocument([]), version: '1' }, 'version'],
    ['the version 1.0', { ...backupDocument([]), version: 1.0 }, 'ok'],
    ['an array', [], 'not-object'],
    ['an empty store map', { version: 1, stores: {} }, 'stores'],
    [
      'two stores',
      { version: 1, stores: { a: { rows: [] }, b: { rows: [] } } },
      'too-many-stores count=2 limit=1',
    ],
    ['an entry with no rows', backupDocument([]), 'ok'],
    ['a savedAt that is a number', { version: 1, stores: { a: { rows: [], savedAt: 5 } } }, 'entry'],
    [
      '501 rows with a bad first row',
      backupDocument([{}, ...Array.from({ length: 500 }, (_, i) => backupRow(i + 2))]),
      'too-many-rows count=501 limit=500',
    ],
    [
      'a row without store_id',
      backupDocument([{ ...backupRow(1), store_id: undefined }]),
      'row row=1 column=store_id',
    ],
    ['a row with an extra key', backupDocument([{ ...backupRow(1), extra: 'x' }]), 'ok'],
    [
      'paper size 3 and 600 copies',
      backupDocument([backupRow(1, { printer_size: 3, no_of_prints: 600 })]),
      'row row=1 column=printer_size',
    ],
    [
      'a bad third row before a duplicate id',
      backupDocument([
        backupRow(1),
        backupRow(2),
        backupRow(3, { action_type: 20 }),
        backupRow(4),
        backupRow(5),
        backupRow(6),
        backupRow(2),
      ]),
      'row row=3 column=action_type',
    ],
    [
      'a duplicate id',
      backupDocument([
        backupRow(1),
        backupRow(2),
        backupRow(3),
        backupRow(4),
        backupRow(5),
        backupRow(6),
        backupRow(2),
      ]),
      'duplicate-id row=7',
    ],
    [
      'more_info as an object',
      backupDocument([backupRow(1, { more_info: { a: 1 } })]),
      'row row=1 column=more_info',
    ],
    ['more_info text null', backupDocument([backupRow(1, { more_info: 'null' })]), 'ok'],
    [
      'more_info a string holding null',
      backupDocument([backupRow(1, { more_info: JSON.stringify('null') })]),
      'row row=1 column=more_info',
    ],
    ['id 0', backupDocument([backupRow(0)]), 'row row=1 column=id'],
    ['an id above the limit', backupDocument([backupRow(2147483648)]), 'row row=1 column=id'],
    ['copies 2.0', backupDocument([backupRow(1, { no_of_prints: 2.0 })]), 'ok'],
    [
      'a tab in device_name',
      backupDocument([backupRow(1, { device_name: 'a\tb' })]),
      'row row=1 column=device_name',
    ],
    ['a tab in title', backupDocument([backupRow(1, { title: 'a\tb' })]), 'ok'],
    ['a row that is not an object', backupDocument([5]), 'row row=1 column=-'],
    [
      'a created_date that is no date',
      backupDocument([backupRow(1, { created_date: 'soon' })]),
      'row row=1 column=created_date',
    ],
    ['an ISO created_date', backupDocument([backupRow(1, { created_date: '2025-03-01T09:15:00Z' })]), 'ok'],
  ])('%s gives %s', (_what, data, expected) => {
    expect(refusal(data)).toBe(expected);
  });

  it('holds store keys such as __proto__ as plain keys', () => {
    const result = validateDocument(JSON.parse('{"version":1,"stores":{"__proto__":{"rows":[]}}}'));
    expect(result.ok && [...result.stores.keys()]).toEqual(['__proto__']);
  });

  it('reads more_info in both stored forms', () => {
    expect(isValidMoreInfo('{"table":[1]}')).toBe(true);
    expect(isValidMoreInfo(JSON.stringify('{"table":[1]}'))).toBe(true);
    expect(isValidMoreInfo('[1]')).toBe(false);
    expect(isValidMoreInfo('5')).toBe(false);
  });

  it('checks the size before reading, refuses a byte-order mark and fingerprints the text', () => {
    const dir = tempDir();
    const file = path.join(dir, 'a.json');
    const text = JSON.stringify(backupDocument([backupRow(1)]));
    const exact = text + ' '.repeat(1024 * 1024 - Buffer.byteLength(text));
    fs.writeFileSync(file, exact);
    const accepted = validateFile(file);
    expect(accepted.ok && accepted.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    fs.writeFileSync(file, exact + ' ');
    expect(validateFile(file)).toEqual({
      ok: false,
      reason: 'too-big',
      params: { size: 1048577, limit: 1048576 },
    });
    fs.writeFileSync(file, '\ufeff' + text);
    expect(validateFile(file)).toMatchObject({ reason: 'not-json' });
    expect(validateFile(path.join(dir, 'none.json'))).toMatchObject({ reason: 'missing' });
    expect(validateFile(dir)).toMatchObject({ reason: 'read' });
  });

  it.each([
    [null, null],
    ['3', 3],
    ['', null],
    ['abc', null],
    [0, 0],
    [0.5, 1],
    [-1, 1],
    [1.5, 2],
    [499.2, 500],
    [700, 500],
  ])('exports copies %j as %j', (stored, exported) => {
    expect(copiesForExport(stored)).toBe(exported);
  });

  it('records a copies change by its number only', () => {
    expect(rowForExport(backupRow(12, { no_of_prints: 1.5 })).change).toBe('12:1.5->2');
    expect(rowForExport(backupRow(3, { no_of_prints: '3' })).change).toBeUndefined();
    expect(rowForExport(backupRow(4, { no_of_prints: 'abc' })).change).toBe('4:abc->null');
  });
});
