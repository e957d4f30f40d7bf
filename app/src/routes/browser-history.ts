import type { AppNavigator, NavigationEvent } from '../core/navigation/navigator';
import { closeTopLayer } from '../core/navigation/top-layer';
import type { OverlayCenter } from '../core/notices/overlay-center';

interface EntryState {
  tvDepth: number;
  tvKey: string;
  /** An entry standing for the open sheets and dialogs above the page. */
  tvLayer?: true;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' && value !== null && typeof (value as EntryState).tvDepth === 'number'
  );
}

/**
 * Mirrors the navigator's stack in the browser history, so the browser's back goes back one
 * page and a replaced stack leaves nothing behind to return to. While a sheet or dialog is
 * open, one more entry stands above the page: back takes that one and closes only the top
 * layer, so it never leaves the app from its first page.
 */
export function syncBrowserHistory(
  nav: AppNavigator,
  overlays: OverlayCenter,
  win: Window = window,
  closeTop: () => boolean = () => closeTopLayer(overlays),
  /** While something covers the app (its lock screen), the browser's back moves nothing. */
  held: () => boolean = () => false,
): () => void {
  const history = win.history;
  /** Pops we caused ourselves (history.back / go), which must not move the stack again. */
  let ownPops = 0;
  /** The entry to write once our own `go` has landed. */
  let pendingReplace: EntryState | null = null;
  let depth = 0;
  /** Set while the stack follows a back the browser already made. */
  let handlingPop = false;
  /** Whether the current history entry is the layer entry. */
  let layered = false;
  /** Pages entered while our own traversal was on its way: written once it has landed. */
  let pushesAfterPop = 0;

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
    layered = false;
  };

  /** One layer entry while anything is open, none once all is closed. */
  const reconcile = () => {
    // While a traversal of ours is on its way, the entry it lands on is not known yet; the
    // landing calls this again.
    if (pendingReplace || handlingPop || ownPops > 0) return;
    if (overlays.hasOpen && !layered) {
      history.pushState({ ...stateFor(), tvLayer: true }, '', hashFor());
      layered = true;
    } else if (!overlays.hasOpen && layered) {
      layered = false;
      ownPops++;
      history.back();
    }
  };

  const onNavigate = (event: NavigationEvent) => {
    const above = layered ? 1 : 0;
    if (event.action === 'push' && ownPops > 0) {
      // Pushed now, the entry would sit above the one our traversal is leaving.
      pushesAfterPop++;
    } else if (event.action === 'push') {
      write('push');
      reconcile();
    } else if (event.action === 'back') {
      if (handlingPop) {
        depth = nav.stack.value.length - 1;
        return;
      }
      ownPops++;
      history.go(-1 - above);
      layered = false;
      depth = nav.stack.value.length - 1;
    } else if (depth + above > 0 || ownPops > 0) {
      // A replaced stack: return to our first history entry, then overwrite it.
      pendingReplace = stateFor();
      pushesAfterPop = 0;
      if (depth + above > 0) {
        ownPops++;
        history.go(-(depth + above));
      }
      depth = 0;
      layered = false;
    } else {
      write('replace');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      // Written once every traversal of ours has landed, on the entry they landed on.
      if (ownPops > 0) return;
      if (pendingReplace) {
        pendingReplace = null;
        write('replace');
      }
      for (; pushesAfterPop > 0; pushesAfterPop--) write('push');
      reconcile();
      return;
    }
    const target = isEntryState(event.state) ? event.state.tvDepth : 0;
    const onLayer = isEntryState(event.state) && event.state.tvLayer === true;
    if (held()) {
      // Return to the entry the browser left; the pages and layers behind stay as they were.
      const delta = depth + (layered ? 1 : 0) - (target + (onLayer ? 1 : 0));
      if (delta !== 0) {
        ownPops++;
        history.go(delta);
      }
      return;
    }
    if (layered && target === depth && !onLayer) {
      // Back from the layer entry: close the top layer only; what stays open gets it again.
      layered = false;
      closeTop();
      reconcile();
      return;
    }
    if (target === depth && onLayer) {
      // Forward onto a layer entry: keep it only while something is open.
      layered = true;
      reconcile();
      return;
    }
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
      closeTop();
      history.pushState(stateFor(), '', hashFor());
      layered = false;
      reconcile();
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
  reconcile();
  const stopNav = nav.onNavigate(onNavigate);
  const stopOverlays = overlays.open$.subscribe(reconcile);
  win.addEventListener('popstate', onPopState);
  return () => {
    stopNav();
    stopOverlays();
    win.removeEventListener('popstate', onPopState);
  };
}
