/*
 * Guards migration files against later edits by comparing their SHA-256 hashes with those recorded
 * in landed.json. `landedProblems` does the comparison in both directions and returns messages, so
 * an empty list means that all is well. The first test runs it on the real folder; the others run
 * it on small temporary folders to show that each kind of difference is reported.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A migration that has run on someone's database is history: editing it changes nothing there
// and makes fresh databases differ from old ones. Each landed file's hash is recorded; a change
// of its content fails here.
const migrationsDir = fileURLToPath(new URL('../src/db/migrations', import.meta.url));
const recordFile = path.join(migrationsDir, 'landed.json');

/**
 * Line endings are unified first, so a checkout with CRLF gives the same hash as one with LF.
 */
const hashOf = (text: string): string =>
  createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex');

/** What is wrong with the migration files of `dir` against the recorded hashes. */
function landedProblems(dir: string, recorded: Record<string, string>): string[] {
  // Only names such as '001-initial.ts' count: three digits, a hyphen, some text, '.ts'. Other
  // files in the folder, landed.json included, are ignored.
  const files = readdirSync(dir).filter((f) => /^\d{3}-.+\.ts$/.test(f));
  const problems: string[] = [];
  for (const [file, hash] of Object.entries(recorded)) {
    if (!files.includes(file)) {
      problems.push(
        `${file} landed and is gone. Landed migrations stay: restore it and undo its change in a new migration.`,
      );
    } else if (hashOf(readFileSync(path.join(dir, file), 'utf8')) !== hash) {
      problems.push(
        `${file} changed after it landed. Landed migrations are never edited: restore it and put the change in a new migration (the next number, listed in migrate.ts).`,
      );
    }
  }
  // The reverse check: a file without a record would otherwise go unguarded. Its message carries
  // the hash ready to be copied.
  for (const file of files.filter((f) => !(f in recorded))) {
    const hash = hashOf(readFileSync(path.join(dir, file), 'utf8'));
    problems.push(
      `${file} is new: once it is final, record it in landed.json as "${file}": "${hash}".`,
    );
  }
  return problems;
}

describe('landed migrations', () => {
  it('are unchanged since they landed, and every migration file is recorded', () => {
    const recorded = JSON.parse(readFileSync(recordFile, 'utf8')) as Record<string, string>;
    expect(landedProblems(migrationsDir, recorded)).toEqual([]);
  });

  it.each([
    ['an edited file', { '001-a.ts': 'edited' }, /001-a\.ts changed after it landed/],
    ['a removed file', {}, /001-a\.ts landed and is gone/],
    ['an unrecorded file', { '001-a.ts': 'first', '002-b.ts': 'new' }, /002-b\.ts is new/],
  ])('names %s', (_what, files: Record<string, string>, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'migrations-'));
    try {
      for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
      // The record always expects '001-a.ts' with the text 'first', and each case departs from
      // that in one way, so exactly one problem must come back.
      const problems = landedProblems(dir, { '001-a.ts': hashOf('first') });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the same file the same with either line ending', () => {
    expect(hashOf('a\r\nb\n')).toBe(hashOf('a\nb\n'));
  });
});
