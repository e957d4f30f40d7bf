import { useRef, type PointerEvent } from 'react';
import { Icon } from './icon';
import { IonSpinner } from './ionic/ion-spinner';
import './period-stepper.css';

/** A horizontal move at least this long, and mostly sideways, is a swipe. */
const SWIPE_PX = 48;

export interface PeriodStepperProps {
  /** "February 2025", "1 Feb – 28 Feb". */
  label: string;
  /** What one step moves by, for the arrows' names: "cycle" or "month". */
  unit: string;
  /** -1 one back, +1 one forward. */
  onStep: (delta: -1 | 1) => void;
  canBack?: boolean;
  canForward: boolean;
  /** Shown when away from the current period. */
  resetLabel?: string | null;
  onReset?: () => void;
  /** The step's figures are on their way. */
  busy?: boolean;
}

/**
 * The period a screen shows, with arrows one period back and forward; a sideways swipe on it
 * does the same (a swipe to the left goes forward, as pages turn).
 */
export function PeriodStepper({
  label,
  unit,
  onStep,
  canBack = true,
  canForward,
  resetLabel,
  onReset,
  busy = false,
}: PeriodStepperProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    if (dx > 0 && canBack) onStep(-1);
    else if (dx < 0 && canForward) onStep(1);
  };
  return (
    <div className="tv-period">
      <div
        className="tv-period__row"
        data-period-swipe=""
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={() => (start.current = null)}
      >
        <button
          type="button"
          className="tv-period__arrow"
          aria-label={`Previous ${unit}`}
          disabled={!canBack}
          onClick={() => onStep(-1)}
        >
          <Icon name="chevron_left_rounded" />
        </button>
        <h2 className="tv-period__label" aria-live="polite" aria-busy={busy}>
          {label}
          {busy ? <IonSpinner name="crescent" className="tv-period__spinner" /> : null}
        </h2>
        <button
          type="button"
          className="tv-period__arrow"
          aria-label={`Next ${unit}`}
          disabled={!canForward}
          onClick={() => onStep(1)}
        >
          <Icon name="chevron_right_rounded" />
        </button>
      </div>
      {resetLabel && onReset && (
        <button type="button" className="tv-period__reset" onClick={onReset}>
          <Icon name="today_rounded" size={18} />
          {resetLabel}
        </button>
      )}
    </div>
  );
}
