// How the program shows its windows when it cannot show them in a browser, and what a used window
// address answers.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type ProgramRun } from '../helpers/env.js';
import { programStarter, withSettings } from '../helpers/programs.js';

const { start } = programStarter();

describe('showing windows', () => {
  const windowReady = /\[Shell\] Message="Window ready" window="main" url="([^"]+)"/;
  const mainAddresses = (run: ProgramRun) =>
    [...run.lines.join('\n').matchAll(new RegExp(windowReady.source, 'g'))].map((m) => m[1]);

  it("without a display says so and logs each window's address, and goes on running", async () => {
    const run = start(
      withSettings({ TYPE: 'TERMINAL' }),
      { MULTI_SETUP: '1', DISPLAY: '', WAYLAND_DISPLAY: '' },
      [],
    );
    await run.waitFor(/No display to show windows on .*; windows are logged, not shown/);
    await run.waitFor(windowReady);
    expect(run.proc.exitCode).toBeNull();
  });

  it.skipIf(!chromiumPath)(
    "when the browser gives up says why and logs each window's address instead",
    async () => {
      const run = start(
        withSettings({ TYPE: 'TERMINAL' }),
        { MULTI_SETUP: '1', DISPLAY: ':99', ZERKON_BROWSER: chromiumPath! },
        [],
      );
      await run.waitFor(
        /The browser could not show windows; they are logged, not shown" executable="[^"]+" reason="exit code/,
      );
      const [, url] = await run.waitFor(windowReady);
      expect((await fetch(url)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 500));
      expect(run.proc.exitCode).toBeNull();
    },
  );

  it('answers a used address with a page that says how to get a new one, and logs a new one', async () => {
    const run = start(withSettings({ TYPE: 'TERMINAL' }), { MULTI_SETUP: '1' });
    const [, url] = await run.waitFor(windowReady);
    expect((await fetch(url)).status).toBe(200);
    const again = await fetch(url);
    expect(again.status).toBe(403);
    const text = await again.text();
    expect(text).toContain('This window address was already used');
    expect(text).toContain('open the newest "Window ready" address');
    await expect.poll(() => mainAddresses(run).length).toBe(2);
    const fresh = mainAddresses(run)[1];
    expect(fresh).not.toBe(url);
    expect((await fetch(fresh)).status).toBe(200);
  });
});
