// What the files of device-right tests share: one Master fixture with the server areas and the
// sales' items, whose own access-level tree is cleared before each test and after the file.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { giveTree, seedMenu, startFixture, type Fixture } from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

/** The file's fixture, usable in its tests and hooks once started. */
export function useRightsFixture(items: number[] = [101]): Fixture {
  let started: Fixture | undefined;
  const fixture = () => {
    if (!started) throw new Error('The rights fixture is read before it started');
    return started;
  };
  beforeAll(async () => {
    started = await startFixture();
    registerServerAreas();
    await seedMenu(started.db, items);
  });
  beforeEach(() => giveTree(fixture(), 'master', null));
  afterAll(async () => {
    await giveTree(fixture(), 'master', null);
    await fixture().close();
  });
  return new Proxy({} as Fixture, {
    get(_target, key) {
      const value = Reflect.get(fixture(), key);
      return typeof value === 'function' ? value.bind(fixture()) : value;
    },
  });
}
