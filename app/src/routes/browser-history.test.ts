/*
 * Runs syncBrowserHistory on an in-memory history and checks that the navigator's stack, the open
 * overlays and the history index agree after each move. The navigator and overlay center are the
 * real ones; only the window is fake. Traversals report in a microtask, so a test awaits settle
 * before it reads where things landed. Tests that need another window attach a second sync to the
 * same navigator, and their assertions then read only the new window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigation/navigator';
import { OverlayCenter } from '../core/notices/overlay-center';
import { ServiceRegistry } from '../core/registry/service-registry';
import { syncBrowserHistory } from './browser-history';

/** A session history like the browser's: traversals fire popstate later, as browsers do. */
class FakeWindow extends EventTarget {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#' }];
  index = 0;
  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops everything ahead of the current entry: from index 0 of three entries, one
      // push leaves two.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A traversal that goes nowhere fires no popstate, such as back from index 0.
      if (next === this.index) return;
      // The index moves at once and only the event waits, so a test can read the landed index
      // before the sync has heard of it.
      this.index = next;
      queueMicrotask(() => {
        const event = new Event('popstate') as PopStateEvent;
        Object.defineProperty(event, 'state', { value: this.entries[this.index].state });
        this.dispatchEvent(event);
      });
    },
  };
  get url() {
    return this.entries[this.index].url;
  }
  /** The user's back button. */
  userBack() {
    this.history.go(-1);
  }
}

/** A browser whose traversals move the index later too, as real ones do. */
class LaggingWindow extends FakeWindow {
  constructor() {
    super();
    // The sync and `back` both look up `go` on this object at call time, so replacing the property
    // here delays each traversal.
    this.history.go = (delta: number) => {
      queueMicrotask(() => {
        // The target is worked out on landing, not on the call. After go(-1) from index 1, a push
        // made in between moves the index to 2, and the traversal lands on 1 instead of 0.
        const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
        if (next === this.index) return;
        this.index = next;
        const event = new Event('popstate') as PopStateEvent;
        Object.defineProperty(event, 'state', { value: this.entries[this.index].state });
        this.dispatchEvent(event);
      });
    };
  }
}

/**
 * A timer runs after the microtask queue has drained, so traversals started from inside a popstate
 * handler have landed as well.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('syncBrowserHistory', () => {
  let win: FakeWindow;
  let nav: AppNavigator<string>;
  let overlays: OverlayCenter;

  beforeEach(() => {
    win = new FakeWindow();
    nav = new AppNavigator<string>(new ServiceRegistry());
    nav.setRoutes(
      ['/splash', '/onboarding', '/login', '/main'].map((name) => ({ name, page: name })),
    );
    overlays = new OverlayCenter();
    // The stack needs its entry before the sync starts, because the first write takes its depth
    // from the stack: one page gives 0, an empty stack would give -1.
    nav.resetTo('/splash');
    syncBrowserHistory(nav as unknown as AppNavigator, overlays, win as unknown as Window);
  });

  const names = () => nav.stack.value.map((e) => e.name ?? 'page');

  it('leaves nothing behind when the whole stack is replaced', async () => {
    // At depth 0 with no layer open, each reset overwrites the current entry directly, with no
    // traversal.
    nav.resetTo('/onboarding');
    nav.resetTo('/login');
    await settle();
    expect(win.entries.map((e) => e.url)).toEqual(['#/login']);
  });

  it('follows the browser back one page at a time, and the app back button too', async () => {
    nav.resetTo('/main');
    nav.pushPage('about');
    expect(win.entries).toHaveLength(2);

    // The browser moves first here: the popstate carries depth 0 against a known depth of 1, so
    // the stack is popped once and no further traversal is made.
    win.userBack();
    await settle();
    expect(names()).toEqual(['/main']);

    nav.pushPage('about');
    // Now the app moves first. The sync calls go(-1) itself and must count the resulting popstate
    // as its own, or a second page would be popped.
    nav.back();
    await settle();
    expect(names()).toEqual(['/main']);
    expect(win.index).toBe(0);
  });

  it('returns to the first entry when a deep stack is replaced', async () => {
    nav.resetTo('/main');
    nav.pushPage('about');
    nav.pushPage('savings');
    // From depth 2 the sync goes back two entries and writes the login entry only on landing. The
    // two old entries stay ahead of it.
    nav.resetTo('/login');
    await settle();
    expect(win.index).toBe(0);
    expect(win.url).toBe('#/login');
    expect(names()).toEqual(['/login']);

    // Forward into the pages that are gone is refused.
    win.history.go(2);
    // The entry reached says depth 2 while the stack is at 0, so the sync answers with go(-2).
    await settle();
    await settle();
    expect(win.index).toBe(0);
    expect(names()).toEqual(['/login']);
  });

  it('closes an open dialog on back and keeps the page', async () => {
    nav.resetTo('/main');
    nav.pushPage('about');
    const dialog = overlays.open(() => 'dialog');
    // The dialog's layer entry sits at index 2. Back lands on index 1, the page's own entry, which
    // closes the dialog and leaves the stack alone.
    win.userBack();
    await settle();
    await expect(dialog.closed).resolves.toBeUndefined();
    expect(names()).toEqual(['/main', 'page']);
    expect(win.index).toBe(1);
  });

  describe('with a layer open on the first page', () => {
    it('takes back for the layer: the sheet closes and the app keeps its page', async () => {
      nav.resetTo('/main');
      await settle();
      const sheet = overlays.open(() => 'sheet', { kind: 'sheet' });
      expect(win.index).toBe(1);
      win.userBack();
      await settle();
      await expect(sheet.closed).resolves.toBeUndefined();
      expect(win.index).toBe(0);
      // Going back does not remove the layer entry; it stays ahead of the current one.
      expect(win.entries).toHaveLength(2);
      expect(names()).toEqual(['/main']);
    });

    it('gives the layer entry back when the sheet is closed in the app', async () => {
      nav.resetTo('/main');
      await settle();
      const sheet = overlays.open(() => 'sheet', { kind: 'sheet' });
      // Closing in the app makes the sync call back() itself, so the index returns to 0 without a
      // user's press.
      sheet.close();
      await settle();
      expect(win.index).toBe(0);
      // A later back is the page's own again, not a second close.
      nav.pushPage('about');
      win.userBack();
      await settle();
      expect(names()).toEqual(['/main']);
    });

    it('keeps the entry while the top layer only closed a picker inside the sheet', async () => {
      nav.resetTo('/main');
      await settle();
      win = new FakeWindow();
      overlays = new OverlayCenter();
      let pickerOpen = true;
      syncBrowserHistory(nav as unknown as AppNavigator, overlays, win as unknown as Window, () => {
        // The first back closes the picker and leaves the sheet open, so the layer entry is pushed
        // again and the index returns to 1. The second back closes the sheet and nothing is
        // pushed.
        if (pickerOpen) pickerOpen = false;
        else overlays.closeTop();
        return true;
      });
      const sheet = overlays.open(() => 'sheet', { kind: 'sheet' });
      win.userBack();
      await settle();
      expect(overlays.hasOpen).toBe(true);
      expect(win.index).toBe(1);
      win.userBack();
      await settle();
      await expect(sheet.closed).resolves.toBeUndefined();
      expect(win.index).toBe(0);
    });
  });

  it.each([
    { what: 'another sheet opens', next: (o: OverlayCenter) => void o.open(() => 'next') },
    {
      what: 'the stack is replaced',
      next: (_o: OverlayCenter, n: AppNavigator<string>) => n.resetTo('/login'),
    },
    {
      what: 'a page is pushed',
      next: (_o: OverlayCenter, n: AppNavigator<string>) => n.pushPage('about'),
    },
  ])('a sheet closed in the app while $what, before the browser has gone back', async (c) => {
    const lagging = new LaggingWindow();
    const center = new OverlayCenter();
    nav.resetTo('/main');
    syncBrowserHistory(nav as unknown as AppNavigator, center, lagging as unknown as Window);
    await settle();
    // Opening pushes the layer entry and closing starts a back() that has not landed when the next
    // action runs. A page pushed now must be written after the landing: index 1 to 0, then a push
    // to 1.
    center.open(() => 'sheet').close();
    c.next(center, nav);
    await settle();
    await settle();
    const depth = nav.stack.value.length - 1;
    const layer = center.hasOpen ? 1 : 0;
    expect(lagging.index).toBe(depth + layer);
    expect(lagging.entries[depth].url).toBe(`#${nav.currentRoute}`);
    // Entries beyond this point may be leftovers ahead of the current one, so only those up to the
    // current index are compared. Just the last may be a layer entry, and only while something is
    // open.
    const states = lagging.entries.slice(0, depth + 1 + layer);
    expect(states.map((e) => (e.state as { tvLayer?: boolean })?.tvLayer ?? false)).toEqual([
      ...Array<boolean>(depth + 1).fill(false),
      ...Array<boolean>(layer).fill(true),
    ]);
  });

  it('moves nothing behind the lock screen: the browser returns to the entry it left', async () => {
    const held = { value: false };
    win = new FakeWindow();
    overlays = new OverlayCenter();
    nav.resetTo('/main');
    syncBrowserHistory(
      nav as unknown as AppNavigator,
      overlays,
      win as unknown as Window,
      undefined,
      () => held.value,
    );
    nav.pushPage('about');
    const sheet = overlays.open(() => 'sheet', { kind: 'sheet' });
    await settle();
    expect(win.index).toBe(2);
    held.value = true;
    let closed = false;
    // The promise must stay pending while held, so a flag records its outcome instead of an await
    // that would never finish.
    void sheet.closed.then(() => (closed = true));
    // Two pages and the layer put the browser at index 2. A step of -1 lands on the second page
    // and is answered with go(1); -2 lands on the first and is answered with go(2).
    for (const delta of [-1, -2]) {
      win.history.go(delta);
      await settle();
      await settle();
      expect(win.index).toBe(2);
    }
    expect(closed).toBe(false);
    expect(names()).toEqual(['/main', 'page']);

    held.value = false;
    // The layer survived the held backs, so this one closes the sheet and not the page.
    win.userBack();
    await settle();
    expect(closed).toBe(true);
    expect(names()).toEqual(['/main', 'page']);
  });
});
