import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function loadWith(env: string | undefined): Promise<string[]> {
  vi.resetModules();
  if (env === undefined) vi.stubEnv('FORCE_LOCAL_BACKEND_URL', undefined as unknown as string);
  else vi.stubEnv('FORCE_LOCAL_BACKEND_URL', env);
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await import('../../src/services/APIService.js');
  await import('../../src/services/APIService.js');
  return info.mock.calls.map((c) => String(c[0]));
}

describe('cloud client start-up', () => {
  it.each([
    [
      'http://127.0.0.1:4400/',
      [
        '[CloudApi] Message="Cloud base URL taken from FORCE_LOCAL_BACKEND_URL" BaseUrl="http://127.0.0.1:4400/"',
      ],
    ],
    [
      'https://dev:s3cret@cloud.test/?token=abc',
      [
        '[CloudApi] Message="Cloud base URL taken from FORCE_LOCAL_BACKEND_URL" BaseUrl="https://dev:[redacted]@cloud.test/?token=[redacted]"',
      ],
    ],
  ])('with FORCE_LOCAL_BACKEND_URL %s logs the base URL once, without secrets', async (value, expected) => {
    const lines = await loadWith(value);
    expect(lines).toEqual(expected);
    const { Config } = await import('../../src/config/config.js');
    expect(Config.baseUrl).toBe(value);
    expect(Config.links.dayendSync.startsWith(value)).toBe(true);
  });

  it('without it logs nothing', async () => {
    expect(await loadWith(undefined)).toEqual([]);
  });
});
