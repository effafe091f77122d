// Programmable failures per path: a status with an optional body and headers (Retry-After among
// them), a delay before answering, or a dropped connection, for the next N requests or always.
import { STATUS_CODES } from 'node:http';
import type { Request, RequestHandler } from 'express';

export interface FailureSpec {
  /** Answer with this status instead of the route's reply. */
  status?: number;
  /** Body of that answer; default `{ status, message }`. A text is sent as it is. */
  body?: unknown;
  /** Retry-After header of that answer: delay-seconds or an HTTP date. */
  retryAfter?: string | number;
  /** Further headers of that answer. */
  headers?: Record<string, string>;
  /** Wait this long first. Without `status` or `drop`, the route then answers normally (a slow reply). */
  delayMs?: number;
  /** Hold the request until this settles (then `delayMs`): a reply the test lets go at its moment. */
  until?: Promise<unknown>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Only requests with this method (any case); default every method. */
  method?: string;
}

interface Rule {
  path: string;
  spec: FailureSpec;
  remaining: number;
}

export class FailureTable {
  private rules: Rule[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  add(path: string, spec: FailureSpec, times: number): void {
    if (!(times > 0)) throw new Error(`times must be above 0, got ${times}`);
    this.rules.push({ path, spec: { ...spec }, remaining: times });
  }

  /** The rules set, in the order they apply, with what each has left. */
  list(): { path: string; spec: FailureSpec; remaining: number }[] {
    return this.rules.map((r) => ({ path: r.path, spec: { ...r.spec }, remaining: r.remaining }));
  }

  clear(path?: string): void {
    this.rules = path === undefined ? [] : this.rules.filter((r) => r.path !== path);
  }

  /** The first rule that matches the request, used up by one; rules apply in the order they were set. */
  take(req: Request): FailureSpec | null {
    const index = this.rules.findIndex(
      (r) => r.path === req.path && (!r.spec.method || r.spec.method.toUpperCase() === req.method),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.spec;
  }

  middleware(): RequestHandler {
    return (req, res, next) => {
      const spec = this.take(req);
      if (!spec) return next();
      const act = (): void => {
        if (req.socket.destroyed) return;
        if (spec.drop) {
          req.socket.destroy();
          return;
        }
        if (spec.status === undefined) return next();
        if (spec.retryAfter !== undefined) res.set('Retry-After', String(spec.retryAfter));
        if (spec.headers) res.set(spec.headers);
        res.status(spec.status);
        if (typeof spec.body === 'string') res.type('text/plain').send(spec.body);
        else res.json(spec.body ?? { status: spec.status, message: STATUS_CODES[spec.status] ?? 'Error' });
      };
      const go = (): void => {
        if (spec.delayMs && spec.delayMs > 0) {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            act();
          }, spec.delayMs);
          this.timers.add(timer);
        } else act();
      };
      if (spec.until) void spec.until.then(go, go);
      else go();
    };
  }

  /** Pending delayed answers are dropped when the stand-in closes. */
  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
