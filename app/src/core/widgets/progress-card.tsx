/*
 * Draws progress as cards: a summary for a whole list and a card for one entry, both built on the
 * same `Meter` bar. They hold no state and do no sums: amounts arrive as finished text and the
 * fraction as its own number, so the caller keeps the two in step. Colours and pills are the
 * caller's choice too; nothing here changes them when a total is passed.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import './progress-card.css';

/** A bar filled to `fraction` (clamped to 0…1), read out as a percentage. */
function Meter({ fraction, color }: { fraction: number; color: string }) {
  // A fraction of 1.25 gives 100 and -0.2 gives 0, so the fill never runs past its track.
  const pct = Math.min(1, Math.max(0, fraction)) * 100;
  // The width keeps its decimals while the spoken value is rounded: 0.666 fills 66.6% and reads as
  // 67.
  return (
    <div
      className="tv-meter"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pct)}
    >
      <div className="tv-meter__fill" style={{ width: `${pct}%`, background: color }} />
    </div>
  );
}

/** The card above a list of limits or goals: a total of a total, its bar and a foot line. */
export function ProgressSummary(props: {
  className: string;
  title: string;
  subtitle: string;
  pill: ReactNode;
  amount: string;
  total: string;
  /**
   * A share, not a percentage: 0.5 is half full. It is not worked out from `amount` and `total`,
   * which are display text.
   */
  fraction: number;
  color: string;
  foot: readonly [ReactNode, ReactNode];
}) {
  return (
    <section className={`tv-card tv-progress-summary ${props.className}`} aria-label={props.title}>
      <div className="tv-progress__top">
        <div className="tv-progress__names">
          <h2 className="tv-progress__title">{props.title}</h2>
          <p className="tv-muted">{props.subtitle}</p>
        </div>
        {props.pill}
      </div>
      <div className="tv-progress-summary__figures">
        <span className="tv-progress-summary__amount">{props.amount}</span>
        <span className="tv-muted">of {props.total}</span>
      </div>
      <Meter fraction={props.fraction} color={props.color} />
      <div className="tv-progress__foot">
        {props.foot[0]}
        {props.foot[1]}
      </div>
    </section>
  );
}

interface Figure {
  label: string;
  value: string;
  /**
   * Colours the value only, not its label; when left out, the text keeps the style sheet's colour.
   */
  color?: string;
}

/** One limit or goal: its icon, names and pill, two labelled amounts, the bar and a foot line. */
export function ProgressCard({
  icon,
  iconStyle,
  title,
  subline,
  pill,
  left,
  right,
  fraction,
  color,
  foot,
  className,
  ...rest
}: {
  icon: ReactNode;
  iconStyle: CSSProperties;
  title: string;
  subline: string;
  pill: ReactNode;
  left: Figure;
  /**
   * Its label must differ from the left one's, as the labels serve as React keys for the two
   * columns.
   */
  right: Figure;
  fraction: number;
  color: string;
  foot: readonly [ReactNode, ReactNode];
  /**
   * Taken out of `rest` and joined to the card's own classes; left in, the later spread would
   * replace them.
   */
  className: string;
} & HTMLAttributes<HTMLElement> &
  Record<`data-${string}`, string | number>) {
  // Whatever remains in `rest`, such as a click handler or `data-` attributes, lands on the
  // article itself.
  return (
    <article className={`tv-card tv-progress-card ${className}`} {...rest}>
      <div className="tv-progress__top">
        <span className="tv-progress-card__icon" style={iconStyle}>
          {icon}
        </span>
        <div className="tv-progress__names">
          <h3 className="tv-progress__title">{title}</h3>
          <p className="tv-muted">{subline}</p>
        </div>
        {pill}
      </div>
      <div className="tv-progress-card__amounts">
        {[left, right].map((f, i) => (
          <div key={f.label} className={i === 1 ? 'tv-progress-card__right' : undefined}>
            <p className="tv-muted">{f.label}</p>
            <p style={f.color ? { color: f.color } : undefined}>{f.value}</p>
          </div>
        ))}
      </div>
      <Meter fraction={fraction} color={color} />
      <div className="tv-progress__foot">
        {foot[0]}
        {foot[1]}
      </div>
    </article>
  );
}
