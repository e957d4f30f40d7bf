import { themeColor } from '../../../core/theme/app-theme';
import './month-bars.css';

export interface MonthBar {
  /** "Jan", or "Jan 25" when the range spans years. */
  label: string;
  income: number;
  expense: number;
  /** 0 to 100. */
  savingsRate: number;
}

const INCOME = themeColor('fill-green-500');
const EXPENSE = themeColor('fill-red-500');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The report's per-month series read loosely: rows without a month or year are left out. */
export function monthBars(raw: unknown): MonthBar[] {
  if (!Array.isArray(raw)) return [];
  const rows = raw.filter(
    (r): r is { month: number; year: number; income?: unknown; expense?: unknown } =>
      typeof r === 'object' &&
      r !== null &&
      Number.isInteger((r as { month?: unknown }).month) &&
      Number.isInteger((r as { year?: unknown }).year),
  );
  const years = new Set(rows.map((r) => r.year));
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return rows.map((r) => ({
    label: `${MONTHS[(r.month - 1) % 12]}${years.size > 1 ? ` ${String(r.year).slice(2)}` : ''}`,
    income: num(r.income),
    expense: num(r.expense),
    savingsRate: num((r as { savings_rate?: unknown }).savings_rate),
  }));
}

/**
 * Income and expense side by side per month, with the month's savings rate under it. Plain SVG,
 * scaled to the largest amount; the figures are also in the table for screen readers.
 */
export function MonthBars({
  bars,
  format,
}: {
  bars: readonly MonthBar[];
  format: (amount: number) => string;
}) {
  const top = Math.max(1, ...bars.map((b) => Math.max(b.income, b.expense)));
  // A few months share the card's width; many scroll sideways at 40 px each.
  const slot = Math.max(40, Math.floor(320 / Math.max(1, bars.length)));
  const height = 140;
  const width = bars.length * slot;
  const y = (v: number) => height - (v / top) * height;
  return (
    <div className="tv-month-bars">
      <div className="tv-month-bars__legend" aria-hidden>
        <span>
          <i style={{ background: INCOME }} /> Income
        </span>
        <span>
          <i style={{ background: EXPENSE }} /> Expense
        </span>
      </div>
      <div className="tv-month-bars__scroll">
        <svg
          width={width}
          height={height + 40}
          viewBox={`0 0 ${width} ${height + 40}`}
          role="img"
          aria-label="Income and expense per month"
        >
          {bars.map((b, i) => {
            const x = i * slot + (slot - 28) / 2;
            return (
              <g key={i}>
                <rect
                  x={x}
                  y={y(b.income)}
                  width={13}
                  height={height - y(b.income)}
                  rx={3}
                  style={{ fill: INCOME }}
                />
                <rect
                  x={x + 15}
                  y={y(b.expense)}
                  width={13}
                  height={height - y(b.expense)}
                  rx={3}
                  style={{ fill: EXPENSE }}
                />
                <text
                  x={x + 14}
                  y={height + 16}
                  textAnchor="middle"
                  className="tv-month-bars__label"
                >
                  {b.label}
                </text>
                <text
                  x={x + 14}
                  y={height + 32}
                  textAnchor="middle"
                  className="tv-month-bars__rate"
                >
                  {Math.round(b.savingsRate)}%
                </text>
              </g>
            );
          })}
        </svg>
      </div>
      <table className="tv-month-bars__sr">
        <caption>Income, expense and savings rate per month</caption>
        <thead>
          <tr>
            <th>Month</th>
            <th>Income</th>
            <th>Expense</th>
            <th>Saved</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((b, i) => (
            <tr key={i}>
              <td>{b.label}</td>
              <td>{format(b.income)}</td>
              <td>{format(b.expense)}</td>
              <td>{b.savingsRate.toFixed(1)}%</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
