// A clock the test moves by hand: timers fire in time order when `advance` passes their moment, and
// whatever a fired callback answers (the work it started) is awaited before the next one fires.
import type { TimerClock, TimerHandle } from '../../src/util/Timers.js';

interface Pending {
  at: number;
  fn: () => unknown;
  every?: number;
  seq: number;
}

export class ManualClock implements TimerClock {
  private t: number;
  private seq = 0;
  private readonly timers = new Map<number, Pending>();

  constructor(start = Date.parse('2026-03-02T06:30:00Z')) {
    this.t = start;
  }

  now = (): number => this.t;

  setTimeout = (fn: () => unknown, ms: number): TimerHandle => this.add(fn, ms);

  setInterval = (fn: () => unknown, ms: number): TimerHandle => this.add(fn, ms, Math.max(1, ms));

  clearTimeout = (handle: TimerHandle): void => void this.timers.delete(handle as number);

  clearInterval = (handle: TimerHandle): void => void this.timers.delete(handle as number);

  private add(fn: () => unknown, ms: number, every?: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + Math.max(0, Number(ms) || 0), fn, every, seq: id });
    return id;
  }

  /** Timers still waiting, with the time left on each, soonest first. */
  pending(): number[] {
    return [...this.timers.values()].map((p) => p.at - this.t).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, firing (and awaiting) every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const until = this.t + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, p]) => p.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[1].seq - b[1].seq)[0];
      if (!due) break;
      const [id, p] = due;
      this.t = Math.max(this.t, p.at);
      if (p.every) p.at += p.every;
      else this.timers.delete(id);
      await p.fn();
    }
    this.t = until;
  }

  /** Fires the timers that are due now (after work that set zero-delay timers). */
  flush(): Promise<void> {
    return this.advance(0);
  }
}
