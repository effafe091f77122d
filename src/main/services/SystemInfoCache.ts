// The machine's hardware facts for the login tracking record. Some platforms take seconds to
// answer and the facts never change while the program runs, so they are read once per process:
// callers that arrive during the read share it, a failed read is not kept, and every caller gets
// its own copy to add fields to.
import fs from 'node:fs/promises';
import os from 'node:os';
import machineIdModule from 'node-machine-id';

export interface StaticSystemInfo {
  generalData: {
    cpu: { manufacturer: string; brand: string; processors: number; cores: number };
    osInfo: { platform: string; release: string };
    system: { model: string; manufacturer: string };
  };
  /** Total memory in whole GB. */
  totalRam: number;
  /** The machine-identifier record: operating-system id and network MAC addresses. */
  uuid: { os: string; macs: string[] };
}

async function dmi(name: string): Promise<string> {
  try {
    return (await fs.readFile(`/sys/class/dmi/id/${name}`, 'utf8')).trim();
  } catch {
    return '';
  }
}

/** The operating system's answers; the parts a platform does not give are empty. */
export async function readSystemInfo(): Promise<StaticSystemInfo> {
  const cpus = os.cpus();
  const brand = cpus[0]?.model?.trim() ?? '';
  const macs = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.mac && i.mac !== '00:00:00:00:00:00')
    .map((i) => i!.mac);
  return {
    generalData: {
      cpu: {
        manufacturer: brand.split(/\s+/)[0] ?? '',
        brand,
        processors: 1,
        cores: cpus.length,
      },
      osInfo: { platform: os.platform(), release: os.release() },
      system: { model: await dmi('product_name'), manufacturer: await dmi('sys_vendor') },
    },
    totalRam: Math.round(os.totalmem() / 1024 ** 3),
    uuid: { os: await machineIdModule.machineId(true), macs: [...new Set(macs)] },
  };
}

let source: () => Promise<StaticSystemInfo> = readSystemInfo;
let cached: StaticSystemInfo | undefined;
let reading: Promise<StaticSystemInfo> | undefined;

/** Tests stand in for the operating system and start with nothing read. */
export function setSystemInfoSource(read: (() => Promise<StaticSystemInfo>) | null): void {
  source = read ?? readSystemInfo;
  cached = undefined;
  reading = undefined;
}

/** The static facts, read at most once per process after a success; each caller gets a copy. */
export async function getStaticSystemInfo(): Promise<StaticSystemInfo> {
  if (!cached) {
    reading ??= source().then(
      (facts) => {
        cached = facts;
        reading = undefined;
        return facts;
      },
      (error: unknown) => {
        reading = undefined;
        throw error;
      },
    );
    await reading;
  }
  return structuredClone(cached as StaticSystemInfo);
}
