// The Master announces itself on the LAN by mDNS (service type http on port 3000) so that Terminals
// find it without an address typed in. The announcement follows the machine's address, the store
// switch and sleep, says goodbye before the application quits, and the main window is told when
// the Master's LAN address changed. The TXT record carries the URL, store name and user name only.
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import type { EventEmitter } from 'node:events';
import { Bonjour, type ServiceConfig } from 'bonjour-service';
import { log } from '../util/log.js';

export const INSTANCE_PREFIX = 'Zerkon Solvarin ';
export const START_DELAY = 5000;
export const POLL_INTERVAL = 10_000;
export const RESUME_DELAY = 2500;
export const RETRY_DELAY = 3000;
export const CHANGE_DELAY = 500;
export const SUPPRESSABLE_ERRORS = ['EHOSTUNREACH', 'ENETUNREACH', 'ENOBUFS', 'ENOTFOUND'];
/** A goodbye that takes longer than this does not hold a republish or the quit. */
const GOODBYE_WAIT_MS = 2000;
const TAG = 'ServerAdvertiser';

/** The part of the mDNS responder the advertiser uses. */
export interface Responder {
  publish(config: ServiceConfig): {
    name: string;
    on(event: 'error', listener: (error: Error) => void): unknown;
  };
  unpublishAll(callback?: () => void): void;
  destroy(callback?: () => void): void;
}

export interface AdvertiserDeps {
  /** A fresh responder whose socket errors reach `onError`. */
  createResponder?: (onError: (error: Error) => void) => Responder;
  /** The LAN address, or nothing when there is none. */
  readLanAddress?: () => Promise<string | undefined>;
  store: () => { store_name?: unknown; username?: unknown } | null;
  /** The Master's main window, when it is there. */
  notifyMainWindow: (change: { ip: string; previousIP?: string }) => boolean;
  /** Emits 'before-quit' (with preventDefault) and may emit 'suspend' and 'resume'; quit() asks again. */
  lifecycle?: EventEmitter & { quit(): void };
  /** Registers the store-switch listener. */
  onStoreSwitch?: (listener: () => void) => void;
  port?: number;
  /** Install the process-wide handler of network errors (off in tests). */
  handleUncaught?: boolean;
}

/** The address the operating system would use for outgoing traffic (the routing table decides). */
export function readPrimaryIPv4(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const done = (address?: string) => {
      try {
        socket.close();
      } catch {}
      resolve(address && address !== '0.0.0.0' ? address : undefined);
    };
    socket.once('error', () => done());
    try {
      // A UDP connect sends nothing; it only picks the route and the source address.
      socket.connect(53, '192.0.2.1', () => {
        try {
          done(socket.address().address);
        } catch {
          done();
        }
      });
    } catch {
      done();
    }
  });
}

export const isLoopbackOrNone = (ip: string | undefined): boolean => !ip || ip.startsWith('127.');

function defaultResponder(onError: (error: Error) => void): Responder {
  const bonjour = new Bonjour({}, onError);
  const server = (bonjour as unknown as { server?: { mdns?: EventEmitter } }).server;
  server?.mdns?.on('error', onError);
  server?.mdns?.on('warning', onError);
  return bonjour as unknown as Responder;
}

export class ServerAdvertiser {
  private readonly deps: Required<Omit<AdvertiserDeps, 'lifecycle' | 'onStoreSwitch'>> &
    Pick<AdvertiserDeps, 'lifecycle' | 'onStoreSwitch'>;
  private responder: Responder | null = null;
  isPublishing = false;
  lastKnownIP: string | undefined;
  lastReportedIP: string | undefined;
  quitCleanupDone = false;
  private republishTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private cycle: Promise<void> = Promise.resolve();
  private destroyed = false;
  private uncaught: ((error: Error) => void) | null = null;
  instanceName: string | undefined;

  constructor(deps: AdvertiserDeps) {
    this.deps = {
      createResponder: defaultResponder,
      readLanAddress: readPrimaryIPv4,
      port: 3000,
      handleUncaught: true,
      ...deps,
    };
  }

  async init(): Promise<void> {
    this.destroyed = false;
    if (this.deps.handleUncaught) this.installUncaughtHandler();
    this.deps.onStoreSwitch?.(() => {
      log.info(TAG, 'Store switch — republishing');
      void this.republish();
    });
    const life = this.deps.lifecycle;
    life?.on('suspend', () => {
      log.info(TAG, 'Suspending — unpublishing');
      this.cancelRepublish();
      void this.unpublish();
    });
    life?.on('resume', () => {
      log.info(TAG, 'Resumed — scheduling republish');
      this.scheduleRepublish(RESUME_DELAY);
    });
    life?.on('before-quit', (event: { preventDefault(): void }) => {
      if (this.quitCleanupDone) return;
      event.preventDefault();
      void this.destroy().finally(() => {
        this.quitCleanupDone = true;
        life.quit();
      });
    });
    const baseline = await this.deps.readLanAddress();
    if (!isLoopbackOrNone(baseline)) this.lastReportedIP = baseline;
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL);
    this.pollTimer.unref?.();
    await this.publish();
    log.info(TAG, 'Initialized');
  }

  /** A network error that escaped every handler: true when it was taken as a republish. */
  handleUncaughtError(error: unknown): boolean {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    if (!code || !SUPPRESSABLE_ERRORS.includes(code)) return false;
    log.warn(TAG, `Suppressed network error (${code}):`, { Error: (error as Error).message });
    this.isPublishing = false;
    this.scheduleRepublish(RETRY_DELAY);
    return true;
  }

  private installUncaughtHandler(): void {
    if (this.uncaught) return;
    this.uncaught = (error: Error) => {
      if (this.handleUncaughtError(error)) return;
      // Anything else takes the process's usual way out, unless another handler is there for it.
      if (process.listenerCount('uncaughtException') <= 1) {
        console.error(error);
        process.exit(1);
      }
    };
    process.on('uncaughtException', this.uncaught);
  }

  private onError = (error: Error) => {
    log.warn(TAG, 'mDNS error', { error });
    this.isPublishing = false;
    this.scheduleRepublish(RETRY_DELAY);
  };

  private getResponder(): Responder {
    this.responder ??= this.deps.createResponder(this.onError);
    return this.responder;
  }

  buildService(ip: string): ServiceConfig {
    const store = this.deps.store();
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    return {
      name: `${INSTANCE_PREFIX}${crypto.randomUUID()}`,
      type: 'http',
      protocol: 'tcp',
      port: this.deps.port,
      disableIPv6: true,
      txt: {
        url: `http://${ip}:${this.deps.port}/`,
        storeName: text(store?.store_name),
        username: text(store?.username),
      },
    };
  }

  async publish(): Promise<void> {
    if (this.destroyed) return;
    if (this.isPublishing) {
      log.info(TAG, 'Already publishing — skipping');
      return;
    }
    try {
      const ip = await this.deps.readLanAddress();
      if (!ip) {
        log.info(TAG, 'No valid IPv4 address — will retry on network change');
        return;
      }
      const config = this.buildService(ip);
      const service = this.getResponder().publish(config);
      service.on('error', this.onError);
      this.isPublishing = true;
      this.lastKnownIP = ip;
      this.instanceName = config.name;
      log.info(TAG, `Published "${config.name}" → ${(config.txt as { url: string }).url}`);
    } catch (error) {
      log.error(TAG, 'Failed to publish:', { error });
      this.isPublishing = false;
      this.scheduleRepublish(RETRY_DELAY);
    }
  }

  async unpublish(): Promise<void> {
    if (!this.isPublishing) return;
    const responder = this.responder;
    try {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, GOODBYE_WAIT_MS);
        try {
          responder?.unpublishAll(() => {
            clearTimeout(timer);
            resolve();
          });
          if (!responder) resolve();
        } catch (error) {
          clearTimeout(timer);
          log.error(TAG, 'Failed to unpublish:', { error });
          resolve();
        }
      });
      log.info(TAG, 'Unpublished all services');
    } finally {
      this.isPublishing = false;
    }
  }

  private destroyResponder(): void {
    const responder = this.responder;
    this.responder = null;
    try {
      responder?.destroy();
    } catch (error) {
      log.error(TAG, 'Failed to destroy the responder:', { error });
    }
  }

  /** Withdraws, releases the responder's socket and publishes anew; cycles never overlap. */
  republish(): Promise<void> {
    this.cycle = this.cycle.then(async () => {
      if (this.destroyed) return;
      log.info(TAG, 'Republishing...');
      await this.unpublish();
      this.destroyResponder();
      await this.publish();
    });
    return this.cycle;
  }

  scheduleRepublish(delay: number): void {
    if (this.destroyed) return;
    this.cancelRepublish();
    this.republishTimer = setTimeout(() => {
      this.republishTimer = null;
      void this.republish();
    }, delay);
    this.republishTimer.unref?.();
  }

  private cancelRepublish(): void {
    if (this.republishTimer) clearTimeout(this.republishTimer);
    this.republishTimer = null;
  }

  async poll(): Promise<void> {
    const ip = await this.deps.readLanAddress();
    this.report(ip);
    if (ip && ip !== this.lastKnownIP) {
      log.info(TAG, `IP changed ${this.lastKnownIP ?? 'none'} → ${ip} — republishing`);
      this.scheduleRepublish(CHANGE_DELAY);
      return;
    }
    if (ip && !this.isPublishing && !this.republishTimer) {
      log.info(TAG, 'Interface recovered — republishing');
      this.scheduleRepublish(CHANGE_DELAY);
    }
  }

  private report(ip: string | undefined): void {
    if (isLoopbackOrNone(ip) || ip === this.lastReportedIP) return;
    const previous = this.lastReportedIP;
    try {
      const change = previous === undefined ? { ip: ip! } : { ip: ip!, previousIP: previous };
      if (!this.deps.notifyMainWindow(change)) return;
      this.lastReportedIP = ip;
      log.info(TAG, `Reported IP change ${previous ?? 'none'} → ${ip} to Home window`);
    } catch (error) {
      log.error(TAG, 'Reporting the IP change failed', { error });
    }
  }

  async destroy(): Promise<void> {
    log.info(TAG, 'Destroying...');
    this.cancelRepublish();
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    await this.cycle.catch(() => undefined);
    this.destroyed = true;
    await this.unpublish();
    this.destroyResponder();
    if (this.uncaught) process.removeListener('uncaughtException', this.uncaught);
    this.uncaught = null;
    log.info(TAG, 'Destroyed');
  }
}

let advertiser: ServerAdvertiser | null = null;
let startTimer: ReturnType<typeof setTimeout> | null = null;

/** Starts the advertiser `delay` ms from now (the Master's server start calls it once). */
export function startServerAdvertiser(deps: AdvertiserDeps, delay = START_DELAY): ServerAdvertiser {
  advertiser ??= new ServerAdvertiser(deps);
  const current = advertiser;
  startTimer ??= setTimeout(() => {
    current.init().catch((error: unknown) => log.error(TAG, 'Failed to start', { error }));
  }, delay);
  startTimer.unref?.();
  return current;
}

export function republish(): Promise<void> {
  return advertiser?.republish() ?? Promise.resolve();
}

/** Sends the goodbye and stops; a start still waiting for its delay is cancelled. */
export async function destroy(): Promise<void> {
  if (startTimer) clearTimeout(startTimer);
  startTimer = null;
  const current = advertiser;
  advertiser = null;
  await current?.destroy();
}
