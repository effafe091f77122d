// The hardware facts of the login tracking record: read once per process, shared by callers that
// arrive during the read, not kept after a failure, and handed out as copies; and the record's
// keys in the order the cloud reads them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { getWriter } from '../../../src/js/database.js';
import { userTrackingInfo } from '../../../src/main/masterClient.js';
import {
  getStaticSystemInfo,
  readSystemInfo,
  setSystemInfoSource,
  type StaticSystemInfo,
} from '../../../src/main/services/SystemInfoCache.js';
import { openMigrated } from '../../database/helpers.js';

const FACTS: StaticSystemInfo = {
  generalData: {
    cpu: { manufacturer: 'Intel', brand: 'Intel Core i5', processors: 1, cores: 4 },
    osInfo: { platform: 'linux', release: '6.1' },
    system: { model: 'NUC', manufacturer: 'Intel' },
  },
  totalRam: 8,
  uuid: { os: 'os-id', macs: ['aa:bb:cc:dd:ee:ff'] },
};

beforeAll(async () => {
  await openMigrated();
  await getWriter().Store.create({ store_id: 'S1', store_name: 'Demo Bistro' });
  process.env.ZERKON_GEO_IP = 'off';
});
afterEach(() => setSystemInfoSource(null));
afterAll(() => {
  delete process.env.ZERKON_GEO_IP;
  return closeDatabaseLayer();
});

describe('the static system facts', () => {
  it('are read once for callers that arrive together, each getting its own copy', async () => {
    let reads = 0;
    setSystemInfoSource(async () => {
      reads++;
      await new Promise((r) => setTimeout(r, 20));
      return structuredClone(FACTS);
    });
    const [a, b] = await Promise.all([getStaticSystemInfo(), getStaticSystemInfo()]);
    expect(reads).toBe(1);
    expect(a).toEqual(FACTS);
    a.uuid.macs.push('changed');
    expect((await getStaticSystemInfo()).uuid.macs).toEqual(['aa:bb:cc:dd:ee:ff']);
    expect(b).not.toBe(a);
    expect(reads).toBe(1);
  });

  it('are read again after a failed read, whose error reaches its callers', async () => {
    let reads = 0;
    setSystemInfoSource(async () => {
      if (++reads === 1) throw new Error('no facts');
      return structuredClone(FACTS);
    });
    await expect(getStaticSystemInfo()).rejects.toThrow('no facts');
    expect(await getStaticSystemInfo()).toEqual(FACTS);
    expect(reads).toBe(2);
  });

  it('come from this machine without failing', async () => {
    const facts = await readSystemInfo();
    expect(facts.generalData.osInfo.platform).toBe(process.platform);
    expect(facts.totalRam).toBeGreaterThan(0);
    expect(typeof facts.uuid.os).toBe('string');
  });
});

describe('the tracking record', () => {
  it('has its keys in the cloud order, no place without a geo answer, and is refused without facts', async () => {
    setSystemInfoSource(async () => structuredClone(FACTS));
    const record = await userTrackingInfo();
    expect(Object.keys(record)).toEqual([
      'generalData',
      'printersInfo',
      'appVersion',
      'outletsadded',
      'systemAdress',
      'system_username',
    ]);
    expect(record.generalData).toEqual({ ...FACTS.generalData, RAM: 8 });
    expect(record.outletsadded).toEqual([{ store_id: 'S1', store_name: 'Demo Bistro' }]);
    expect(record.systemAdress).toMatchObject({ os: 'os-id', macs: ['aa:bb:cc:dd:ee:ff'] });
    expect(Array.isArray(record.printersInfo)).toBe(true);
    // Each printer with the model it was set up with, never its spooler status line.
    const printers = record.printersInfo as { name: string; model: string }[];
    for (const printer of printers) {
      expect(Object.keys(printer)).toEqual(['name', 'model']);
      expect(printer.model).not.toMatch(/idle|enabled since|disabled since|printing/);
    }
    const pdfQueue = printers.find((p) => p.name === 'zk-test-1');
    if (pdfQueue) expect(pdfQueue.model).toMatch(/CUPS-PDF/);
    setSystemInfoSource(async () => {
      throw new Error('no facts');
    });
    await expect(userTrackingInfo()).rejects.toThrow('no facts');
  });
});
