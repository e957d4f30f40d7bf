import { Observable } from '../observable';
import { registry as defaultRegistry, type ServiceRegistry } from '../registry/service-registry';

/** Registers the controllers of a route; called when the route is entered, before its screen is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDef<P = unknown> {
  name: string;
  page: P;
  /** Called once per push, so every entry gets a binding instance of its own. */
  binding?: () => Binding;
}

export interface StackEntry<P = unknown> {
  /** Unique per push. */
  key: string;
  /** Null for pages pushed without a route name. */
  name: string | null;
  page: P;
  args?: unknown;
}

export type NavigationAction = 'reset' | 'push' | 'back';

export interface NavigationEvent<P = unknown> {
  action: NavigationAction;
  /** The entry now on top. */
  current: StackEntry<P>;
  /** Entries that left the stack, top first. */
  removed: readonly StackEntry<P>[];
  /** The value handed to `back`. */
  result?: unknown;
}

/**
 * A stack of pages addressed by route name. The registry learns which entry is current, so
 * the controllers created while an entry is on top are removed when that entry leaves.
 */
export class AppNavigator<P = unknown> {
  readonly stack = new Observable<readonly StackEntry<P>[]>([]);
  /**
   * An entry made ahead of the `resetTo` that will show it, so its page can be drawn out of
   * sight first (Home behind the splash); that `resetTo` takes it as it is.
   */
  readonly prepared = new Observable<StackEntry<P> | null>(null);

  private readonly _routes = new Map<string, RouteDef<P>>();
  private readonly _listeners = new Set<(event: NavigationEvent<P>) => void>();
  private _nextKey = 1;
  /** Key of the entry whose binding is running; it owns what the binding registers. */
  private _pendingKey: string | null = null;

  constructor(private readonly _registry: ServiceRegistry = defaultRegistry) {
    _registry.setCurrentRouteKeyProvider(() => this._pendingKey ?? this.top?.key ?? null);
  }

  setRoutes(routes: readonly RouteDef<P>[]): void {
    this._routes.clear();
    for (const route of routes) this._routes.set(route.name, route);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  get top(): StackEntry<P> | undefined {
    const entries = this.stack.value;
    return entries[entries.length - 1];
  }

  /**
   * Name of the top entry. A page pushed without a route name reports the nearest named
   * entry below it, so "/main" stays current while a page opened from the profile is shown.
   */
  get currentRoute(): string | null {
    const entries = this.stack.value;
    for (let i = entries.length - 1; i >= 0; i--) {
      const name = entries[i].name;
      if (name !== null) return name;
    }
    return null;
  }

  get arguments(): unknown {
    return this.top?.args;
  }

  /** Replaces the whole stack with the named route. */
  resetTo(name: string, args?: unknown): void {
    const route = this._route(name);
    const ready = this.prepared.value;
    const adopt = ready !== null && ready.name === route.name && args === undefined;
    if (ready !== null && !adopt) this.dropPrepared();
    const removed = [...this.stack.value].reverse();
    for (const entry of removed) this._registry.markRouteForRemoval(entry.key);
    const entry = adopt ? ready : this._enter(route.name, route.page, route.binding, args);
    this.stack.value = [entry];
    // After the stack holds it: the page stays drawn throughout.
    if (adopt) this.prepared.value = null;
    for (const old of removed) this._registry.removeRoute(old.key);
    this._emit({ action: 'reset', current: entry, removed });
  }

  /**
   * Makes the named route's entry (its binding runs) without showing it; a later
   * `resetTo(name)` shows that same entry. A route already prepared is left as it is.
   */
  prepare(name: string): void {
    const route = this._route(name);
    if (this.prepared.value?.name === route.name) return;
    this.dropPrepared();
    this.prepared.value = this._enter(route.name, route.page, route.binding, undefined);
  }

  /** Forgets the prepared entry and what its route created. */
  dropPrepared(): void {
    const ready = this.prepared.value;
    if (ready === null) return;
    this.prepared.value = null;
    this._registry.markRouteForRemoval(ready.key);
    this._registry.removeRoute(ready.key);
  }

  /** Pushes the named route. */
  push(name: string, args?: unknown): void {
    const route = this._route(name);
    const entry = this._enter(route.name, route.page, route.binding, args);
    this.stack.value = [...this.stack.value, entry];
    this._emit({ action: 'push', current: entry, removed: [] });
  }

  /** Pushes a page that has no route name. */
  pushPage(page: P, opts: { binding?: () => Binding; args?: unknown } = {}): void {
    const entry = this._enter(null, page, opts.binding, opts.args);
    this.stack.value = [...this.stack.value, entry];
    this._emit({ action: 'push', current: entry, removed: [] });
  }

  /** Pops the top entry; the last entry is never popped. Answers whether a page was popped. */
  back(result?: unknown): boolean {
    const entries = this.stack.value;
    if (entries.length < 2) return false;
    const leaving = entries[entries.length - 1];
    const remaining = entries.slice(0, -1);
    this.stack.value = remaining;
    this._registry.removeRoute(leaving.key);
    this._emit({
      action: 'back',
      current: remaining[remaining.length - 1],
      removed: [leaving],
      result,
    });
    return true;
  }

  onNavigate(listener: (event: NavigationEvent<P>) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _route(name: string): RouteDef<P> {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route "${name}"`);
    return route;
  }

  /** Runs the binding under the new entry's key, before the entry is on the stack. */
  private _enter(
    name: string | null,
    page: P,
    binding: (() => Binding) | undefined,
    args: unknown,
  ): StackEntry<P> {
    const key = `route-${this._nextKey++}`;
    if (binding) {
      const previous = this._pendingKey;
      this._pendingKey = key;
      try {
        binding().dependencies();
      } catch (error) {
        this._registry.removeRoute(key);
        throw error;
      } finally {
        this._pendingKey = previous;
      }
    }
    const entry: StackEntry<P> = { key, name, page };
    if (args !== undefined) entry.args = args;
    return entry;
  }

  private _emit(event: NavigationEvent<P>): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

export const navigator = new AppNavigator();
