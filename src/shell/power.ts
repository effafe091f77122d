// The system's resume-from-sleep event. The program runs without a desktop runtime's power
// notices, so a resume is told by the clock: a timer that fires far later than it was set for
// means the machine slept in between.
import { EventEmitter } from 'node:events';

const TICK_MS = 10_000;
/** A tick this much later than due counts as a sleep. */
const SLEPT_AFTER_MS = 30_000;

class PowerMonitor extends EventEmitter {
  #timer: NodeJS.Timeout | null = null;
  #last = Date.now();

  constructor() {
    super();
    this.on('newListener', (event: string) => {
      if (event === 'resume' && !this.#timer) this.#watch();
    });
  }

  #watch(): void {
    this.#last = Date.now();
    this.#timer = setInterval(() => {
      const now = Date.now();
      const late = now - this.#last - TICK_MS;
      this.#last = now;
      if (late > SLEPT_AFTER_MS) this.emit('resume');
    }, TICK_MS);
    this.#timer.unref();
  }
}

export const powerMonitor = new PowerMonitor();
