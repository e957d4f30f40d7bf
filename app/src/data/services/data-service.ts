import type { StatementMapping } from '@tallyvane/rules';
import type { ApiClient } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import type {
  AccountDeletionBody,
  BodyFields,
  ImportCommitBody,
  ImportPreviewBody,
} from '../models/request-bodies';

/** What a restore adds, per kind. */
export type RestoreCounts = Record<
  | 'profile'
  | 'categories'
  | 'accounts'
  | 'repeating_rules'
  | 'incomes'
  | 'expenses'
  | 'budgets'
  | 'goals'
  | 'deposits',
  number
>;

/** A record of the file the restore left out, and why. */
export interface SkippedRow {
  row: string;
  message: string;
}

/** What a restore added (or would add), and what it left out. */
export interface RestoreAnswer {
  added: RestoreCounts;
  skipped: SkippedRow[];
}

/** How a statement's columns become entries; the same mapping the server reads. */
export type { StatementMapping };
/** The mapping as sent: each of its keys is one of the body's. */
type MappingSent = BodyFields<ImportPreviewBody['mapping'], StatementMapping>;

export interface PlanRow {
  index: number;
  line: number;
  status: 'new' | 'duplicate' | 'invalid';
  cells: string[];
  kind?: 'expense' | 'income';
  date?: string;
  title?: string;
  amount?: number;
  category_name?: string;
  duplicate_of?: number;
  problem?: string;
}

export interface ImportPreview {
  plan_id: string;
  expires_at: string;
  header: string[] | null;
  counts: { new: number; duplicate: number; invalid: number };
  rows: PlanRow[];
}

export interface ImportResult {
  added: { expenses: number; incomes: number };
  skipped: number;
}

export type DataApi = Pick<ApiClient, 'get' | 'getText' | 'post' | 'delete'>;

type Envelope<T> = { success: boolean; data: T };

function payload<T>(answer: { data: unknown }, what: string): T {
  const body = answer.data as Envelope<T> | null;
  if (!body || typeof body !== 'object' || body.success !== true || !('data' in body))
    throw new AppError('other', `The ${what} answer could not be read`, { body: answer.data });
  return body.data;
}

/** The user's data leaving the server and coming back: export, backup, import, deletion. */
export class DataService {
  constructor(private readonly _api: DataApi) {}

  /** The CSV file of a range (both ends "yyyy-MM-dd", or none for everything). */
  async exportTransactions(range: { start: string; end: string } | null): Promise<string> {
    const query = range ? { start_date: range.start, end_date: range.end } : undefined;
    const text = (await this._api.getText('/export/transactions.csv', query)).data;
    // Reading the answer as text drops the byte-order mark spreadsheet programs need.
    return text.startsWith('\ufeff') ? text : `\ufeff${text}`;
  }

  /** The backup file's text. */
  async backup(): Promise<string> {
    const answer = await this._api.get('/backup');
    if (!answer.data || typeof answer.data !== 'object')
      throw new AppError('other', 'The backup answer could not be read', { body: answer.data });
    return JSON.stringify(answer.data, null, 1);
  }

  /** Sends the file the user picked as it is: the server names what it cannot read. */
  async restore(file: unknown, preview: boolean): Promise<RestoreAnswer> {
    const answer = await this._api.post(`/restore${preview ? '?preview=true' : ''}`, file);
    const read = payload<{ added: RestoreCounts; skipped?: unknown }>(answer, 'restore');
    // An older server names nothing it left out.
    const skipped = Array.isArray(read.skipped)
      ? read.skipped.filter(
          (s): s is SkippedRow =>
            typeof s === 'object' &&
            s !== null &&
            typeof (s as SkippedRow).row === 'string' &&
            typeof (s as SkippedRow).message === 'string',
        )
      : [];
    return { added: read.added, skipped };
  }

  async savedMapping(bankId: number | null): Promise<StatementMapping | null> {
    const answer = await this._api.get(
      '/import/mapping',
      bankId === null ? undefined : { bank_detail_id: bankId },
    );
    return payload<StatementMapping | null>(answer, 'mapping');
  }

  async previewImport(
    file: string,
    mapping: MappingSent,
    bankId: number | null,
  ): Promise<ImportPreview> {
    const answer = await this._api.post('/import/preview', {
      file,
      mapping,
      bank_detail_id: bankId,
    } satisfies ImportPreviewBody);
    return payload<ImportPreview>(answer, 'preview');
  }

  async commitImport(planId: string, rows: readonly number[]): Promise<ImportResult> {
    const answer = await this._api.post('/import/commit', {
      plan_id: planId,
      rows: [...rows],
    } satisfies ImportCommitBody);
    return payload<ImportResult>(answer, 'import');
  }

  /** Mails a deletion code (for an account without a password); answers the address. */
  async sendDeletionCode(): Promise<string> {
    return payload<{ email: string }>(await this._api.post('/account/delete-code', {}), 'code')
      .email;
  }

  async deleteAccount(
    proof: Pick<AccountDeletionBody, 'password'> | Pick<AccountDeletionBody, 'otp'>,
  ): Promise<void> {
    payload<null>(await this._api.delete('/account', undefined, proof), 'deletion');
  }
}
