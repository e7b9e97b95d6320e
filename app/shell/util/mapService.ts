// `mapService`: a counted key map; `getInstance` starts a fresh one and gives the service, which
// carries the map's operations.
export function makeMapService() {
  let store: Record<string, unknown> = Object.create(null);
  let count = 0;
  const service = {
    getInstance() {
      store = Object.create(null);
      count = 0;
      return service;
    },
    size: () => count,
    add(key: string, value: unknown) {
      if (!(key in store)) count++;
      store[key] = value;
      return service;
    },
    get: (key: string) => store[key],
    remove(key: string): boolean {
      if (!(key in store)) return false;
      delete store[key];
      count--;
      return true;
    },
    clear(): void {
      for (const key of Object.keys(store)) service.remove(key);
    },
    entries: () => store,
  };
  return service;
}
