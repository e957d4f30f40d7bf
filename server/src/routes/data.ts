/*
 * Moves a user's records out and in: a CSV export, a JSON backup with its restore, and a statement
 * import done in two steps. The two downloads bypass the usual answer wrapper and send a finished
 * string with a file name, while the other routes wrap the service's result with answer. An import
 * goes from preview, which returns a plan_id and the judged rows, to commit, which writes the
 * chosen ones; the plan lives in the import service, not here. Routes that take files raise the
 * body limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import {
  BackupFile,
  ImportCommitBody,
  ImportPreviewBody,
  ok,
  RestoreBody,
  StatementMappingSchema,
} from '@tallyvane/wire';
import { RESTORE_KINDS, RESTORE_MESSAGES } from '../services/backup-format.js';
import { IMPORT_MESSAGES } from '../services/import-service.js';
import { answer } from './schemas.js';

// Backups and statements are larger than the API's usual bodies.
const FILE_BODY_LIMIT = 10 * 1024 * 1024;

/**
 * Accepts a value or null. The constraint on T is the element type of the list Type.Union takes,
 * so any schema a union may hold fits. Null is not the same as absent: a field that may also be
 * missing needs Type.Optional around this, as notes has in PlanRow.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) =>
  Type.Union([t, Type.Null()]);

/**
 * One required integer for each entry of RESTORE_KINDS, built from the list so that a kind added
 * there also appears in the restore answer. Object.fromEntries loses the exact key names, so the
 * cast gives them back to the type checker.
 */
const Counts = Type.Object(
  Object.fromEntries(RESTORE_KINDS.map((k) => [k, Type.Integer()])) as Record<
    (typeof RESTORE_KINDS)[number],
    ReturnType<typeof Type.Integer>
  >,
);

/**
 * One row of the statement as the preview judged it. Only index, line, status and cells are
 * required; the rest may be absent, since a row that could not be read has no date or amount to
 * show. Clients must test for these fields, even on rows marked new, as the schema does not tie
 * them to a status.
 */
const PlanRow = Type.Object({
  index: Type.Integer(),
  line: Type.Integer({ description: 'Line of the file, from 1.' }),
  status: Type.Union([Type.Literal('new'), Type.Literal('duplicate'), Type.Literal('invalid')]),
  cells: Type.Array(Type.String()),
  kind: Type.Optional(Type.Union([Type.Literal('expense'), Type.Literal('income')])),
  date: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  category_id: Type.Optional(Type.Integer()),
  source_id: Type.Optional(Type.Integer()),
  category_name: Type.Optional(Type.String()),
  notes: Type.Optional(Nullable(Type.String())),
  duplicate_of: Type.Optional(Type.Integer()),
  problem: Type.Optional(Type.String()),
});

/**
 * The keys of counts repeat the status values of PlanRow, so a new status has to be added in both
 * places. A null header is allowed alongside the rows.
 */
const Preview = Type.Object({
  plan_id: Type.String(),
  expires_at: Type.String(),
  header: Nullable(Type.Array(Type.String())),
  counts: Type.Object({ new: Type.Integer(), duplicate: Type.Integer(), invalid: Type.Integer() }),
  rows: Type.Array(PlanRow),
});

/** The user's data leaving and coming back: export, backup and restore, statement import. */
export const dataRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // Spread first into the options of the routes below. Fastify runs onRequest before it reads the
  // body, so requireAuth has its say before a large upload is taken in; moving the check to a
  // later hook would read up to 10 MiB first.
  const guarded = { onRequest: app.requireAuth };

  app.get(
    '/export/transactions.csv',
    {
      ...guarded,
      schema: {
        description:
          'Expenses and incomes of a range (both ends optional) as CSV, UTF-8 with a byte-order mark. ' +
          'Columns: Date, Time, Type, Title, Category, Amount (expenses negative), Payment method, Account, Notes, State.',
        querystring: Type.Object({
          start_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd' })),
          end_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd' })),
        }),
        response: {
          200: { description: 'The file.', content: { 'text/csv': { schema: Type.String() } } },
        },
      },
    },
    async (request, reply) => {
      const csv = await services.exports.transactionsCsv(authOf(request).userId, request.query);
      // Builds the date part of the file name from whichever ends were given: 2024-01-01 and
      // 2024-01-31 give 2024-01-01_2024-01-31, a single end gives just that date, and none leaves
      // the name without a suffix. The replace below keeps digits, underscores and hyphens, so
      // quotes or line breaks from the query cannot enter the header.
      const range = [request.query.start_date, request.query.end_date].filter(Boolean).join('_');
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="tallyvane-transactions${range ? `-${range.replace(/[^\d_-]/g, '')}` : ''}.csv"`,
        )
        .send(csv);
    },
  );

  app.get(
    '/backup',
    { ...guarded, schema: { response: { 200: BackupFile } } },
    async (request, reply) => {
      // The first ten characters of exported_at name the file, so a time starting 2024-03-05T
      // gives 2024-03-05. Fastify sends a string unchanged once the content type is set; the cast
      // to never is needed because the typed reply expects the schema's object, not text.
      const backup = await services.backups.make(authOf(request).userId);
      // Sent as written: the answer schema lists the kinds, not each record's fields.
      return reply
        .type('application/json; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="tallyvane-backup-${backup.exported_at.slice(0, 10)}.json"`,
        )
        .send(JSON.stringify(backup) as never);
    },
  );

  // The body is the backup file itself, not a wrapper around it, which is why the preview switch
  // travels in the query.
  app.post(
    '/restore',
    {
      ...guarded,
      bodyLimit: FILE_BODY_LIMIT,
      config: { fieldMessages: RESTORE_MESSAGES },
      schema: {
        description:
          'Merges a backup file (the body) into the account; records already there are not added again. ' +
          'With preview=true nothing is written and the answer says what would be added. ' +
          'A bank account that cannot be read is left out and named in skipped, with why; the rest is restored.',
        querystring: Type.Object({ preview: Type.Optional(Type.String()) }),
        body: RestoreBody,
        response: {
          200: ok(
            Type.Object({
              preview: Type.Boolean(),
              added: Counts,
              skipped: Type.Array(Type.Object({ row: Type.String(), message: Type.String() })),
            }),
          ),
        },
      },
    },
    async (request) => {
      // The query value is text, so it is compared and not tested for truth: "false" would count
      // as true otherwise. Exactly "true" and "1" ask for a preview; an absent or different value
      // runs the restore that writes.
      const preview = request.query.preview === 'true' || request.query.preview === '1';
      const { added, skipped } = await services.backups.restore(
        authOf(request).userId,
        request.body,
        preview,
      );
      // Echoes the flag as it was understood, so a client can tell counts of what would be added
      // from counts of what was.
      return answer({ preview, added, skipped });
    },
  );

  // An account without a saved mapping can be answered with null data and status 200, which the
  // Nullable schema allows; it is not a 404. The id stays text here and is undefined for an import
  // tied to no account.
  app.get(
    '/import/mapping',
    {
      ...guarded,
      schema: {
        description: 'The column mapping last used for this account (or for none).',
        querystring: Type.Object({ bank_detail_id: Type.Optional(Type.String()) }),
        response: { 200: ok(Nullable(StatementMappingSchema)) },
      },
    },
    async (request) =>
      answer(
        await services.imports.savedMapping(authOf(request).userId, request.query.bank_detail_id),
      ),
  );

  app.post(
    '/import/preview',
    {
      ...guarded,
      bodyLimit: FILE_BODY_LIMIT,
      config: { fieldMessages: IMPORT_MESSAGES },
      schema: {
        description:
          'Reads a statement by the mapping and answers each row as new, duplicate or invalid; ' +
          'the plan is kept for an hour for /import/commit. The mapping is kept for the account.',
        body: ImportPreviewBody,
        response: { 200: ok(Preview) },
      },
    },
    async (request) => answer(await services.imports.preview(authOf(request).userId, request.body)),
  );

  // Keeps the larger body limit because the file may be sent again along with the plan, not just
  // the ticked rows.
  app.post(
    '/import/commit',
    {
      ...guarded,
      bodyLimit: FILE_BODY_LIMIT,
      config: { fieldMessages: IMPORT_MESSAGES },
      schema: {
        description:
          'Writes the ticked rows of a previewed plan, all or none. When the file and mapping are ' +
          'sent again they must be those of the preview.',
        body: ImportCommitBody,
        response: {
          200: ok(
            Type.Object({
              added: Type.Object({ expenses: Type.Integer(), incomes: Type.Integer() }),
              skipped: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => answer(await services.imports.commit(authOf(request).userId, request.body)),
  );
};
