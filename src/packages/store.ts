// A small JSON key-value file in the user-data folder. Synchronous writes retry while the file is
// locked by another program (virus scanners, backup tools), and saves replace the file whole and
// on the disk before they return (a temporary file flushed, renamed over it, the folder flushed):
// what is saved here (the mode, the push receiver's handled pushes, the installation's secrets)
// was acknowledged, and a power cut must leave the old file or the new one. The files are the
// user's own (0600, their folder 0700): settings.json names the mode and the push receiver's
// state, and the installation's secrets sit beside it in a file of their own.
import fs from 'node:fs';
import path from 'node:path';
import { getPath } from '../shell/facts.js';
import { writeFileDurably, writeFileDurablySync } from '../util/durableFile.js';

export interface StoreOptions {
  cwd: string;
  name?: string;
  atomicSaving?: boolean;
  prettyPrinting?: boolean;
  indentSize?: number;
  /** Milliseconds to wait between tries of a locked synchronous save. */
  retryDelays?: number[];
}

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
const LOCKED_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const DEFAULT_DELAYS = [25, 50, 100, 200, 400];

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isReadOnly(file: string): boolean {
  try {
    return (fs.statSync(file).mode & 0o200) === 0;
  } catch {
    return false;
  }
}

// A rename replaces a read-only file on some systems: a file the user marked read-only is refused
// as a write in place would refuse it, whatever the platform.
function refuseReadOnly(file: string): void {
  if (!isReadOnly(file)) return;
  throw Object.assign(new Error(`EPERM: operation not permitted, the file is read-only '${file}'`), {
    code: 'EPERM',
    path: file,
  });
}

type Json = Record<string, unknown>;

/** What a look at the file found: nothing wrong, or why its content cannot be used. */
export type SettingsFileState =
  { ok: true } | { ok: false; problem: 'not-json' | 'wrong-shape' | 'unreadable'; detail: string };

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export class SettingsFileStore {
  private readonly filePath: string;
  private readonly atomic: boolean;
  private readonly pretty: boolean;
  private readonly indent: number;
  private readonly delays: number[];
  /** Writes the whole file; replaceable for tests that need a write to fail. */
  writeFileSync: (file: string, text: string) => void = (file, text) => {
    if (!this.atomic) return fs.writeFileSync(file, text, { encoding: 'utf8', mode: FILE_MODE });
    refuseReadOnly(file);
    writeFileDurablySync(file, text, { mode: FILE_MODE });
  };

  constructor(options: StoreOptions) {
    this.filePath = path.join(options.cwd, `${options.name ?? 'settings'}.json`);
    this.atomic = options.atomicSaving ?? true;
    this.pretty = options.prettyPrinting ?? false;
    this.indent = options.indentSize ?? 2;
    this.delays = options.retryDelays ?? DEFAULT_DELAYS;
  }

  file(): string {
    return this.filePath;
  }

  private serialize(data: Json): string {
    return this.pretty ? JSON.stringify(data, null, this.indent) : JSON.stringify(data);
  }

  private parse(text: string): Json {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Not the parser's message: it may quote the text, which holds the push credentials.
      throw new Error(`${this.filePath} is not valid JSON (${text.length} characters)`);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`${this.filePath} does not hold a JSON object`);
    }
    return value as Json;
  }

  /** Whether the file (when there is one) holds a JSON object; never throws. */
  inspect(): SettingsFileState {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return { ok: true };
      return { ok: false, problem: 'unreadable', detail: code ?? (err as Error).message };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Only the length: the text may hold the push receiver's credentials.
      return { ok: false, problem: 'not-json', detail: `${text.length} characters that are not JSON` };
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      const kind = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
      return { ok: false, problem: 'wrong-shape', detail: `${kind} instead of an object` };
    }
    return { ok: true };
  }

  /**
   * Moves the file aside under a dated name (`settings.json.bad-20260314-091500`), so that nothing
   * in it is lost and the program can start afresh; answers the new path.
   */
  keepAside(now = new Date()): string {
    const base = `${this.filePath}.bad-${stamp(now)}`;
    let target = base;
    for (let n = 2; fs.existsSync(target); n++) target = `${base}-${n}`;
    fs.renameSync(this.filePath, target);
    return target;
  }

  // ---- asynchronous -------------------------------------------------------------------------

  private async ensureFile(): Promise<void> {
    try {
      await fs.promises.access(this.filePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await this.save({});
    }
  }

  private async readAll(): Promise<Json> {
    await this.ensureFile();
    return this.parse(await fs.promises.readFile(this.filePath, 'utf8'));
  }

  private async save(data: Json): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.filePath), { recursive: true, mode: FOLDER_MODE });
    const text = this.serialize(data);
    if (!this.atomic)
      return fs.promises.writeFile(this.filePath, text, { encoding: 'utf8', mode: FILE_MODE });
    refuseReadOnly(this.filePath);
    await writeFileDurably(this.filePath, text, { mode: FILE_MODE });
  }

  async get(key: string): Promise<unknown> {
    return (await this.readAll())[key];
  }

  /** Read, change, save: another writer's change made in between is lost. Prefer setSync. */
  async set(key: string, value: unknown): Promise<void> {
    const data = await this.readAll();
    data[key] = value;
    await this.save(data);
  }

  // ---- synchronous --------------------------------------------------------------------------

  private readAllSync(): Json {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    return this.parse(text);
  }

  getSync(): Json;
  getSync(key: string): unknown;
  getSync(key?: string): unknown {
    const data = this.readAllSync();
    return key === undefined ? data : data[key];
  }

  setSync(whole: Json): void;
  setSync(key: string, value: unknown): void;
  setSync(keyOrObject: string | Json, value?: unknown): void {
    let data: Json;
    if (typeof keyOrObject === 'string') {
      data = this.readAllSync();
      data[keyOrObject] = value;
    } else {
      data = { ...keyOrObject };
    }
    this.saveSync(data);
  }

  /** Removes the keys from the file; a file without any of them is left as it is. */
  deleteSync(...keys: string[]): void {
    const data = this.readAllSync();
    if (!keys.some((key) => Object.hasOwn(data, key))) return;
    for (const key of keys) delete data[key];
    this.saveSync(data);
  }

  private saveSync(data: Json): void {
    const text = this.serialize(data);
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: FOLDER_MODE });
    for (let attempt = 0; ; attempt++) {
      try {
        this.writeFileSync(this.filePath, text);
        return;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (!LOCKED_CODES.has(code) || attempt >= this.delays.length) throw err;
        if ((code === 'EPERM' || code === 'EACCES') && isReadOnly(this.filePath)) throw err;
        sleepSync(this.delays[attempt]);
      }
    }
  }
}

let shared: SettingsFileStore | null = null;
let secrets: SettingsFileStore | null = null;

function current(): SettingsFileStore {
  if (!shared) shared = new SettingsFileStore({ cwd: getPath('userData'), atomicSaving: true });
  return shared;
}

/** The secrets file beside settings.json: a settings file kept aside as damaged takes none with it. */
function currentSecrets(): SettingsFileStore {
  secrets ??= new SettingsFileStore({ cwd: path.dirname(current().file()), name: 'secrets' });
  return secrets;
}

/** The program's settings.json in the user-data folder, created on first use. */
export const appSettingstore = {
  file: (): string => current().file(),
  inspect: (): SettingsFileState => current().inspect(),
  keepAside: (now?: Date): string => current().keepAside(now),
  get: (key: string): Promise<unknown> => current().get(key),
  set: (key: string, value: unknown): Promise<void> => current().set(key, value),
  getSync: ((key?: string) =>
    key === undefined ? current().getSync() : current().getSync(key)) as SettingsFileStore['getSync'],
  setSync: ((keyOrObject: string | Json, value?: unknown) =>
    typeof keyOrObject === 'string'
      ? current().setSync(keyOrObject, value)
      : current().setSync(keyOrObject)) as SettingsFileStore['setSync'],
  deleteSync: (...keys: string[]): void => current().deleteSync(...keys),
};

/** The installation's secrets (token secret, pairing key, password key), in secrets.json. */
export const appSecretstore = {
  file: (): string => currentSecrets().file(),
  getSync: (key: string): unknown => currentSecrets().getSync(key),
  setSync: (key: string, value: unknown): void => currentSecrets().setSync(key, value),
  deleteSync: (...keys: string[]): void => currentSecrets().deleteSync(...keys),
};

/** Tests point the store at a folder of their own (the secrets follow it); null goes back to the user-data folder. */
export function setAppSettingstoreForTests(store: SettingsFileStore | null): void {
  shared = store;
  secrets = null;
}
