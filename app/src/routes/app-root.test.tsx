/*
 * Renders the app root over three small routes and follows a page prepared ahead of its
 * navigation, both when it is then shown and when it is abandoned. The /main page's controller
 * writes its opening and closing to a shared list, which shows whose lifetime it follows.
 * Navigator and registry are shared too, so they are set up before each test and emptied after it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { navigator } from '../core/navigation/navigator';
import { registry } from '../core/registry/service-registry';
import { useController } from '../core/widgets/use-controller';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { AppRoot } from './app-root';

const events: string[] = [];

class HomeController {
  onInit(): void {
    events.push('home open');
  }
  onClose(): void {
    events.push('home closed');
  }
}

function HomePage() {
  useController(HomeController);
  return <p>Home figures</p>;
}

beforeEach(() => {
  // Empties the array in place, since the controller pushes to this same constant.
  events.length = 0;
  installPlatform(memoryPlatform());
  registry.reset();
  navigator.setRoutes([
    { name: '/splash', page: () => <p>Splash</p> },
    { name: '/login', page: () => <p>Sign in</p> },
    {
      name: '/main',
      page: HomePage,
      binding: () => ({
        dependencies: () => registry.registerLazy(HomeController, () => new HomeController()),
      }),
    },
  ]);
  navigator.resetTo('/splash');
});

afterEach(() => {
  // Unmounts first, so no rendered root reacts while the navigator is taken apart.
  cleanup();
  navigator.dropPrepared();
  navigator.stack.value = [];
  registry.reset();
});

const page = (route: string) =>
  document.querySelector<HTMLElement>(`.tv-page[data-route="${route}"]`);

it('draws a prepared page out of sight and shows that same page, controller and all, on its reset', () => {
  render(<AppRoot />);
  act(() => navigator.prepare('/main'));
  const ahead = page('/main')!;
  expect(ahead.hidden).toBe(true);
  expect(ahead.classList.contains('tv-page--ahead')).toBe(true);
  expect(ahead.textContent).toBe('Home figures');
  expect(page('/splash')!.hidden).toBe(false);

  act(() => navigator.resetTo('/main'));
  // Compares the DOM node itself: a page rendered anew would look the same but fail here.
  expect(page('/main')).toBe(ahead);
  expect(ahead.hidden).toBe(false);
  expect(ahead.classList.contains('tv-page--ahead')).toBe(false);
  expect(page('/splash')).toBeNull();
  // Created while the splash was on top, yet it belongs to Home's route.
  expect(events).toEqual(['home open']);

  act(() => navigator.resetTo('/login'));
  // The close comes only now, on leaving /main, and not when the splash went away.
  expect(events).toEqual(['home open', 'home closed']);
});

it('drops a prepared page and its controller when the splash leads elsewhere', () => {
  render(<AppRoot />);
  act(() => navigator.prepare('/main'));
  act(() => navigator.resetTo('/login'));
  expect(page('/main')).toBeNull();
  // The pair shows the controller was really created ahead and then closed, though its page was
  // never shown.
  expect(events).toEqual(['home open', 'home closed']);
});
