/*
 * Prints the newest mails that were written to a local folder as JSON files. Arguments become
 * either options or a text to print, the folder comes from the configuration, and the reader
 * collects messages newest first until the limit is reached. Printing reverses that order so the
 * latest message ends up next to the prompt.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';

export const summary = 'print the newest messages of the development outbox';
export const usage = ['outbox [--limit N] [--to ADDRESS]'];

const HELP = `Usage: ${usage[0]}

Prints the newest messages of the local outbox (used when SMTP is not configured),
the newest last. --limit defaults to 5; --to keeps only messages sent to that address.
The outbox is OUTBOX_DIR, by default DATA_DIR/outbox: the folder the server writes to.`;

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  purpose: string;
  created_at: string;
}

/**
 * Checks only the three fields that printing cannot do without. purpose and created_at may still
 * be missing despite the type, which is why run gives them an empty default.
 */
function isMessage(v: unknown): v is OutboxMessage {
  const m = v as Partial<OutboxMessage> | null;
  return (
    !!m && typeof m.to === 'string' && typeof m.subject === 'string' && typeof m.text === 'string'
  );
}

/** The newest readable messages of a folder; unreadable files are skipped with a note. */
export function readOutbox(
  dir: string,
  limit: number,
  to?: string,
): { messages: (OutboxMessage & { file: string })[]; skipped: string[] } {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    // A folder that cannot be listed, for example one not created yet, counts as empty.
    return { messages: [], skipped: [] };
  }
  // Names start with the UTC time, so the name order is the time order; a "-N" counter breaks ties.
  const order = (f: string): [string, number] => {
    const m = /^(.*-[a-z_]+-[A-Za-z0-9_]+?)(?:-(\d+))?\.json$/.exec(f);
    return m ? [m[1]!, Number(m[2] ?? 0)] : [f, 0];
  };
  files.sort((a, b) => {
    const [ka, na] = order(a);
    const [kb, nb] = order(b);
    return ka === kb ? nb - na : ka < kb ? 1 : -1;
  });
  const messages: (OutboxMessage & { file: string })[] = [];
  const skipped: string[] = [];
  for (const file of files) {
    // Checked before the next file is opened, so older files beyond the limit are neither read nor
    // reported as skipped.
    if (messages.length >= limit) break;
    try {
      const parsed: unknown = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
      if (!isMessage(parsed)) throw new Error('not a message');
      // A message to someone else uses up none of the limit and is not a skipped file.
      if (to && parsed.to.toLowerCase() !== to.toLowerCase()) continue;
      messages.push({ ...parsed, file });
    } catch {
      skipped.push(file);
    }
  }
  return { messages, skipped };
}

/**
 * A returned string means "print this and stop", either the help or an error.
 */
function parseArgs(args: string[]): { limit: number; to?: string } | string {
  let limit = 5;
  let to: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    const [flag, inline] = a.includes('=')
      ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
      : [a, undefined];
    // Moves i forward only when there is no inline value, so it must be called once per option.
    // "--limit=3" leaves i alone; "--limit 3" consumes the next argument.
    const value = () => inline ?? args[++i];
    if (flag === '--limit') {
      const v = value();
      if (!v || !/^\d+$/.test(v) || Number(v) < 1)
        return '--limit needs a whole number of at least 1.';
      limit = Number(v);
    } else if (flag === '--to') {
      to = value();
      if (!to) return '--to needs an address.';
    } else if (flag === '--help' || flag === '-h') {
      return HELP;
    } else {
      return `Unknown option "${a}".\n\n${HELP}`;
    }
  }
  return { limit, to };
}

export async function run(args: string[]): Promise<number> {
  const opts = parseArgs(args);
  if (typeof opts === 'string') {
    // Only the exact help text counts as success; the unknown-option message contains it but still
    // exits with 1.
    const help = opts === HELP;
    (help ? console.log : console.error)(opts);
    return help ? 0 : 1;
  }
  let dir: string;
  try {
    // A dry run keeps this reading command from creating the data folder or a pepper file.
    dir = loadConfig(process.env, { dryRun: true }).outboxDir;
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Cannot read the settings: ${err.message}`);
      return 1;
    }
    throw err;
  }
  const { messages, skipped } = readOutbox(dir, opts.limit, opts.to);
  if (messages.length === 0) {
    console.log(`The outbox is empty (${dir}).`);
  }
  for (const m of [...messages].reverse()) {
    // Takes the first run of exactly six digits that stands alone; a seven-digit number does not
    // match.
    const code = /\b(\d{6})\b/.exec(m.text)?.[1];
    console.log(`── ${m.created_at ?? ''}  ${m.purpose ?? ''}  to ${m.to}`);
    console.log(`   ${m.subject}${code ? `   code: ${code}` : ''}`);
    console.log(m.text.replace(/^/gm, '   ').trimEnd());
    console.log(`   (${m.file})\n`);
  }
  for (const f of skipped) console.error(`Skipped unreadable outbox file: ${f}`);
  return 0;
}
