import { describe, expect, it } from 'vitest';
import { mainWindowArguments } from '../../src/main/windowArgs.js';
import { argValue, isMasterWindow } from '../../src/renderer/windowStartupArgs.js';

describe('main window start-up arguments', () => {
  it.each([
    ['MASTER_POS', {}, true],
    ['TERMINAL', {}, false],
    ['MASTER_POS', { RUN_AS_TERMINAL: '1' }, false],
  ] as const)('%s with env %j is a Master window: %s', (type, env, master) => {
    const args = mainWindowArguments(type, env);
    expect(argValue(args, 'appType')).toBe(type);
    expect(argValue(args, 'appVersion')).toMatch(/^\d+\.\d+\.\d+/);
    expect(isMasterWindow(args)).toBe(master);
  });
});
