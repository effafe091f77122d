import { describe, expect, it } from 'vitest';
import {
  APP_TYPE,
  ORDER_SOURCE,
  ORDER_SOURCE_DISPLAY_MAP,
  ORDER_SOURCE_FOR_PRINT,
  ORDER_SOURCE_MAP,
} from '../../src/constant/index.js';
import { TAX_CALCULATION_ON } from '../../src/constant/tax.js';

describe('constant/index and constant/tax', () => {
  it('keeps the application types and order sources', () => {
    expect(APP_TYPE).toEqual({ MASTER_POS: 'MASTER_POS', TERMINAL: 'TERMINAL' });
    expect(ORDER_SOURCE.map((s) => s.value)).toEqual(['solvarin_pos', 'digital', 'kiosk', 'captain']);
    expect(ORDER_SOURCE[0].title).toBe('Solvarin POS');
    expect(ORDER_SOURCE_MAP.all).toBe('Default');
    expect(ORDER_SOURCE_FOR_PRINT).toEqual({
      SOLVARIN_POS: 'solvarin_pos',
      DIGITAL: 'digital',
      KIOSK: 'kiosk',
      CAPTAIN: 'captain',
    });
    expect(ORDER_SOURCE_DISPLAY_MAP.captain).toBe('Kestrova (Captain User)');
    expect(ORDER_SOURCE_DISPLAY_MAP['Call Center']).toBe('Call Center');
    expect(TAX_CALCULATION_ON).toEqual({ SUBTOTAL: 1, SUBTOTAL_AND_PREVIOUSTAX: 2, PREVIOUSTAX: 3 });
  });
});
