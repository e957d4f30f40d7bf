// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../registry/service-registry';
import { AppNavigator, type Binding } from './navigator';

/**
 * Names of the closed controllers in closing order. It lives outside the tests, so it is emptied
 * before each one.
 */
const closed: string[] = [];

class AuthController {
  onClose(): void {
    closed.push('auth');
  }
}
class MainController {
  onClose(): void {
    closed.push('main');
  }
}
class ReportsController {
  onClose(): void {
    closed.push('reports');
  }
}

describe('AppNavigator', () => {
  let registry: ServiceRegistry;
  let nav: AppNavigator<string>;
  let stackSeenByBinding: (string | null)[][];

  // Wraps a registration so that each run of the binding also records the stack names at that
  // moment. The tests read from it both when a binding ran and how many times.
  const binding =
    (register: () => void): (() => Binding) =>
    () => ({
      dependencies: () => {
        stackSeenByBinding.push(nav.stack.value.map((e) => e.name));
        register();
      },
    });
  const auth = binding(() => registry.registerLazy(AuthController, () => new AuthController()));
  const main = binding(() => {
    // With recreate, a lookup after the controller was closed builds a new one. AuthController is
    // registered without it, so once removed it stays unregistered until its binding runs again.
    registry.registerLazy(MainController, () => new MainController(), { recreate: true });
    registry.registerLazy(ReportsController, () => new ReportsController(), { recreate: true });
  });

  beforeEach(() => {
    closed.length = 0;
    stackSeenByBinding = [];
    registry = new ServiceRegistry();
    nav = new AppNavigator<string>(registry);
    nav.setRoutes([
      { name: '/splash', page: 'splash' },
      { name: '/login', page: 'login', binding: auth },
      { name: '/register', page: 'register', binding: auth },
      { name: '/main', page: 'main', binding: main },
    ]);
  });

  const names = () => nav.stack.value.map((e) => e.name);

  it('pushes, replaces the stack and pops, never past the last entry', () => {
    nav.resetTo('/splash');
    nav.resetTo('/login');
    nav.push('/register', { email: 'a@b.c' });
    expect(names()).toEqual(['/login', '/register']);
    expect(nav.currentRoute).toBe('/register');
    expect(nav.arguments).toEqual({ email: 'a@b.c' });
    // The first back removes /register; the second finds /login alone, answers false and leaves it
    // in place.
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/login']);
  });

  it('runs the binding before the entry is on the stack', () => {
    nav.resetTo('/login');
    nav.push('/register');
    // The reset's binding saw an empty stack and the push's saw only /login, so neither saw the
    // entry it was run for.
    expect(stackSeenByBinding).toEqual([[], ['/login']]);
  });

  it('reports the nearest named route under a nameless page', () => {
    nav.resetTo('/main');
    nav.pushPage('reports-page');
    expect(nav.top?.name).toBeNull();
    expect(nav.currentRoute).toBe('/main');
  });

  it('throws on an unknown route and leaves the stack alone', () => {
    nav.resetTo('/login');
    expect(() => nav.push('/nowhere')).toThrow('Unknown route "/nowhere"');
    expect(names()).toEqual(['/login']);
  });

  it('shares the controller of a lower account route and removes it with that route', () => {
    nav.resetTo('/login');
    const controller = registry.find(AuthController);
    nav.push('/register');
    // Both account routes register the same controller. The second registration must keep the live
    // instance, or the two pages would work on different ones.
    expect(registry.find(AuthController)).toBe(controller);
    nav.back();
    // The controller was created under /login, so closing /register must not take it along.
    expect(registry.find(AuthController)).toBe(controller);
    nav.resetTo('/main');
    expect(closed).toEqual(['auth']);
    expect(registry.isRegistered(AuthController)).toBe(false);
  });

  it('gives a fresh controller when the same route replaces the stack', () => {
    nav.resetTo('/login');
    const first = registry.find(AuthController);
    nav.push('/register');
    nav.resetTo('/login');
    // The new stack also starts at /login, yet the old entries are removed first as for any other
    // route. One close is expected, since the two pages shared one instance.
    expect(closed).toEqual(['auth']);
    expect(registry.find(AuthController)).not.toBe(first);
  });

  it('removes controllers first created on a nameless page when it is closed', () => {
    nav.resetTo('/main');
    const mainController = registry.find(MainController);
    nav.pushPage('reports-page');
    // The binding of /main registered this controller, but ownership follows the first lookup.
    // That happens while the nameless page is on top, so closing the page closes this controller
    // and leaves the main one alone.
    const reports = registry.find(ReportsController);
    nav.back();
    expect(closed).toEqual(['reports']);
    expect(registry.find(MainController)).toBe(mainController);
    // Re-creatable: the next lookup builds a fresh one.
    expect(registry.find(ReportsController)).not.toBe(reports);
  });

  it('re-creates the main controllers after leaving through sign-in', () => {
    nav.resetTo('/main');
    const mainController = registry.find(MainController);
    nav.resetTo('/login');
    expect(closed).toEqual(['main']);
    nav.resetTo('/main');
    expect(registry.find(MainController)).not.toBe(mainController);
  });

  it('registers the binding of a nameless page under that page', () => {
    nav.resetTo('/main');
    nav.pushPage('auth-page', { binding: auth });
    // The lookup matters: without it no instance would exist, onClose would not run and the list
    // would stay empty.
    registry.find(AuthController);
    nav.back();
    expect(closed).toEqual(['auth']);
    expect(registry.isRegistered(AuthController)).toBe(false);
  });

  it('tells listeners what happened', () => {
    const seen: string[] = [];
    // Each event becomes one line: action, current route, number of removed entries, result.
    nav.onNavigate((e) =>
      seen.push(`${e.action} ${e.current.name} -${e.removed.length} ${String(e.result)}`),
    );
    nav.resetTo('/login');
    nav.push('/register');
    nav.back('done');
    // The reset removes nothing because the stack was empty before it. Going back removes one
    // entry and hands on the value given to back; the other two actions carry no result.
    expect(seen).toEqual([
      'reset /login -0 undefined',
      'push /register -0 undefined',
      'back /login -1 done',
    ]);
  });

  describe('a route prepared ahead of its reset', () => {
    it('is shown as the same entry, and what it created outlives the page it was drawn under', () => {
      nav.resetTo('/splash');
      nav.prepare('/main');
      const ahead = nav.prepared.value!;
      // Preparing a route leaves the visible stack as it was; the entry waits apart from it.
      expect(names()).toEqual(['/splash']);
      // The prepared page's own lookups, made while the splash is still on top.
      const controller = registry.underRoute(ahead.key, () => registry.find(MainController));
      nav.resetTo('/main');
      // The reset takes over the waiting entry, key included. What was created under that key
      // therefore keeps its owner when the splash goes.
      expect(nav.stack.value).toEqual([ahead]);
      expect(nav.prepared.value).toBeNull();
      expect(closed).toEqual([]);
      expect(registry.find(MainController)).toBe(controller);
      // Once taken over, the entry owns its controller like any other, and leaving it closes that
      // controller.
      nav.resetTo('/login');
      expect(closed).toEqual(['main']);
    });

    it('is dropped with what it created when the reset goes elsewhere', () => {
      nav.resetTo('/splash');
      nav.prepare('/main');
      // Creates the controller under the waiting entry's key, so that dropping the entry has
      // something to close.
      registry.underRoute(nav.prepared.value!.key, () => registry.find(MainController));
      nav.resetTo('/login');
      expect(names()).toEqual(['/login']);
      expect(nav.prepared.value).toBeNull();
      expect(closed).toEqual(['main']);
    });

    it('runs its binding once, however often it is asked for', () => {
      nav.resetTo('/splash');
      nav.prepare('/main');
      const ahead = nav.prepared.value;
      nav.prepare('/main');
      // The second call must return the same object, since a new entry would have another identity
      // than the one already drawn.
      expect(nav.prepared.value).toBe(ahead);
      // A single record, with only the splash in it, shows that the binding ran at the first
      // prepare.
      expect(stackSeenByBinding).toEqual([['/splash']]);
      nav.resetTo('/main');
      // The reset adds no second record: the binding's work was already done for this entry.
      expect(stackSeenByBinding).toEqual([['/splash']]);
    });
  });
});
