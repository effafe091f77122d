// Each handler area of the main process (the hub, the session, settings, the title bar ...) exports
// one `area` whose `register` attaches its channel handlers. The entry files register their areas
// from one list; an area registers once however often the list is run.
export interface HandlerArea {
  readonly name: string;
  register(): void;
}

const registered = new Set<string>();

export function registerAreas(areas: readonly HandlerArea[]): void {
  for (const area of areas) {
    if (registered.has(area.name)) continue;
    registered.add(area.name);
    area.register();
  }
}

export function isAreaRegistered(name: string): boolean {
  return registered.has(name);
}
