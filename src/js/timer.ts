// Countdowns of the order window: the shared cool-down that disables an element for a few
// seconds, an online order's preparation time, and the watcher that hides an element once a
// moment has left a time window.

type Listener = (remaining: number) => void;

/** A countdown in whole seconds with events for each second, for zero and for a stop. */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private remaining = 0;
  onTick: Listener = () => {};
  onZero: () => void = () => {};
  onStop: () => void = () => {};

  start(seconds: number): void {
    this.stop();
    this.remaining = Math.max(0, Math.floor(seconds));
    this.onTick(this.remaining);
    if (this.remaining === 0) return this.onZero();
    this.timer = setInterval(() => {
      this.remaining -= 1;
      this.onTick(this.remaining);
      if (this.remaining <= 0) {
        this.clear();
        this.onZero();
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clear();
    this.onStop();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private clear(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

const coolDown = new Countdown();

/** Disables the element and counts the seconds down in the timer element ("5s"); enabled again at zero or a stop. */
export function showCountdown(options: { seconds: number; elementtoDisable: HTMLElement | null; timerElement: HTMLElement | null }): Countdown {
  const { elementtoDisable: element, timerElement } = options;
  const finish = () => {
    if (timerElement) timerElement.textContent = '';
    element?.classList.remove('ui-state-disabled');
  };
  coolDown.stop();
  element?.classList.add('ui-state-disabled');
  coolDown.onTick = (left) => {
    if (timerElement) timerElement.textContent = left > 0 ? `${left}s` : '';
  };
  coolDown.onZero = finish;
  coolDown.onStop = finish;
  coolDown.start(options.seconds);
  return coolDown;
}

/** "Prep. time: m:ss" with the seconds in two digits. */
export function prepTimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `Prep. time: ${minutes}:${String(rest).padStart(2, '0')}`;
}

export function showCountdownForOnlineOrder(timerElement: HTMLElement | null, initialTime: number): void {
  let remaining = Math.floor(Number(initialTime) || 0);
  const timer = setInterval(() => {
    if (!timerElement) return clearInterval(timer);
    if (remaining === 180) timerElement.classList.add('prepTimeneartoend');
    if (remaining <= 0) {
      clearInterval(timer);
      timerElement.textContent = '';
      return;
    }
    timerElement.textContent = prepTimeText(remaining);
    remaining -= 1;
  }, 1000);
}

export function showCountdownForMACButton(timerElement: HTMLElement | null, timeStamp: number, threshold: number): void {
  const timer = setInterval(() => {
    if (Math.abs(Date.now() - Number(timeStamp)) <= Number(threshold) * 1000) return;
    clearInterval(timer);
    if (timerElement) timerElement.style.display = 'none';
  }, 1000);
}
