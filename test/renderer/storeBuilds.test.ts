// The screens' store builds: run at their screen's load, and all again at a store switch, in the
// order they first ran, one screen's failure leaving the others to build.
import { describe, expect, it, vi } from 'vitest';
import { buildForStore, rebuildForStore } from '../../src/renderer/storeBuilds.js';

describe('the store builds of the screens', () => {
  it('run at the load, and again at a switch in their first order, past a failing one', async () => {
    const ran: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await buildForStore('home', () => void ran.push('home'));
    await buildForStore('order', async () => {
      await Promise.resolve();
      ran.push('order');
    });
    await buildForStore('dashboard', () => {
      ran.push('dashboard');
      throw new Error('figures not read');
    });
    // A screen loaded again keeps its place; its newer build is the one a switch runs.
    await buildForStore('order', () => void ran.push('order again'));
    expect(ran).toEqual(['home', 'order', 'dashboard', 'order again']);
    ran.length = 0;

    await rebuildForStore();
    expect(ran).toEqual(['home', 'order again', 'dashboard']);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('Screen="dashboard"'),
      expect.stringContaining('Screen="dashboard"'),
    ]);
    logged.mockRestore();
  });
});
