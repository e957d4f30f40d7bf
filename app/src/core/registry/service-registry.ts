import { AppLogger } from '../utils/app-logger';

/** Classes are the registry's keys. */
export type Type<T> = abstract new (...args: never[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Entry {
  factory: (() => unknown) | null;
  instance: unknown;
  hasInstance: boolean;
  recreate: boolean;
  permanent: boolean;
  /** Route that was current when the registration was made. */
  registeredUnder: string | null;
  /** Route that was current when the instance was created. */
  createdUnder: string | null;
  /** Set while the owning route is about to leave, so a new registration may take its place. */
  marked: boolean;
}

interface Retired {
  entry: Entry;
  name: string;
}

function isDev(): boolean {
  // import.meta.env exists under Vite and Vitest only; plain Node has no env object.
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV === true;
}

function callHook(instance: unknown, hook: 'onInit' | 'onClose', name: string): void {
  const fn = (instance as Lifecycle | null | undefined)?.[hook];
  if (typeof fn !== 'function') return;
  if (hook === 'onInit') {
    fn.call(instance);
    return;
  }
  // A failing clean-up must not stop the removal of the other controllers of a route.
  try {
    fn.call(instance);
  } catch (error) {
    AppLogger.e(`${name}.onClose failed`, error, undefined, 'Registry');
  }
}

/**
 * The process-wide registry of services and controllers by type.
 * Services are put at start-up as permanent; controllers are registered lazily by route
 * bindings and removed with the route they were created under.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<Type<unknown>, Entry>();
  /** Entries replaced while their route was leaving; closed when that route is removed. */
  private readonly _retired: Retired[] = [];
  private _routeKeyProvider: () => string | null = () => null;
  /** Set while a page that is not on top yet (drawn ahead, out of sight) looks its controllers up. */
  private _routeOverride: string | null = null;

  /** The navigator tells the registry which route is current. */
  setCurrentRouteKeyProvider(fn: () => string | null): void {
    this._routeKeyProvider = fn;
  }

  /**
   * Runs `fn` as if the given route were current: what it registers or creates belongs to that
   * route, such as the controllers of a page drawn before it is on top.
   */
  underRoute<T>(routeKey: string, fn: () => T): T {
    const previous = this._routeOverride;
    this._routeOverride = routeKey;
    try {
      return fn();
    } finally {
      this._routeOverride = previous;
    }
  }

  private _currentRouteKey(): string | null {
    return this._routeOverride ?? this._routeKeyProvider();
  }

  put<T>(type: Type<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    const permanent = opts.permanent === true;
    const existing = this._entries.get(type);
    if (existing && !existing.marked) {
      if (isDev() && (permanent || existing.permanent)) {
        throw new Error(
          `${type.name} is registered twice; a service is registered once at start-up`,
        );
      }
      return this.find(type);
    }
    if (existing) this._retire(type, existing);
    const route = permanent ? null : this._currentRouteKey();
    this._entries.set(type, {
      factory: null,
      instance,
      hasInstance: true,
      recreate: false,
      permanent,
      registeredUnder: route,
      createdUnder: route,
      marked: false,
    });
    callHook(instance, 'onInit', type.name);
    return instance;
  }

  registerLazy<T>(type: Type<T>, factory: () => T, opts: { recreate?: boolean } = {}): void {
    const existing = this._entries.get(type);
    if (existing && !existing.marked) return;
    if (existing) this._retire(type, existing);
    this._entries.set(type, {
      factory,
      instance: undefined,
      hasInstance: false,
      recreate: opts.recreate === true,
      permanent: false,
      registeredUnder: this._currentRouteKey(),
      createdUnder: null,
      marked: false,
    });
  }

  find<T>(type: Type<T>): T {
    const entry = this._entries.get(type);
    if (!entry) {
      throw new Error(`${type.name || 'Unnamed type'} is not registered`);
    }
    if (entry.hasInstance) return entry.instance as T;
    if (!entry.factory) {
      throw new Error(`${type.name || 'Unnamed type'} is not registered`);
    }
    const instance = entry.factory();
    entry.instance = instance;
    entry.hasInstance = true;
    entry.createdUnder = this._currentRouteKey();
    callHook(instance, 'onInit', type.name);
    return instance as T;
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this._entries.has(type);
  }

  /** True when an instance exists (not merely a factory). */
  isCreated<T>(type: Type<T>): boolean {
    return this._entries.get(type)?.hasInstance === true;
  }

  delete<T>(type: Type<T>, opts: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(type);
    if (!entry) return false;
    if (entry.permanent && opts.force !== true) return false;
    this._removeInstance(type, entry);
    if (!entry.recreate || !entry.factory || opts.force === true) {
      this._entries.delete(type);
    }
    return true;
  }

  /** Marks what a leaving route owns, so the next route's binding may register the same types afresh. */
  markRouteForRemoval(routeKey: string): void {
    for (const entry of this._entries.values()) {
      if (entry.permanent) continue;
      if (
        entry.registeredUnder === routeKey ||
        (entry.hasInstance && entry.createdUnder === routeKey)
      ) {
        entry.marked = true;
      }
    }
  }

  /** Removes the instances created under the route and its registrations that cannot be re-created. */
  removeRoute(routeKey: string): void {
    for (let i = this._retired.length - 1; i >= 0; i--) {
      const { entry, name } = this._retired[i];
      if (entry.registeredUnder === routeKey || entry.createdUnder === routeKey) {
        this._retired.splice(i, 1);
        if (entry.hasInstance) callHook(entry.instance, 'onClose', name);
      }
    }
    for (const [type, entry] of [...this._entries]) {
      if (entry.permanent) continue;
      let related = false;
      if (entry.hasInstance && entry.createdUnder === routeKey) {
        this._removeInstance(type, entry);
        related = true;
      }
      if (entry.registeredUnder === routeKey) {
        related = true;
        if (entry.recreate && entry.factory) {
          entry.registeredUnder = null;
        } else if (entry.hasInstance) {
          // Created under a route that is still open: it stays until that route leaves.
          entry.registeredUnder = entry.createdUnder;
        } else {
          this._entries.delete(type);
          continue;
        }
      }
      if (!related) continue;
      if (!entry.hasInstance && !entry.factory) {
        this._entries.delete(type);
        continue;
      }
      entry.marked = false;
    }
  }

  /** Forgets everything without calling `onClose`; for tests. */
  reset(): void {
    this._entries.clear();
    this._retired.length = 0;
  }

  private _retire(type: Type<unknown>, entry: Entry): void {
    this._entries.delete(type);
    if (entry.hasInstance) this._retired.push({ entry, name: type.name });
  }

  private _removeInstance(type: Type<unknown>, entry: Entry): void {
    if (!entry.hasInstance) return;
    const instance = entry.instance;
    entry.instance = undefined;
    entry.hasInstance = false;
    entry.createdUnder = null;
    callHook(instance, 'onClose', type.name);
  }
}

export const registry = new ServiceRegistry();
