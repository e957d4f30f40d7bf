/*
 * Imports a bank statement in two steps. `preview` reads the file by the user's mapping, marks
 * each row as new, duplicate or invalid, and stores the result as a plan without recording any
 * entry. `commit` takes that plan by its id and creates the ticked rows through the expense and
 * income services, in one transaction. The two steps meet in the stored JSON and in each row's
 * index, so both must agree on the plan's shape and row order.
 */
import { createHash, randomUUID } from 'node:crypto';
import { addDays, statementLines, toAmount, type StatementMapping } from '@tallyvane/rules';
import { findBankDetailOfUser } from '../db/repositories/bank-detail-repository.js';
import { listCategories } from '../db/repositories/category-repository.js';
import {
  expensesNear,
  findMapping,
  incomesNear,
  insertPlan,
  saveMapping,
  takePlan,
} from '../db/repositories/portability-repository.js';
import { DomainError, validationFailed } from '../errors.js';
import type { ExpenseService } from './expense-service.js';
import type { IncomeService } from './income-service.js';
import type { MoneyContext } from './money-context.js';
import { parseId } from './money-values.js';
import {
  MAPPING_MESSAGES,
  matchDuplicates,
  readMapping,
  readStatementRow,
  type StatementEntry,
} from './statement-reader.js';

const PLAN_TTL_MS = 60 * 60_000;
/**
 * Checked once the file is split into rows: 5,000 pass and 5,001 are refused. It also bounds the
 * plan, which is stored and returned whole.
 */
const MAX_STATEMENT_ROWS = 5000;

/**
 * Only 'invalid' bars a row from being committed; a 'duplicate' is a warning, and the user may
 * still tick it.
 */
export type PlanStatus = 'new' | 'duplicate' | 'invalid';

/**
 * An invalid row has only its position, cells and problem. Otherwise an expense carries
 * category_id and an income source_id, never both.
 */
export interface PlanRow {
  /**
   * Position in the plan's rows, counted from 0; this is the number `commit` expects back, not
   * `line`.
   */
  index: number;
  line: number;
  status: PlanStatus;
  cells: string[];
  kind?: 'expense' | 'income';
  date?: string;
  title?: string;
  amount?: number;
  category_id?: number;
  source_id?: number;
  category_name?: string;
  notes?: string | null;
  /** The entry already recorded that this row repeats. */
  duplicate_of?: number;
  problem?: string;
}

/**
 * Kept as JSON and read back with a cast, so a change of shape must still cope with plans stored
 * within the last hour.
 */
interface StoredPlan {
  bank_detail_id: number | null;
  rows: PlanRow[];
}

type Body = Record<string, unknown>;

const MSG = {
  file: 'Please pick a statement file (CSV).',
  bank: 'Please choose one of your bank accounts.',
  planId: 'Please preview the file first.',
  rows: 'Send the numbers of the rows to import.',
};

/** What the import says of each field of its bodies sent with the wrong type. */
export const IMPORT_MESSAGES: Record<string, string> = {
  file: MSG.file,
  ...MAPPING_MESSAGES,
  bank_detail_id: MSG.bank,
  plan_id: MSG.planId,
  rows: MSG.rows,
};

/**
 * JSON.stringify follows key order, so both callers pass the mapping through readMapping first; a
 * raw mapping with its keys in another order could give another hash.
 */
const fileHash = (file: string, mapping: StatementMapping) =>
  createHash('sha256')
    .update(JSON.stringify([file, mapping]))
    .digest('hex');

function readFile(body: Body): string {
  const file = body.file;
  if (typeof file !== 'string' || file.trim() === '') throw validationFailed('file', MSG.file);
  // A NUL character is a sign of a binary file, such as a spreadsheet workbook sent in place of
  // CSV.
  if (file.includes('\u0000'))
    throw validationFailed('file', 'This file is not a text (CSV) file.');
  return file;
}

/** A bank statement read by the user's mapping, previewed as a plan, then committed as it was. */
export class ImportService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly expenses: ExpenseService,
    private readonly incomes: IncomeService,
  ) {}

  /**
   * Null means no account was chosen. An id that cannot be read and one that is not among this
   * user's accounts get the same error.
   */
  private async bankOf(userId: number, raw: unknown): Promise<number | null> {
    if (raw === undefined || raw === null || raw === '') return null;
    const id = parseId(raw);
    const bank = id === null ? undefined : await findBankDetailOfUser(this.ctx.db, userId, id);
    if (!bank) throw validationFailed('bank_detail_id', MSG.bank);
    return Number(bank.id);
  }

  async savedMapping(userId: number, bankRaw: unknown): Promise<StatementMapping | null> {
    const bank = await this.bankOf(userId, bankRaw);
    // Mappings are remembered per account, with 0 standing for no account; `preview` saves under
    // the same key.
    const text = await findMapping(this.ctx.db, userId, bank ?? 0);
    return text ? (JSON.parse(text) as StatementMapping) : null;
  }

  async preview(userId: number, body: Body) {
    const file = readFile(body);
    const mapping = readMapping(body.mapping);
    const bank = await this.bankOf(userId, body.bank_detail_id);
    const { header, rows: lines } = statementLines(file, mapping);
    if (lines.length === 0)
      throw validationFailed('file', 'The file has no rows to import under the rows skipped.');
    if (lines.length > MAX_STATEMENT_ROWS)
      throw validationFailed('file', `A statement may have at most ${MAX_STATEMENT_ROWS} rows.`);

    const read = lines.map((l) => readStatementRow(l.line, l.cells, mapping));
    // The index is taken before unreadable rows drop out, so a duplicate found among the entries
    // still points to its row in `read`.
    const entries = read.flatMap((r, index) => (r.entry ? [{ index, entry: r.entry }] : []));
    const categories = await listCategories(this.ctx.db, userId);
    // The kind must match as well as the name, so an expense never picks up an income category of
    // the same name.
    const byName = (kind: string, name: string | null) =>
      name
        ? categories.find((c) => c.type === kind && c.name.toLowerCase() === name.toLowerCase())
        : undefined;
    const other = categories.find((c) => c.slug === 'other');
    const duplicates = new Map<number, number>();
    for (const kind of ['expense', 'income'] as const) {
      const mine = entries.filter((e) => e.entry.kind === kind);
      if (mine.length === 0) continue;
      // One read covers all the entries of a kind: for rows dated 5 to 20 March it spans 2 to 23
      // March, so an entry recorded a few days off the statement date can still be matched. Only
      // expenses are narrowed by account.
      const days = mine.map((e) => e.entry.date).sort();
      const from = addDays(days[0]!, -3);
      const to = addDays(days[days.length - 1]!, 3);
      const existing =
        kind === 'expense'
          ? await expensesNear(this.ctx.db, userId, bank, from, to)
          : await incomesNear(this.ctx.db, userId, from, to);
      for (const [i, id] of matchDuplicates(
        mine,
        existing.map((e) => ({ ...e, id: Number(e.id) })),
      ))
        duplicates.set(i, id);
    }

    // Every row is kept, even invalid ones, so that rows[index] is the row with that index;
    // `commit` relies on this.
    const rows: PlanRow[] = read.map((r, index) => {
      if (!r.entry)
        return { index, line: r.line, status: 'invalid', cells: r.cells, problem: r.problem };
      const e: StatementEntry = r.entry;
      // A name that matches no category does not make the row invalid; it gets a fallback category
      // instead.
      const c = byName(e.kind, e.category);
      const dup = duplicates.get(index);
      return {
        index,
        line: r.line,
        status: dup === undefined ? 'new' : 'duplicate',
        cells: r.cells,
        kind: e.kind,
        date: e.date,
        title: e.title,
        amount: toAmount(e.amount_minor),
        ...(e.kind === 'expense'
          ? { category_id: Number((c ?? other)?.id), category_name: (c ?? other)?.name ?? 'Other' }
          : {
              source_id: c ? Number(c.source_id) : 4,
              category_name: c?.name ?? 'Other Income',
            }),
        notes: e.notes,
        ...(dup === undefined ? {} : { duplicate_of: dup }),
      };
    });

    const now = this.ctx.clock.now();
    const id = randomUUID();
    const expiresAt = new Date(now.getTime() + PLAN_TTL_MS).toISOString();
    const plan: StoredPlan = { bank_detail_id: bank, rows };
    // The plan and the mapping are stored together or not at all. The mapping is remembered from
    // the preview on, even if the plan is never committed.
    await this.ctx.db.transaction().execute(async (tx) => {
      await insertPlan(tx, {
        id,
        user_id: userId,
        bank_detail_id: bank,
        file_hash: fileHash(file, mapping),
        plan: JSON.stringify(plan),
        created_at: now.toISOString(),
        expires_at: expiresAt,
      });
      await saveMapping(tx, userId, bank ?? 0, JSON.stringify(mapping), now.toISOString());
    });
    const count = (s: PlanStatus) => rows.filter((r) => r.status === s).length;
    return {
      plan_id: id,
      expires_at: expiresAt,
      header,
      counts: { new: count('new'), duplicate: count('duplicate'), invalid: count('invalid') },
      rows,
    };
  }

  /** Writes the ticked rows of a previewed plan, all or none; the plan is then used up. */
  async commit(userId: number, body: Body) {
    if (typeof body.plan_id !== 'string' || body.plan_id === '')
      throw validationFailed('plan_id', MSG.planId);
    const ticked = body.rows;
    // Only the form is checked here; whether each number exists in the plan is known once it is
    // loaded. An empty list passes and imports nothing.
    if (
      !Array.isArray(ticked) ||
      !ticked.every((i) => typeof i === 'number' && Number.isInteger(i) && i >= 0)
    )
      throw validationFailed('rows', MSG.rows);
    const planId = body.plan_id;
    const nowIso = this.ctx.clock.now().toISOString();
    // The plan is taken in the same transaction as the writes, so when a row fails, the entries
    // before it and the taking of the plan are undone together.
    return this.ctx.db.transaction().execute(async (tx) => {
      const stored = await takePlan(tx, userId, planId, nowIso);
      if (!stored)
        throw new DomainError(
          'not_found',
          'import_plan_gone',
          'This preview has expired or was imported already. Please preview the file again.',
        );
      // The file and mapping are optional here, but sending only the mapping fails in readFile,
      // since the hash covers both.
      if (body.file !== undefined || body.mapping !== undefined) {
        const same = fileHash(readFile(body), readMapping(body.mapping)) === stored.file_hash;
        if (!same)
          throw new DomainError(
            'conflict',
            'import_plan_changed',
            'The file or the mapping changed since the preview. Please preview it again.',
          );
      }
      const plan = JSON.parse(stored.plan) as StoredPlan;
      // A row ticked twice is written once, and the numeric sort keeps statement order: [10, 2, 2]
      // becomes [2, 10], where the default sort would put 10 first.
      const chosen = [...new Set(ticked as number[])].sort((a, b) => a - b);
      const added = { expenses: 0, incomes: 0 };
      for (const index of chosen) {
        // An index past the end gives undefined and is refused like an invalid row. The message
        // counts from 1, so index 0 is reported as row 1.
        const row = plan.rows[index];
        if (!row || row.status === 'invalid')
          throw validationFailed('rows', `Row ${index + 1} cannot be imported.`);
        // Values come from the stored plan, not the request, so what is written is what the
        // preview showed.
        const common = {
          title: row.title,
          amount: String(row.amount),
          date: row.date,
          notes: row.notes ?? null,
        };
        if (row.kind === 'expense') {
          // Passing `tx` on keeps this write inside the all-or-none transaction.
          await this.expenses.create(tx, userId, {
            ...common,
            expense_category_id: row.category_id,
            payment_method: 'Bank Transfer',
            bank_detail_id: plan.bank_detail_id,
            state_id: 1,
          });
          added.expenses++;
        } else {
          await this.incomes.create(tx, userId, { ...common, source_id: row.source_id });
          added.incomes++;
        }
      }
      // Counts all rows left unticked, duplicates and invalid ones included: 10 rows with [1, 3,
      // 3] ticked gives 8.
      return { added, skipped: plan.rows.length - chosen.length };
    });
  }
}
