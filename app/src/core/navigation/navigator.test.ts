// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../registry/service-registry';
import { AppNavigator, type Binding } from './navigator';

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

  const binding =
    (register: () => void): (() => Binding) =>
    () => ({
      dependencies: () => {
        stackSeenByBinding.push(nav.stack.value.map((e) => e.name));
        register();
      },
    });
  const auth = binding(() => registry.lazyPut(AuthController, () => new AuthController()));
  const main = binding(() => {
    registry.lazyPut(MainController, () => new MainController(), { fenix: true });
    registry.lazyPut(ReportsController, () => new ReportsController(), { fenix: true });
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
    nav.offAllNamed('/splash');
    nav.offAllNamed('/login');
    nav.toNamed('/register', { email: 'a@b.c' });
    expect(names()).toEqual(['/login', '/register']);
    expect(nav.currentRoute).toBe('/register');
    expect(nav.arguments).toEqual({ email: 'a@b.c' });
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/login']);
  });

  it('runs the binding before the entry is on the stack', () => {
    nav.offAllNamed('/login');
    nav.toNamed('/register');
    expect(stackSeenByBinding).toEqual([[], ['/login']]);
  });

  it('reports the nearest named route under a nameless page', () => {
    nav.offAllNamed('/main');
    nav.to('reports-page');
    expect(nav.top?.name).toBeNull();
    expect(nav.currentRoute).toBe('/main');
  });

  it('throws on an unknown route and leaves the stack alone', () => {
    nav.offAllNamed('/login');
    expect(() => nav.toNamed('/nowhere')).toThrow('Unknown route "/nowhere"');
    expect(names()).toEqual(['/login']);
  });

  it('shares the controller of a lower account route and removes it with that route', () => {
    nav.offAllNamed('/login');
    const controller = registry.find(AuthController);
    nav.toNamed('/register');
    expect(registry.find(AuthController)).toBe(controller);
    nav.back();
    expect(registry.find(AuthController)).toBe(controller);
    nav.offAllNamed('/main');
    expect(closed).toEqual(['auth']);
    expect(registry.isRegistered(AuthController)).toBe(false);
  });

  it('gives a fresh controller when the same route replaces the stack', () => {
    nav.offAllNamed('/login');
    const first = registry.find(AuthController);
    nav.toNamed('/register');
    nav.offAllNamed('/login');
    expect(closed).toEqual(['auth']);
    expect(registry.find(AuthController)).not.toBe(first);
  });

  it('removes controllers first created on a nameless page when it is closed', () => {
    nav.offAllNamed('/main');
    const mainController = registry.find(MainController);
    nav.to('reports-page');
    const reports = registry.find(ReportsController);
    nav.back();
    expect(closed).toEqual(['reports']);
    expect(registry.find(MainController)).toBe(mainController);
    // Re-creatable: the next lookup builds a fresh one.
    expect(registry.find(ReportsController)).not.toBe(reports);
  });

  it('re-creates the main controllers after leaving through sign-in', () => {
    nav.offAllNamed('/main');
    const mainController = registry.find(MainController);
    nav.offAllNamed('/login');
    expect(closed).toEqual(['main']);
    nav.offAllNamed('/main');
    expect(registry.find(MainController)).not.toBe(mainController);
  });

  it('registers the binding of a nameless page under that page', () => {
    nav.offAllNamed('/main');
    nav.to('auth-page', { binding: auth });
    registry.find(AuthController);
    nav.back();
    expect(closed).toEqual(['auth']);
    expect(registry.isRegistered(AuthController)).toBe(false);
  });

  it('tells listeners what happened', () => {
    const seen: string[] = [];
    nav.onNavigate((e) =>
      seen.push(`${e.action} ${e.current.name} -${e.removed.length} ${String(e.result)}`),
    );
    nav.offAllNamed('/login');
    nav.toNamed('/register');
    nav.back('done');
    expect(seen).toEqual([
      'offAll /login -0 undefined',
      'push /register -0 undefined',
      'back /login -1 done',
    ]);
  });
});
