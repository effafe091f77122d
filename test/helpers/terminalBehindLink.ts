// A Terminal's page code run in the test's own process against a real Master behind a link that
// loses chosen replies: before each test the window is a Terminal's, its Master behind the link,
// signed in as the till's cashier; after the file the window is gone and the link closed.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { clearLocalStorage, setLocalStorage } from '../../src/renderer/storage/index.js';
import { tokenFor, USERS } from '../server/fixture.js';
import { startLossyLink, type LossyLink } from './lossyLink.js';

const g = globalThis as Record<string, unknown>;

/**
 * Registers the hooks and answers the link, there from the first test on; call it after the hook
 * that starts the Master, whose address `masterUrl` answers once it runs.
 */
export function terminalBehindLink(masterUrl: () => string): Omit<LossyLink, 'close'> {
  let link: LossyLink | undefined;
  beforeAll(async () => {
    link = await startLossyLink(masterUrl());
  });
  beforeEach(() => {
    g.window = globalThis;
    g.__IS_MASTER_POS__ = false;
    clearLocalStorage();
    setLocalStorage('MASTER_POS_URL', link!.url);
    setLocalStorage('TOKEN', tokenFor(USERS.terminal, 'terminal'));
    setLocalStorage('X_USERNAME', USERS.terminal.username);
  });
  afterAll(async () => {
    for (const key of ['window', '__IS_MASTER_POS__']) delete g[key];
    clearLocalStorage();
    await link?.close();
  });
  return {
    get url() {
      return link!.url;
    },
    loseNextReply: (pathEnd, count) => link!.loseNextReply(pathEnd, count),
    answered: (pathEnd) => link!.answered(pathEnd),
  };
}
