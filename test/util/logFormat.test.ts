import { describe, expect, it } from 'vitest';
import { formatLogLine } from '../../src/util/logFormat.js';

describe('formatLogLine', () => {
  it.each([
    [['Master', 'Started', undefined], '[Master] Message="Started"'],
    [[null, 'Initializing Master Mode', undefined], 'Message="Initializing Master Mode"'],
    [['Sync', 'Sent', { count: 3, ok: true }], '[Sync] Message="Sent" count="3" ok="true"'],
    [['X', 'say "hi"\nnow', { path: 'C:\\db' }], '[X] Message="say \\"hi\\"\\nnow" path="C:\\\\db"'],
    [['X', 'm', { skipped: undefined, n: null }], '[X] Message="m" n="null"'],
  ] as const)('formats %j', (args, expected) => {
    expect(formatLogLine(args[0], args[1], args[2] as Record<string, unknown> | undefined)).toBe(expected);
  });

  it('never writes secrets, also inside nested records and errors', () => {
    const line = formatLogLine('Login', 'Failed', {
      token: 'abc123',
      body: { username: 'u', password: 'p4ss', otp: '9911' },
      headers: { Authorization: 'Bearer xyz' },
      error: Object.assign(new Error('Request failed'), { code: 'E401' }),
    });
    expect(line).not.toMatch(/abc123|p4ss|9911|Bearer xyz/);
    expect(line).toContain('token="[redacted]"');
    expect(line).toContain('error="Request failed (E401)"');
    expect(line).toContain('"username\\":\\"u\\"');
  });
});
