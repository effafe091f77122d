// An address as the caller gave it, fit for a log line: a password in the user part and the values
// of query parameters whose names look secret (token, key, otp, ...) are blanked out.
import { isSecretKey } from './logFormat.js';

export function redactUrl(url: unknown): string {
  if (url === undefined || url === null) return '';
  let text = url instanceof URL ? url.href : String(url);
  text = text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#:@]*):[^/?#@]*@/i, '$1:[redacted]@');
  return text.replace(/([?&;])([^=&#;]+)=([^&#;]*)/g, (whole, sep: string, name: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {}
    return isSecretKey(decoded) ? `${sep}${name}=[redacted]` : whole;
  });
}
