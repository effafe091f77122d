// Which web origins may read the local server's replies. Native captain and KDS apps send no
// Origin; our own windows (the Master's and the Terminals') are pages on a loopback origin; hybrid
// device apps use their frameworks' local schemes. An installation can name more origins in
// ZERKON_LOCAL_SERVER_ORIGINS (comma-separated, "null" included when it must be).
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const APP_SCHEMES = new Set(['capacitor://localhost', 'ionic://localhost']);

function configuredOrigins(env: NodeJS.ProcessEnv): Set<string> {
  return new Set(
    (env.ZERKON_LOCAL_SERVER_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().toLowerCase())
      .filter(Boolean),
  );
}

export function createOriginCheck(
  env: NodeJS.ProcessEnv = process.env,
): (origin: string | undefined) => boolean {
  const extra = configuredOrigins(env);
  return (origin) => {
    if (origin === undefined) return true;
    const lower = origin.toLowerCase();
    return LOOPBACK_ORIGIN.test(lower) || APP_SCHEMES.has(lower) || extra.has(lower);
  };
}
