/**
 * The one registry of platform services. Every adapter in src/platform/
 * declares its slot here with `platformService`, as do the few that live
 * beside the code they serve (the store's thread and tab lock in
 * dao/remote/, the search thread in services/search/, the PNG raster in
 * qr/src/); code calls the slot to get the service
 * (`preferences().getString(...)`), and tests swap in fakes with
 * `slot.override(fake)` and put everything back with `resetPlatform()`.
 * Nothing patches modules.
 */
export interface ServiceSlot<T> {
  (): T;
  /** Replaces the service until `reset` or `resetPlatform`. */
  override(impl: T): void;
  reset(): void;
  readonly serviceName: string;
}

const slots = new Map<string, ServiceSlot<unknown>>();

export function platformService<T>(name: string, createDefault: () => T): ServiceSlot<T> {
  if (slots.has(name)) throw new Error(`platform service "${name}" is declared twice`);
  let current: T | undefined;
  let overridden = false;
  const slot = (() => {
    if (current === undefined) current = createDefault();
    return current;
  }) as ServiceSlot<T>;
  slot.override = (impl: T) => {
    current = impl;
    overridden = true;
  };
  slot.reset = () => {
    if (overridden) current = undefined;
    overridden = false;
  };
  Object.defineProperty(slot, 'serviceName', { value: name });
  slots.set(name, slot as ServiceSlot<unknown>);
  return slot;
}

/** Puts every overridden service back to its default (tests' afterEach). */
export function resetPlatform(): void {
  for (const slot of slots.values()) slot.reset();
}
