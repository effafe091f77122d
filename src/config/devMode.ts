// Developer-mode codes. Kept apart from the rest of the configuration because the entry checks
// them before the run mode is settled, and the configuration reads the run mode when it loads.

function fromEnv(name: string, fallback: string): string {
  const v = process.env[name];
  return v && v.trim() ? v.trim() : fallback;
}

/** Codes accepted in settings.json `ENABLE_DEV_MODE` (set by support staff). */
export const DEV_MODE_CODES: string[] = fromEnv(
  'ZERKON_DEV_MODE_CODES',
  'ZkDev7Q2m9Lx4Tp,ZkSupport8R3n5Wq,ZkQa6Hs2Vb9Ce4M',
)
  .split(',')
  .map((c) => c.trim())
  .filter(Boolean);

/** Developer-mode access code given on the command line. */
export const DEVMODE_SECRET: string = fromEnv('ZERKON_DEVMODE_SECRET', 'Zk9fQ2xL7mT4vR8wN3pB6cY1hJ5sD0gA');
