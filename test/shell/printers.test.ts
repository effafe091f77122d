import { describe, expect, it } from 'vitest';
import { parseLpstat } from '../../src/shell/printers.js';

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
});
