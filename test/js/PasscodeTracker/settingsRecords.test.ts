// What a settings change record reveals: the values of a named setting, never those of a secret
// or nameless one.
import { describe, expect, it } from 'vitest';
import { settingChangeEntry } from '../../../src/js/PasscodeTracker/settings.js';

describe('settings change entry', () => {
  it.each([
    [
      'a named setting',
      { name: 'show-item-image' },
      { key: 'show-item-image', old_value: '0', new_value: '1' },
    ],
    ['a secret one', { name: 'payment_api_key' }, { key: 'payment_api_key', changed: true }],
    ['a passcode', { name: 'manager-passcode' }, { key: 'manager-passcode', changed: true }],
    ['a nameless row', { name: '' }, { key: undefined, changed: true }],
    ['no row at all', undefined, { key: undefined, changed: true }],
  ])('%s', (_case, row, expected) => {
    expect(settingChangeEntry(7, row, '0', '1')).toStrictEqual({ setting_id: 7, ...expected });
  });
});
