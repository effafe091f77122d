import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatLogLine, MAX_LOG_VALUE_CHARS } from '../../src/util/logFormat.js';
import { Logger, MAX_LOG_LINE_CHARS } from '../../src/util/logger.js';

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

describe('one event, one line', () => {
  it.each([
    ['a forged line', 'ok\n[2026-01-01 00:00:00.000] [info] [Master] Message="Login success"', 'ok\\n[2026'],
    ['a carriage return', 'paid\rrefunded', 'paid\\rrefunded'],
    ['a terminal escape', 'x\u001b[2Jy', 'x\\u001b[2Jy'],
    ['a NUL and DEL', 'a\u0000b\u007fc', 'a\\u0000b\\u007fc'],
    ['a Unicode line separator', 'a\u2028b', 'a\\u2028b'],
  ])('escapes %s in the message and in fields', (_case, text, escaped) => {
    const line = formatLogLine('Window', text, { note: text });
    expect(line.split(/[\n\r\u2028\u2029]/)).toHaveLength(1);
    expect(line).toContain(`Message="${escaped}`);
    expect(line).toContain(`note="${escaped}`);
  });

  it('cuts an over-long message or field and logs its length', () => {
    const huge = 'x'.repeat(15 * 1024 * 1024);
    const line = formatLogLine('Window', huge, { body: huge, small: 'kept' });
    expect(line.length).toBeLessThan(3 * MAX_LOG_VALUE_CHARS);
    expect(line).toContain(`length="${huge.length}"`);
    expect(line).toContain(`bodyLength="${huge.length}"`);
    expect(line).toContain('small="kept"');
  });

  it('writes every logger call as one physical line of bounded size', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-log-'));
    try {
      const logger = new Logger(dir);
      logger.transports.console.level = false;
      logger.error(new Error('boom'));
      logger.info('first\nsecond\r\nthird');
      logger.info('y'.repeat(MAX_LOG_LINE_CHARS * 3));
      const lines = fs.readFileSync(path.join(dir, 'main.log'), 'utf8').split(os.EOL).filter(Boolean);
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/\[error\] Error: boom\\n {4}at /);
      expect(lines[1]).toContain('first\\nsecond\\r\\nthird');
      expect(lines[2].length).toBeLessThan(MAX_LOG_LINE_CHARS + 100);
      expect(lines[2]).toContain(`[cut: ${MAX_LOG_LINE_CHARS * 3} chars]`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
