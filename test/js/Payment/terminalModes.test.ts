// Which payment modes count as the store's card terminals, from the store record's switches (in
// any of the forms the record brings them) and the order window's copies.
import { describe, expect, it } from 'vitest';
import {
  withoutCardTerminalModes,
  type TerminalSwitchSource,
} from '../../../src/js/Payment/terminalModes.js';

/**
 * The lower-case 'pinelabs' pins exact, case-sensitive matching: it stays in the expected list of
 * every row below, even where the PineLabs switch is on and 'PineLabs' goes.
 */
const MODES = ['Cash', 'PineLabs', 'Paymob', 'pinelabs'].map((payment_mode_name, id) => ({
  id,
  payment_mode_name,
}));
/**
 * Reduces the result to names in list order, so each row also checks that the modes kept are not
 * reordered.
 */
const left = (source: TerminalSwitchSource | null) =>
  withoutCardTerminalModes(MODES, source).map((m) => m.payment_mode_name);

// Across the rows 1, '1' and true switch a terminal on, while 0 and '0' leave it off. Text that
// does not parse must neither throw nor hide a mode: all four stay.
describe('card-terminal modes left out of a payment list', () => {
  it.each<[string, TerminalSwitchSource | null, string[]]>([
    ['no store', null, ['Cash', 'PineLabs', 'Paymob', 'pinelabs']],
    [
      'switches off',
      { storeDetails: { extra_info: { pinelabs_integration: 0, paymob_integration: '0' } } },
      ['Cash', 'PineLabs', 'Paymob', 'pinelabs'],
    ],
    [
      'PineLabs on as a number in JSON text',
      { storeDetails: { extra_info: '{"pinelabs_integration":1}' } },
      ['Cash', 'Paymob', 'pinelabs'],
    ],
    [
      'Paymob on as text, PineLabs as true',
      { storeDetails: { extra_info: { paymob_integration: '1', pinelabs_integration: true } } },
      ['Cash', 'pinelabs'],
    ],
    ['the order window copy only', { IS_PAYMOB_CONFIGURED: 1 }, ['Cash', 'PineLabs', 'pinelabs']],
    [
      'unreadable extra_info',
      { storeDetails: { extra_info: '{broken' } },
      ['Cash', 'PineLabs', 'Paymob', 'pinelabs'],
    ],
  ])('%s', (_label, source, expected) => {
    expect(left(source)).toEqual(expected);
  });
});
