import type { AppNavigator, NavigationEvent } from '../core/navigation/navigator';
import type { OverlayCenter } from '../core/notices/overlay-center';

interface EntryState {
  tvDepth: number;
  tvKey: string;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' && value !== null && typeof (value as EntryState).tvDepth === 'number'
  );
}

/**
 * Mirrors the navigator's stack in the browser history, so the browser's back goes back one
 * page and a replaced stack leaves nothing behind to return to.
 */
export function syncBrowserHistory(
  nav: AppNavigator,
  overlays: OverlayCenter,
  win: Window = window,
): () => void {
  const history = win.history;
  /** Pops we caused ourselves (history.back / go), which must not move the stack again. */
  let ownPops = 0;
  /** The entry to write once our own `go` has landed. */
  let pendingReplace: EntryState | null = null;
  let depth = 0;
  /** Set while the stack follows a back the browser already made. */
  let handlingPop = false;

  const hashFor = () => `#${nav.currentRoute ?? ''}`;
  const stateFor = (): EntryState => ({
    tvDepth: nav.stack.value.length - 1,
    tvKey: nav.top?.key ?? '',
  });

  const write = (mode: 'push' | 'replace') => {
    const state = stateFor();
    if (mode === 'push') history.pushState(state, '', hashFor());
    else history.replaceState(state, '', hashFor());
    depth = state.tvDepth;
  };

  const onNavigate = (event: NavigationEvent) => {
    if (event.action === 'push') {
      write('push');
    } else if (event.action === 'back') {
      if (handlingPop) {
        depth = nav.stack.value.length - 1;
        return;
      }
      ownPops++;
      history.back();
      depth = nav.stack.value.length - 1;
    } else if (depth > 0) {
      // A replaced stack: return to our first history entry, then overwrite it.
      pendingReplace = stateFor();
      ownPops++;
      history.go(-depth);
      depth = 0;
    } else {
      write('replace');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      if (pendingReplace) {
        pendingReplace = null;
        write('replace');
      }
      return;
    }
    const target = isEntryState(event.state) ? event.state.tvDepth : 0;
    if (target >= depth) {
      // Forward into pages that no longer exist: stay where we are.
      if (target > depth) {
        ownPops++;
        history.go(depth - target);
      }
      return;
    }
    if (overlays.hasOpen) {
      // Back closes the open dialog or sheet first; the page stays.
      overlays.closeTop();
      history.pushState(stateFor(), '', hashFor());
      return;
    }
    handlingPop = true;
    try {
      for (let d = depth; d > target && nav.back(); d--);
    } finally {
      handlingPop = false;
    }
    depth = nav.stack.value.length - 1;
  };

  write('replace');
  const stopNav = nav.onNavigate(onNavigate);
  win.addEventListener('popstate', onPopState);
  return () => {
    stopNav();
    win.removeEventListener('popstate', onPopState);
  };
}
