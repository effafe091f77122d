// Builds the pages once per test run, so that page tests load what a user would.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
}
