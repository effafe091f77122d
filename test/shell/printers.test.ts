import { describe, expect, it } from 'vitest';
import { parseLpstat, parseMakeAndModel } from '../../src/shell/printers.js';

describe('system printer list', () => {
  it('reads names, states and the default printer from lpstat', () => {
    const printers = parseLpstat(
      [
        'printer Kitchen_80mm is idle.  enabled since Sat 26 Dec 2026 10:00:00',
        'printer Bar-58 now printing Bar-58-12.  enabled since Sat 26 Dec 2026 10:00:00',
        'printer Old disabled since Fri 25 Dec 2026 09:00:00 -',
        '\treason unknown',
      ].join('\n'),
      'system default destination: Kitchen_80mm',
    );
    expect(printers.map((p) => [p.name, p.status, p.isDefault])).toEqual([
      ['Kitchen_80mm', 3, true],
      ['Bar-58', 4, false],
      ['Old', 5, false],
    ]);
    expect(parseLpstat('', 'no system default destination')).toEqual([]);
  });

  it.each([
    [
      "printer-make-and-model='Generic CUPS-PDF Printer (no options)' printer-state=3",
      'Generic CUPS-PDF Printer (no options)',
    ],
    ['copies=1 printer-make-and-model=EPSON_TM-T82 printer-info=Bar', 'EPSON_TM-T82'],
    ['copies=1 printer-info=Bar', ''],
    ['', ''],
  ])('reads the make and model of %j', (text, model) => {
    expect(parseMakeAndModel(text)).toBe(model);
  });
});
