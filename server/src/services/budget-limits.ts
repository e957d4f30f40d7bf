import type { NominalMonth } from '@tallyvane/rules';
import type { BudgetRow } from '../db/repositories/budget-repository.js';

/** A limit in force in one month, and where it came from. */
export interface LimitInForce {
  key: number;
  categoryId: number | null;
  amountMinor: number;
  /** The row that supplies the amount: the month's own override, or the row it was set in. */
  row: BudgetRow;
  /** Set in an earlier month and carried into this one. */
  carried: boolean;
  /** A limit for this month alone. */
  monthOnly: boolean;
  /** The month's unspent or overspent amount moves into the next month. */
  rollOver: boolean;
  setIn: NominalMonth;
}

const index = (n: NominalMonth) => n.year * 12 + (n.month - 1);
export const monthIndex = index;
const monthAt = (i: number): NominalMonth => ({
  year: Math.floor(i / 12),
  month: (i % 12) + 1,
});
const monthOf = (r: BudgetRow) => index({ year: Number(r.year), month: Number(r.month) });

/**
 * The limits in force in month `n` from a user's rows up to that month, oldest first. An 'onward'
 * row sets its amount from its month on, an 'ended' row removes it, and a month's own
 * `month_minor` overrides whatever is carried into that month without changing later ones.
 */
export function limitsInForce(rows: readonly BudgetRow[], n: NominalMonth): LimitInForce[] {
  const at = index(n);
  const base = new Map<number, BudgetRow | null>();
  const own = new Map<number, BudgetRow>();
  for (const r of rows) {
    const m = monthOf(r);
    if (m > at) continue;
    const key = Number(r.category_key);
    if (r.scope === 'onward') base.set(key, r);
    else if (r.scope === 'ended') base.set(key, null);
    if (m === at) own.set(key, r);
  }
  const out: LimitInForce[] = [];
  for (const key of new Set([...base.keys(), ...own.keys()])) {
    const b = base.get(key) ?? null;
    const o = own.get(key);
    const rollOver = b !== null && Number(b.roll_over) === 1;
    if (o && o.month_minor !== null) {
      out.push({
        key,
        categoryId: o.category_id === null ? null : Number(o.category_id),
        amountMinor: Number(o.month_minor),
        row: o,
        carried: false,
        monthOnly: true,
        rollOver,
        setIn: n,
      });
    } else if (b) {
      out.push({
        key,
        categoryId: b.category_id === null ? null : Number(b.category_id),
        amountMinor: Number(b.amount_minor),
        row: b,
        carried: monthOf(b) < at,
        monthOnly: false,
        rollOver,
        setIn: monthAt(monthOf(b)),
      });
    }
  }
  return out;
}

/** How many months back a rolled-over balance is followed; older leftovers are let go. */
const ROLL_OVER_MONTHS = 24;

/**
 * The amount rolled into month `n` for one key: each earlier month whose limit rolls over hands on
 * its limit plus what it was handed, less what it spent; a month without a limit, or one that
 * does not roll over, hands on nothing. `spentIn` answers a month's spending for the key.
 */
export async function rolledInto(
  rows: readonly BudgetRow[],
  key: number,
  n: NominalMonth,
  spentIn: (m: NominalMonth) => Promise<number>,
): Promise<number> {
  const chain: { m: NominalMonth; limit: number }[] = [];
  for (let i = index(n) - 1; i >= index(n) - ROLL_OVER_MONTHS; i--) {
    const m = monthAt(i);
    const limit = limitsInForce(rows, m).find((l) => l.key === key);
    if (!limit || !limit.rollOver) break;
    chain.push({ m, limit: limit.amountMinor });
  }
  let balance = 0;
  for (const { m, limit } of chain.reverse()) balance = limit + balance - (await spentIn(m));
  return balance;
}
