// A setting written through the Master's settings route reaches the copy the main process hands
// the windows when they load, not only the database.
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { mainGlobals } from '../../../src/main/globals.js';
import { updateSettings } from '../../../src/main/services/Settings.service.js';
import { initSettings } from '../../../src/js/MainIPClisteners.js';
import { getWriter } from '../../../src/js/database.js';
import { openMigrated } from '../../database/helpers.js';

afterEach(async () => {
  mainGlobals.settingsConfig = undefined as never;
  await closeDatabaseLayer();
});

describe('updateSettings', () => {
  it('writes the row and refreshes only that row of the held copy', async () => {
    await openMigrated();
    await initSettings();
    const held = mainGlobals.settingsConfig!;
    expect(held[49]?.value).toBe('1');
    held[0] = { ...held[0]!, value: 'held-elsewhere' };
    await updateSettings({ id: 50, value: '0' });
    const [row] = (await getWriter().Settings.findAll({ where: { id: 50 }, raw: true })) as { value: string }[];
    expect(row.value).toBe('0');
    expect(mainGlobals.settingsConfig![49]?.value).toBe('0');
    expect(mainGlobals.settingsConfig![0]?.value).toBe('held-elsewhere');
  });

  it.each([[undefined], ['x'], [0], [9999]])('leaves the held copy as it was for id %s', async (id) => {
    await openMigrated();
    await initSettings();
    const before = JSON.stringify(mainGlobals.settingsConfig);
    await updateSettings({ id, value: '0' });
    expect(JSON.stringify(mainGlobals.settingsConfig)).toBe(before);
  });
});
