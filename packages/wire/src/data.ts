import { Type, type Static } from 'typebox';
import { ClearableNumber, Corrected, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

/** A statement's column mapping, as it is kept for an account and answered. */
export const StatementMappingSchema = Type.Object(
  {
    date: Type.Integer(),
    description: Type.Integer(),
    amount: Type.Optional(Nullable(Type.Integer())),
    dr_cr: Type.Optional(Nullable(Type.Integer())),
    debit: Type.Optional(Nullable(Type.Integer())),
    credit: Type.Optional(Nullable(Type.Integer())),
    category: Type.Optional(Nullable(Type.Integer())),
    notes: Type.Optional(Nullable(Type.Integer())),
    date_format: Type.String({ description: 'e.g. dd/MM/yy, dd/MM/yyyy, yyyy-MM-dd, dd-MMM-yy' }),
    delimiter: Type.String({ description: 'One of , ; | or a tab.' }),
    decimal_comma: Type.Boolean(),
    skip_rows: Type.Integer(),
    header: Type.Boolean(),
  },
  { description: 'Columns by position, from 0.' },
);

/** A column by position, or none (null or empty text). */
const Column = () =>
  Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 200 }), Type.Null(), Type.Literal('')]),
  );

/**
 * A mapping as sent. Every field may be left out here: the import names the first required one
 * missing, and checks the formats, the delimiter and how the amount columns go together.
 */
const StatementMappingBody = Type.Object(
  {
    date: Column(),
    description: Column(),
    amount: Column(),
    dr_cr: Column(),
    debit: Column(),
    credit: Column(),
    category: Column(),
    notes: Column(),
    date_format: Text({ description: 'e.g. dd/MM/yy, dd/MM/yyyy, yyyy-MM-dd, dd-MMM-yy' }),
    delimiter: Type.Optional(Nullable(Type.String(), { description: 'One of , ; | or a tab.' })),
    decimal_comma: Corrected({ description: 'true for 1.234,56; anything else is false.' }),
    skip_rows: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 100 }))),
    header: Corrected({ description: 'false when the first row is already an entry.' }),
  },
  { description: 'Columns by position, from 0.' },
);

export const ImportPreviewBody = Type.Object({
  file: Type.String({ description: 'The CSV text.' }),
  mapping: StatementMappingBody,
  bank_detail_id: ClearableNumber({ description: 'The account the statement is of.' }),
});
export type ImportPreviewBodyWire = Static<typeof ImportPreviewBody>;

export const ImportCommitBody = Type.Object({
  plan_id: Type.String({ description: 'The plan /import/preview answered.' }),
  rows: Type.Array(Type.Integer({ minimum: 0 }), { description: 'Indexes of the rows to import.' }),
  file: Text({ description: 'The file of the preview, to check it is the same.' }),
  mapping: Type.Optional(StatementMappingBody),
});
export type ImportCommitBodyWire = Static<typeof ImportCommitBody>;

/** The kinds of records a backup holds, in the order a restore writes them. */
export const BACKUP_LISTS = [
  'categories',
  'accounts',
  'repeating_rules',
  'incomes',
  'expenses',
  'budgets',
  'goals',
  'deposits',
] as const;
type BackupList = (typeof BACKUP_LISTS)[number];

const Records = Type.Array(Type.Object({}, { additionalProperties: true }));

/** A backup file, as GET /backup answers it. */
export const BackupFile = Type.Object(
  {
    format: Type.Literal('tallyvane-backup'),
    version: Type.Integer(),
    exported_at: Type.String(),
    profile: Type.Object({}, { additionalProperties: true }),
    ...(Object.fromEntries(BACKUP_LISTS.map((k) => [k, Records])) as Record<
      BackupList,
      typeof Records
    >),
  },
  { description: 'Everything of the account; restored by POST /restore.' },
);

const RecordsAsSent = Type.Optional(Type.Array(Type.Unknown()));

/**
 * A backup file to restore. Files of older versions lack kinds and fields, so each kind may be
 * left out; the restore reads each record by its own rules and names the first it cannot read.
 */
export const RestoreBody = Type.Object(
  {
    format: Type.Optional(Type.Literal('tallyvane-backup')),
    version: Type.Optional(Type.Integer({ minimum: 1 })),
    exported_at: Corrected({ description: 'When the file was written; not read.' }),
    profile: Corrected({ description: 'Restored when it is a record.' }),
    ...(Object.fromEntries(BACKUP_LISTS.map((k) => [k, RecordsAsSent])) as Record<
      BackupList,
      typeof RecordsAsSent
    >),
  },
  { description: 'A file GET /backup answered.' },
);
