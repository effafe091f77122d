// The window's local page storage, shared by every window of the installation. Values are kept
// as their text form; a key never written reads as none.

export function setLocalStorage(key: string, value: unknown): void {
  localStorage.setItem(key, String(value));
}

export function getLocalStorage(key: string): string | null {
  return localStorage.getItem(key);
}

export function removeLocalStorage(key: string): void {
  localStorage.removeItem(key);
}

export function clearLocalStorage(): void {
  localStorage.clear();
}
