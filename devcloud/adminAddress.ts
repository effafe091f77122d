// Where a running demo back office leaves its address and admin key for `npm run devcloud`: a
// file of the running user's alone (0600, in the program's 0700 settings folder), made at the demo
// start with a new random key and removed when that start ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getPath } from '../src/shell/facts.js';

export interface AdminAddress {
  /** The stand-in's base URL, trailing slash included. */
  url: string;
  key: string;
}

export const ADMIN_ADDRESS_FILE = 'devcloud-admin.json';

export function adminAddressFile(): string {
  return path.join(getPath('userData'), ADMIN_ADDRESS_FILE);
}

export function newAdminKey(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function writeAdminAddress(address: AdminAddress, file = adminAddressFile()): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(address), { mode: 0o600 });
  fs.renameSync(temp, file);
}

/** The address a running demo start left; nothing when none is running (or it left none). */
export function readAdminAddress(file = adminAddressFile()): AdminAddress | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<AdminAddress>;
    return typeof parsed.url === 'string' && typeof parsed.key === 'string'
      ? { url: parsed.url, key: parsed.key }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Removes the file when it is still this start's (a later start may have replaced it). */
export function removeAdminAddress(address: AdminAddress, file = adminAddressFile()): void {
  if (readAdminAddress(file)?.key !== address.key) return;
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Left behind: the next start replaces it, and its key opens nothing once this start ended.
  }
}
