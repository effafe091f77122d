import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // The end-to-end files each run whole programs and a browser: more at once only slows them into time-outs.
    maxWorkers: '60%',
    // A whole flow in a browser takes seconds on a quiet machine; under a loaded CI runner several
    // times that. Tests wait for signals, so the cap only bounds a hang.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // A test that fails is run once more, so one stall of a loaded machine does not fail the run;
    // one that passed only then is listed after the run (see .ci/run), to be looked into.
    retry: 1,
    // A polled page or program under a loaded machine can take more than the default second to catch up.
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/results.json' }]],
  },
});
