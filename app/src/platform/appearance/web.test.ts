/*
 * Checks the web appearance adapter and the page's first script against a faked dark-mode query.
 * The last group runs the script's raw text and then asks the adapter for its own answer, so the
 * two cannot drift apart on which theme to draw. Storage, the root class and the head are shared
 * page state and are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import boot from '../../../public/theme-boot.js?raw';
import { THEME_KEY, webAppearance } from './web';

/**
 * Must run before webAppearance, which calls matchMedia once when it is created and keeps the
 * query it gets.
 */
function fakeMedia(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    flip(next: boolean) {
      // The query is updated as well as the event sent, because systemDark reads query.matches
      // while listeners get the value from the event.
      query.matches = next;
      for (const l of listeners) l({ matches: next });
    },
    listeners,
  };
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.head.innerHTML = '';
});

describe('webAppearance', () => {
  it('reads back a kept choice, and nothing for what it did not write', () => {
    fakeMedia(false);
    const appearance = webAppearance();
    expect(appearance.storedChoice()).toBeNull();
    appearance.saveChoice('dark');
    expect(appearance.storedChoice()).toBe('dark');
    // Readable text, but not one of the three theme choices, so it must count as nothing stored.
    localStorage.setItem(THEME_KEY, '{"mode":"dark"}');
    expect(appearance.storedChoice()).toBeNull();
  });

  it('answers null when storage refuses, instead of failing the start', () => {
    fakeMedia(false);
    // A spy on the page's Storage is not undone between tests here, so the refusal comes
    // from a window of its own.
    const refusing = {
      matchMedia: (q: string) => window.matchMedia(q),
      document,
      // Throws on the mere access to localStorage, before getItem is reached, so the adapter has
      // to read the property inside its try block.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    expect(webAppearance(refusing).storedChoice()).toBeNull();
  });

  it('draws the dark palette on the page and the browser bar, and takes it off again', () => {
    fakeMedia(false);
    document.head.innerHTML = '<meta name="theme-color" content="#F0F4F9">';
    const appearance = webAppearance();
    const root = document.documentElement;
    // Looks the tag up anew on each call, so every comparison sees the current colour.
    const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    appearance.apply(true);
    expect([root.classList.contains('ion-palette-dark'), root.style.colorScheme, bar()]).toEqual([
      true,
      'dark',
      '#0B1220',
    ]);
    appearance.apply(false);
    expect([root.classList.contains('ion-palette-dark'), root.style.colorScheme, bar()]).toEqual([
      false,
      'light',
      '#F0F4F9',
    ]);
  });

  it('tells of the phone changing its dark setting until unsubscribed', () => {
    const media = fakeMedia(false);
    const appearance = webAppearance();
    const seen: boolean[] = [];
    const stop = appearance.onSystemChange((dark) => seen.push(dark));
    media.flip(true);
    expect(appearance.systemDark()).toBe(true);
    stop();
    media.flip(false);
    // The second flip came after stop, so only the first value was seen and no listener is left on
    // the query.
    expect([seen, media.listeners.size]).toEqual([[true], 0]);
  });
});

describe('the page’s first script', () => {
  // Builds and calls a new function each time, so the script runs afresh for every row; a module
  // import would run once.
  const run = () => new Function(boot)() as void;

  it.each([
    // kept choice, phone dark, drawn dark
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    [null, false, false],
    ['unreadable', true, true],
  ] as const)('with %j kept and the phone dark=%s, draws dark=%s', (kept, phone, dark) => {
    fakeMedia(phone);
    if (kept !== null) localStorage.setItem(THEME_KEY, kept);
    run();
    // It must agree with the adapter that takes over once the app runs.
    const appearance = webAppearance();
    // A missing or unknown choice counts as system. For "unreadable" on a dark phone, storedChoice
    // gives null, system applies and the result is dark.
    const adapterDark =
      (appearance.storedChoice() ?? 'system') === 'system'
        ? appearance.systemDark()
        : appearance.storedChoice() === 'dark';
    expect([document.documentElement.classList.contains('ion-palette-dark'), adapterDark]).toEqual([
      dark,
      dark,
    ]);
  });
});
