// The operating system the program runs on, set once by the start-up before the migrations run
// (the keyboard-shortcut seed of migration 14 takes the Command key on macOS by it). Held here so
// that the migrations read the very value the start-up set.
let platform: string = process.platform;

/** Sets the platform name; null goes back to the runtime's own. */
export function setCurrentPlatform(value: string | null): void {
  platform = value || process.platform;
}

export function currentPlatform(): string {
  return platform;
}
