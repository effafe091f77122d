// The base address of a Master typed as its LAN address.
import { ipv4Regex } from '../../util/ValidationPatterns.js';

export const MASTER_PORT = 3000;

/** "http://<ip>:3000/" for a dotted IPv4 address; nothing for anything else. */
export function masterBaseUrl(ip: string): string | null {
  return ipv4Regex.test(ip) ? `http://${ip}:${MASTER_PORT}/` : null;
}
