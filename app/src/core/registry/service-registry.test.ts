// @vitest-environment node
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppLogger } from '../utils/app-logger';
import { ServiceRegistry } from './service-registry';

const events: string[] = [];

/**
 * The counter is on Tracked itself, not on the subclasses, so numbers run across all of them in
 * order of creation: a Dashboard made after an Auth numbered 2 gets 3.
 */
class Tracked {
  static created = 0;
  readonly n = ++Tracked.created;
  onInit(): void {
    events.push(`init ${this.constructor.name} ${this.n}`);
  }
  onClose(): void {
    events.push(`close ${this.constructor.name} ${this.n}`);
  }
}
class Dashboard extends Tracked {}
class Auth extends Tracked {}
class Storage extends Tracked {}

describe('ServiceRegistry', () => {
  let registry: ServiceRegistry;
  let route: string | null;

  beforeEach(() => {
    // The event list and the counter outlive a single test, so both start over here; otherwise
    // expected numbers would depend on which tests ran before.
    events.length = 0;
    Tracked.created = 0;
    route = null;
    registry = new ServiceRegistry();
    // The registry asks this function at each registration and creation, so a test moves to
    // another route just by assigning the variable.
    registry.setCurrentRouteKeyProvider(() => route);
  });

  it('creates a lazy registration on first lookup and calls onInit once', () => {
    registry.registerLazy(Dashboard, () => new Dashboard());
    expect(registry.isRegistered(Dashboard)).toBe(true);
    expect(events).toEqual([]);
    const first = registry.find(Dashboard);
    expect(registry.find(Dashboard)).toBe(first);
    expect(events).toEqual(['init Dashboard 1']);
  });

  it('names the type when it is not registered', () => {
    expect(() => registry.find(Dashboard)).toThrow('Dashboard is not registered');
  });

  it('ignores a second registration of a type it holds', () => {
    registry.registerLazy(Auth, () => new Auth());
    const auth = registry.find(Auth);
    registry.registerLazy(Auth, () => new Auth());
    // The instance passed here is built but dropped: put answers the one already held and runs no
    // onInit on the new one. Neither side is permanent, so it does not throw.
    registry.put(Auth, new Auth());
    expect(registry.find(Auth)).toBe(auth);
  });

  it('fails loudly when a start-up service is put twice', () => {
    registry.put(Storage, new Storage(), { permanent: true });
    // The throw depends on import.meta.env.DEV, which is true under Vitest; without it put would
    // quietly answer the first instance.
    expect(() => registry.put(Storage, new Storage(), { permanent: true })).toThrow(
      /Storage is registered twice/,
    );
  });

  it('re-creates a recreate registration after removal, but not a plain one', () => {
    registry.registerLazy(Dashboard, () => new Dashboard(), { recreate: true });
    registry.registerLazy(Auth, () => new Auth());
    const dashboard = registry.find(Dashboard);
    registry.find(Auth);
    expect(registry.delete(Dashboard)).toBe(true);
    expect(registry.delete(Auth)).toBe(true);
    // delete closed the instance but kept the entry and its factory because of recreate, so this
    // lookup builds a third Tracked object. Auth lost its whole entry.
    expect(registry.find(Dashboard)).not.toBe(dashboard);
    expect(registry.isRegistered(Auth)).toBe(false);
    expect(events).toEqual([
      'init Dashboard 1',
      'init Auth 2',
      'close Dashboard 1',
      'close Auth 2',
      'init Dashboard 3',
    ]);
  });

  it('keeps permanent services unless forced', () => {
    const storage = registry.put(Storage, new Storage(), { permanent: true });
    route = 'r1';
    registry.removeRoute('r1');
    expect(registry.delete(Storage)).toBe(false);
    expect(registry.find(Storage)).toBe(storage);
    expect(registry.delete(Storage, { force: true })).toBe(true);
    expect(registry.isRegistered(Storage)).toBe(false);
  });

  it('removes what was created under a route when the route is removed', () => {
    route = 'main';
    registry.registerLazy(Dashboard, () => new Dashboard(), { recreate: true });
    registry.registerLazy(Auth, () => new Auth());
    route = 'page';
    const dashboard = registry.find(Dashboard);
    // Dashboard is registered under main but created under page, so only its instance goes. Auth
    // has no instance yet and belongs to main, so it is untouched.
    registry.removeRoute('page');
    // Created under the page: removed with it; the recreate factory of "main" stays.
    expect(registry.isCreated(Dashboard)).toBe(false);
    route = 'main';
    expect(registry.find(Dashboard)).not.toBe(dashboard);
    registry.find(Auth);
    // Both instances were created under main and are closed. Auth's entry is then dropped, while
    // Dashboard's stays with its factory and no longer belongs to a route.
    registry.removeRoute('main');
    expect(registry.isRegistered(Auth)).toBe(false);
    expect(registry.isRegistered(Dashboard)).toBe(true);
    expect(registry.isCreated(Dashboard)).toBe(false);
  });

  it('lets a new route take over a registration of a leaving route', () => {
    route = 'login-1';
    registry.registerLazy(Auth, () => new Auth());
    const old = registry.find(Auth);
    // Without the mark, the registration below would be ignored as a duplicate, and the new page
    // would share a controller that is about to close.
    registry.markRouteForRemoval('login-1');
    route = 'login-2';
    registry.registerLazy(Auth, () => new Auth());
    // The old instance was set aside when login-2 registered, so it is closed from there, exactly
    // once. The new entry belongs to login-2 and stays.
    registry.removeRoute('login-1');
    expect(events).toEqual(['init Auth 1', 'close Auth 1']);
    const fresh = registry.find(Auth);
    expect(fresh).not.toBe(old);
    registry.removeRoute('login-2');
    expect(registry.isRegistered(Auth)).toBe(false);
  });

  it('keeps removing the other controllers when one onClose throws', () => {
    class Broken {
      onClose(): void {
        throw new Error('close failed');
      }
    }
    route = 'r';
    registry.registerLazy(Broken, () => new Broken());
    registry.registerLazy(Dashboard, () => new Dashboard());
    registry.find(Broken);
    registry.find(Dashboard);
    const logged: string[] = [];
    const sink = AppLogger.sink;
    AppLogger.sink = (line) => void logged.push(line);
    // The sink is shared by everything that logs, so it is put back even when an expectation below
    // fails.
    onTestFinished(() => {
      AppLogger.sink = sink;
    });
    registry.removeRoute('r');
    expect(logged).toEqual([
      expect.stringContaining('[Registry] Broken.onClose failed'),
      expect.stringContaining('Error: close failed'),
    ]);
    // The instance is detached from its entry before onClose runs, and the error is caught and
    // logged, so the entry is still deleted and the loop reaches Dashboard.
    expect(registry.isRegistered(Broken)).toBe(false);
    expect(registry.isRegistered(Dashboard)).toBe(false);
    expect(events).toContain('close Dashboard 1');
  });
});
