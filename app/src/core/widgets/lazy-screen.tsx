import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppLogger } from '../utils/app-logger';
import './lazy-screen.css';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a plain message with "Try again" in place of a screen that failed to load or draw. */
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
    return (
      <div className="tv-screen-failed" role="alert">
        <h1>This screen could not be opened</h1>
        <p>Part of the app could not be loaded. Check your connection, then try again.</p>
        <button type="button" onClick={this.props.onRetry}>
          Try again
        </button>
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
 * shows a message with "Try again", which asks for the code again; a load that fails is not
 * remembered, as React's own `lazy` would.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  loaded: () => ComponentType | null = () => null,
): ComponentType {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    // Code already here renders at once: going through lazy() would suspend and wait out
    // React's reveal delay. Chosen once per mount, so the screen keeps its state.
    const [Ready] = useState(loaded);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>{Ready ? <Ready /> : <Loaded />}</Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}
