import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppLogger } from '../utils/app-logger';
import './lazy-screen.css';

/** A way off a screen that could not be shown, such as back to the one below it. */
export interface ScreenExit {
  label: string;
  go: () => void;
}

interface BoundaryProps {
  onRetry: () => void;
  leave?: () => ScreenExit;
  children: ReactNode;
}

/**
 * Shows a plain message with "Try again" in place of a screen that failed to load or draw, and
 * a way off it: the screen has no bar of its own to go back with.
 */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppLogger.e('A screen could not be shown', error, undefined, 'Screens');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const exit = this.props.leave?.();
    return (
      <div className="tv-screen-failed" role="alert">
        <h1>This screen could not be opened</h1>
        <p>Part of the app could not be loaded. Check your connection, then try again.</p>
        <button type="button" onClick={this.props.onRetry}>
          Try again
        </button>
        {exit && (
          <button type="button" className="tv-screen-failed__leave" onClick={exit.go}>
            {exit.label}
          </button>
        )}
      </div>
    );
  }
}

/** Shown while a screen's code arrives, so the page is never blank. */
function ScreenLoading() {
  return (
    <div className="tv-screen-loading" role="status" aria-label="Loading">
      <span className="tv-screen-loading__spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * A screen whose code loads on first use. A failed load (the code file cannot be fetched)
 * shows a message with "Try again", which asks for the code again, and `leave`'s way off.
 * Unlike React's own `lazy`, a failed load is not kept: a retry or a new visit loads again.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  loaded: () => ComponentType | null = () => null,
  leave?: () => ScreenExit,
): ComponentType {
  let failed = false;
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let Loaded = fresh();
  const renew = () => {
    if (!failed) return;
    failed = false;
    Loaded = fresh();
  };
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    // Code already here renders at once: going through lazy() would suspend and wait out
    // React's reveal delay. Chosen once per mount, so the screen keeps its state.
    const [Ready] = useState(() => {
      renew();
      return loaded();
    });
    const retry = () => {
      renew();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenBoundary key={attempt} onRetry={retry} leave={leave}>
        <Suspense fallback={<ScreenLoading />}>{Ready ? <Ready /> : <Loaded />}</Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}
