import { describe, expect, it } from 'vitest';
import {
  buildLinks,
  chooseBaseUrl,
  choosePaymentRelayUrl,
  computeIsDev,
  LINK_KEYS,
  PRODUCTION_BASE_URL,
  PRODUCTION_PAYMENT_RELAY_URL,
  STAGING_BASE_URL,
  STAGING_PAYMENT_RELAY_URL,
} from '../../src/config/config.js';

const LOCAL = 'http://127.0.0.1:4400/';

describe('configuration', () => {
  it.each([
    [{ NODE_ENV: 'development' }, false, true],
    [{ NODE_ENV: 'dev' }, false, true],
    [{ NODE_ENV: 'testing' }, false, true],
    [{ NODE_ENV: 'production' }, false, false],
    [{}, false, false],
    [{ NODE_ENV: 'development' }, true, false],
  ])('run mode %j, packaged %s: development flag %s', (env, packaged, expected) => {
    expect(computeIsDev(env, packaged)).toBe(expected);
  });

  it.each([
    ['production by default', {}, false, PRODUCTION_BASE_URL],
    ['staging in a testing development run', { NODE_ENV: 'testing' }, false, STAGING_BASE_URL],
    ['staging when forced', { FORCE_STAGING: '1' }, true, STAGING_BASE_URL],
    [
      'a local back end wins over staging',
      { FORCE_STAGING: '1', FORCE_LOCAL_BACKEND_URL: LOCAL },
      false,
      LOCAL,
    ],
    [
      'a local back end in a packaged developer-mode run',
      { NODE_ENV: 'testing', FORCE_LOCAL_BACKEND_URL: LOCAL },
      true,
      LOCAL,
    ],
    [
      'no local back end in a packaged production run',
      { FORCE_LOCAL_BACKEND_URL: LOCAL },
      true,
      PRODUCTION_BASE_URL,
    ],
  ])('%s', (_name, env, packaged, expected) => {
    expect(chooseBaseUrl(env, computeIsDev(env, packaged), packaged)).toBe(expected);
  });

  it.each([
    ['the production relay by default', {}, PRODUCTION_PAYMENT_RELAY_URL],
    [
      'the staging relay under /pay in a testing development run',
      { NODE_ENV: 'testing' },
      STAGING_PAYMENT_RELAY_URL,
    ],
    ['the staging relay when staging is forced', { FORCE_STAGING: '1' }, STAGING_PAYMENT_RELAY_URL],
    ['a local back end serves it under pay', { FORCE_LOCAL_BACKEND_URL: LOCAL }, `${LOCAL}pay`],
    [
      'a named relay wins, without its trailing slashes',
      { FORCE_LOCAL_BACKEND_URL: LOCAL, ZERKON_PAYMENT_RELAY_URL: ' https://relay.example/x// ' },
      'https://relay.example/x',
    ],
  ])('payment relay: %s', (_name, env, expected) => {
    expect(
      choosePaymentRelayUrl(
        env,
        computeIsDev(env, false),
        chooseBaseUrl(env, computeIsDev(env, false), false),
      ),
    ).toBe(expected);
  });

  it('builds every endpoint under the base address', () => {
    const links = buildLinks(LOCAL);
    expect(Object.keys(links)).toHaveLength(LINK_KEYS.length);
    expect(LINK_KEYS.length).toBe(113);
    for (const [key, url] of Object.entries(links)) {
      if (key !== 'loadmenu') expect(url.startsWith(`${LOCAL}v`)).toBe(true);
    }
    expect(links.signin).toBe(`${LOCAL}v1/pos/signin`);
    expect(links.loadmenu).toBe(`${LOCAL}zuda/v4/menu/catalogue`);
  });
});

describe('developer-mode access code', () => {
  it('matches only a configured, non-empty code', async () => {
    const { hasDevModeSecret } = await import('../../src/config/devMode.js');
    expect(hasDevModeSecret(['--x', 'Zk9f'], 'Zk9f')).toBe(true);
    expect(hasDevModeSecret(['--x'], 'Zk9f')).toBe(false);
    expect(hasDevModeSecret(['', '--x'], '')).toBe(false);
  });
});
