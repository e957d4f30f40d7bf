import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { keepClearOfNotices } from '../../../core/widgets/notice-host';
import { useDrawnAhead } from '../../../core/widgets/page-context';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { MainLayoutController } from '../controllers/main-layout-controller';
import './main-layout.css';
import { loadEntryViews } from '../../entries/views/deferred-entry-views';
import { tabScreenPreloads, tabScreens } from './tab-screens';

/** Bar items left to right; Home stands in the middle. */
const barItems: readonly { index: number; label: string; icon: IconName }[] = [
  { index: 1, label: 'History', icon: 'receipt_long_rounded' },
  { index: 0, label: 'Home', icon: 'grid_view_rounded' },
  { index: 2, label: 'Profile', icon: 'person_rounded' },
];

interface Insets {
  top: number;
  bottom: number;
}

/**
 * Distance a pointer must travel before a press counts as a drag. A shift of 3 by 4 pixels is 5
 * long and stays a tap; 6 straight to one side starts a drag.
 */
const DRAG_SLOP_PX = 6;

/** Runs `run` in an idle moment (soon, at the latest). Answers a way to call it off. */
function whenIdle(run: () => void): () => void {
  if (!('requestIdleCallback' in window)) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(run, { timeout: 300 });
  return () => cancelIdleCallback(idle);
}

/**
 * Fetches the sheets' and the other tabs' code once the first tab has been shown: off Home's
 * way, but in before a user who has just signed in goes offline and opens a sheet. One part per
 * idle moment, each a short task. True once all of it is in.
 */
function usePreloadAfterFirstTab(onStack: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!onStack) return;
    let live = true;
    const sheets = () =>
      loadEntryViews().catch((error: unknown) => {
        AppLogger.w(`Sheet code not fetched ahead: ${String(error)}`, 'MainLayout');
        throw error;
      });
    const steps = [sheets, ...tabScreenPreloads];
    const started: Promise<unknown>[] = [];
    let cancel = () => {};
    const next = () => {
      if (!live) return;
      const step = steps[started.length];
      if (step) {
        started.push(step());
        cancel = whenIdle(next);
        return;
      }
      Promise.all(started).then(
        () => live && setReady(true),
        () => undefined, // Each part says why; what failed loads again when it is used.
      );
    };
    cancel = whenIdle(next);
    return () => {
      live = false;
      cancel();
    };
  }, [onStack]);
  return ready;
}

function AddButton({
  controller,
  readInsets,
}: {
  controller: MainLayoutController;
  readInsets: () => Insets;
}) {
  const x = useObservable(controller.fabX);
  const y = useObservable(controller.fabY);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ lastX: number; lastY: number; startX: number; startY: number } | null>(
    null,
  );
  const dragged = useRef(false);

  const onDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      lastX: event.clientX,
      lastY: event.clientY,
      startX: event.clientX,
      startY: event.clientY,
    };
    dragged.current = false;
  };
  const onMove = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!dragged.current) {
      if (Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < DRAG_SLOP_PX) return;
      dragged.current = true;
      setDragging(true);
      controller.fabPickedUp();
    }
    const insets = readInsets();
    controller.updateFabPosition(
      event.clientX - d.lastX,
      event.clientY - d.lastY,
      window.innerWidth,
      window.innerHeight,
      insets.bottom,
      insets.top,
    );
    d.lastX = event.clientX;
    d.lastY = event.clientY;
  };
  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (dragged.current) {
      setDragging(false);
      controller.snapFabToEdge(window.innerWidth);
    }
  };

  return (
    <button
      type="button"
      className={`tv-fab${dragging ? ' tv-fab--dragging' : ''}`}
      {...keepClearOfNotices}
      aria-label="Add transaction"
      style={{ left: x, top: y }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onClick={() => {
        // A drag ends in a click as well; only a tap opens the sheet.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        controller.add();
      }}
    >
      <Icon name="add_rounded" size={30} />
    </button>
  );
}

export function MainLayoutView() {
  const controller = useController(MainLayoutController);
  const current = useObservable(controller.currentIndex);
  const placed = useObservable(controller.fabInitialized);
  const toTop = useObservable(controller.toTop);
  // A tab is drawn from its first visit on and kept, so it keeps its place when left. Its
  // first drawing is a transition, which React renders in slices between frames.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  useEffect(() => {
    if (visited.has(current)) return;
    startTransition(() => setVisited((v) => new Set([...v, current])));
  }, [current, visited]);
  // Drawn behind the splash first: what the other tabs and the sheets need waits for the stack.
  const onStack = !useDrawnAhead();
  useEffect(() => {
    if (onStack) controller.markShown();
  }, [onStack, controller]);
  const codeReady = usePreloadAfterFirstTab(onStack);
  // Made once: a change of tab draws the bar again, not the tabs' screens.
  const [screens] = useState(() => tabScreens.map((Screen, index) => <Screen key={index} />));
  const probeRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (toTop === 0) return;
    const content = mainRef.current?.querySelector<HTMLIonContentElement>(
      '.tv-main__tab:not([hidden]) ion-content',
    );
    void content?.scrollToTop?.(300);
  }, [toTop]);
  // The system's top and bottom insets, read from the CSS environment.
  const read = (): Insets => {
    const style = probeRef.current ? getComputedStyle(probeRef.current) : null;
    return {
      top: style ? parseFloat(style.paddingTop) || 0 : 0,
      bottom: style ? parseFloat(style.paddingBottom) || 0 : 0,
    };
  };

  // Once: reading the insets lays the page out, which every later drawing would pay for.
  useLayoutEffect(() => {
    controller.initFabPosition(window.innerWidth, window.innerHeight, read().bottom);
  }, [controller]);
  useEffect(() => {
    const place = () =>
      controller.initFabPosition(window.innerWidth, window.innerHeight, read().bottom);
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [controller]);

  return (
    <div
      ref={mainRef}
      className="tv-main"
      data-tab-index={current}
      data-code={codeReady ? 'ready' : 'loading'}
    >
      <div ref={probeRef} className="tv-main__insets" aria-hidden />
      {screens.map((screen, index) => (
        <div
          key={index}
          className="tv-main__tab"
          hidden={index !== current}
          aria-hidden={index !== current}
        >
          {visited.has(index) ? screen : null}
        </div>
      ))}
      {placed && controller.isFabVisible ? (
        <AddButton controller={controller} readInsets={read} />
      ) : null}
      <nav className="tv-bar" aria-label="Main" {...keepClearOfNotices}>
        {barItems.map((item) => {
          const active = item.index === current;
          return (
            <button
              key={item.index}
              type="button"
              className={`tv-bar__item${active ? ' tv-bar__item--active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => controller.changeTab(item.index)}
            >
              <Icon name={item.icon} size={22} />
              <span className="tv-bar__label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
