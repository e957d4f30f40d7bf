/*
 * Runs the real server entry in a child process and takes its address from the text it prints, so
 * a test can watch a whole process: its log, its memory, its shutdown. A second helper supplies
 * the database setting for a given engine, shaped to be passed as the process's environment. On
 * PostgreSQL that is a new database which the caller has to drop afterwards.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/** The server as `npm start` runs it, in a process of its own; answers its address. */
export async function startServerProcess(env: Record<string, string>) {
  // The caller's `env` is spread last, so it wins over these defaults, which in turn win over the
  // inherited environment. Port 0 lets the system pick a free port, which is why the address must
  // be read back.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...process.env,
      OTP_PEPPER: 'process-pepper-0123456789',
      HOST: '127.0.0.1',
      PORT: '0',
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      BACKGROUND_JOBS: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams append here and the whole text is searched each time, so an address line split
  // across two chunks is still found. Reading goes on after that, which keeps the pipes from
  // filling up.
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tallyvane is running: open (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // An exit before the address appears fails the start with everything printed so far. After it,
    // the promise is settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    child,
    address,
    output: () => output,
    /** Resident memory of the server process, in bytes (Linux). */
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event is not repeated, so waiting for it after the process ended by itself
        // would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The server's database setting for an engine: a database of its own on PostgreSQL. */
export async function databaseFor(
  engine: string,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  // SQLite needs no setting and no cleanup here, but callers get the same shape for either engine.
  if (engine === 'sqlite') return { env: {}, drop: async () => {} };
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `tv_proc_${randomBytes(4).toString('hex')}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(text);
    await c.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    // FORCE ends connections still open; without it one leftover connection would make the drop
    // fail.
    drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
