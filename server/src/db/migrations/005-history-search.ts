import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * History search without reading every row of the user: each expense and income keeps its
 * lower-cased title and notes (joined by a line break) in `search_text`, filled here for the
 * rows already stored and kept by triggers on every write, whatever code path writes.
 * SQLite indexes it with FTS5's trigram tokenizer, PostgreSQL with a pg_trgm GIN index; both
 * serve substring matches, so a search finds what it found before.
 */
export function historySearch(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['expenses', 'incomes']) {
        const t = sql.table(table);
        // lower() is JavaScript's toLowerCase on SQLite (registered by openDatabase), so stored
        // text and search terms fold every letter alike.
        const fold = (row: string) =>
          sql.raw(
            `lower(${row}title) || ${dialect === 'postgres' ? 'chr(10)' : 'char(10)'} || lower(COALESCE(${row}notes, ''))`,
          );
        await sql`ALTER TABLE ${t} ADD COLUMN search_text text`.execute(db);
        await sql`UPDATE ${t} SET search_text = ${fold('')}`.execute(db);
        if (dialect === 'postgres') {
          await postgresIndex(db, table, fold('NEW.'));
          continue;
        }
        const fts = sql.table(`${table}_search`);
        const trig = (name: string) => sql.raw(`${table}_search_${name}`);
        // Contentless: the text lives in the table; the index holds trigrams and rowids only.
        await sql`CREATE VIRTUAL TABLE ${fts} USING fts5(search_text, content='',
          contentless_delete=1, tokenize='trigram case_sensitive 1')`.execute(db);
        await sql`INSERT INTO ${fts} (rowid, search_text) SELECT id, search_text FROM ${t}`.execute(
          db,
        );
        // How many rows hold each trigram: tells a text the index helps from one in most rows.
        await sql`CREATE VIRTUAL TABLE ${sql.table(`${table}_search_terms`)}
          USING fts5vocab(${fts}, 'row')`.execute(db);
        await sql`CREATE TRIGGER ${trig('insert')} AFTER INSERT ON ${t} BEGIN
          UPDATE ${t} SET search_text = ${fold('NEW.')} WHERE id = NEW.id;
          INSERT INTO ${fts} (rowid, search_text) SELECT id, search_text FROM ${t} WHERE id = NEW.id;
        END`.execute(db);
        await sql`CREATE TRIGGER ${trig('update')} AFTER UPDATE OF title, notes ON ${t} BEGIN
          UPDATE ${t} SET search_text = ${fold('NEW.')} WHERE id = NEW.id;
          DELETE FROM ${fts} WHERE rowid = OLD.id;
          INSERT INTO ${fts} (rowid, search_text) SELECT id, search_text FROM ${t} WHERE id = NEW.id;
        END`.execute(db);
        await sql`CREATE TRIGGER ${trig('delete')} AFTER DELETE ON ${t} BEGIN
          DELETE FROM ${fts} WHERE rowid = OLD.id;
        END`.execute(db);
        // Texts too short for a trigram are looked for in the user's rows; this index holds
        // everything that reads, in display order, so no row itself is read.
        const extra = table === 'expenses' ? 'state_id, category_id' : 'source_id';
        await sql`CREATE INDEX ${sql.raw(`${table}_search_scan_idx`)} ON ${t} (user_id, occurred_on,
          (COALESCE(occurred_time, '')), created_at, id, ${sql.raw(extra)}, search_text)`.execute(
          db,
        );
      }
    },
  };
}

async function postgresIndex(db: Kysely<unknown>, table: string, fold: ReturnType<typeof sql.raw>) {
  const t = sql.table(table);
  const fn = sql.raw(`${table}_search_text`);
  await sql`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN NEW.search_text := ${fold}; RETURN NEW; END $$`.execute(db);
  await sql`CREATE TRIGGER ${fn} BEFORE INSERT OR UPDATE OF title, notes ON ${t}
    FOR EACH ROW EXECUTE FUNCTION ${fn}()`.execute(db);
  // Both extensions ship with PostgreSQL and are trusted (a database owner may add them). Where
  // they cannot be added, searches still answer rightly, by reading the user's rows.
  await sql`DO $$ BEGIN
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE EXTENSION IF NOT EXISTS btree_gin;
    EXCEPTION WHEN OTHERS THEN
      RAISE WARNING 'history search index not made: %', SQLERRM;
    END $$`.execute(db);
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM pg_extension
    WHERE extname IN ('pg_trgm', 'btree_gin')`.execute(db);
  if (rows[0]?.n !== 2) return;
  // With the user in the index, a search reads that user's matches, not everyone's.
  await sql`CREATE INDEX ${sql.raw(`${table}_search_idx`)} ON ${t}
    USING gin (user_id, search_text gin_trgm_ops)`.execute(db);
}
