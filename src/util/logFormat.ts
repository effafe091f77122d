// One log line per event: `[Tag] Message="..." key="value"`. Shared by the main process and pages.

const SECRET_KEY =
  /(token|password|passwd|passcode|otp|secret|authori[sz]ation|(api|zerkon)[-_]?key|cipher|bearer|cookie|pin$)/i;

export type LogFields = Record<string, unknown>;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return code !== undefined ? `${value.message} (${String(code)})` : value.message;
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (k, v) => (k && isSecretKey(k) ? '[redacted]' : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function quote(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\r?\n/g, '\\n') + '"';
}

export function formatLogLine(tag: string | null | undefined, message: string, fields?: LogFields): string {
  let line = tag ? `[${tag}] ` : '';
  line += `Message=${quote(message)}`;
  if (fields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      line += ` ${key}=${quote(isSecretKey(key) ? '[redacted]' : describe(value))}`;
    }
  }
  return line;
}
