// Starting the server for a bench: in this script's own child process (the server side of a
// load bench), or as `npm start` starts it. Loopback only, on a free port.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import type { Config } from '../../server/src/config.js';
import type { DatabaseHandle } from '../../server/src/db/database.js';
export { arg } from './args.js';

/** The settings of a bench's server: quiet, no background jobs; PostgreSQL when DATABASE_URL is set. */
export const benchEnv = (dataDir: string) => ({
  NODE_ENV: 'bench',
  LOG_LEVEL: 'silent',
  BACKGROUND_JOBS: 'false',
  DATA_DIR: dataDir,
  OTP_PEPPER: 'bench-pepper-0123456789',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});

export const portOf = (address: string | AddressInfo | null): number =>
  typeof address === 'object' && address ? address.port : 0;

/** The app with its rate limits off, listening on a free loopback port. */
export async function listenForBench(
  config: Config,
  database?: DatabaseHandle,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp(config, {
    ...(database ? { database } : {}),
    overrides: { rateLimits: false },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: portOf(app.server.address()) };
}

/**
 * Runs the calling script again as `script --serve ...args`, its server side, in a process of its
 * own so the load side does not share its event loop; answers the child and the first message it
 * sends (its ports).
 */
export async function forkServer<T>(
  scriptUrl: string,
  args: string[],
): Promise<{ child: ChildProcess; ready: T }> {
  const child = fork(fileURLToPath(scriptUrl), ['--serve', ...args], {
    execArgv: process.execArgv,
  });
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, ready };
}

/**
 * The server as `npm start` runs it (server/src/index.ts in its own process), on loopback and a
 * free port, with `env` on top of this process's environment; answers its address once it says
 * it is running.
 */
export async function startServerProcess(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: fileURLToPath(new URL('../../server', import.meta.url)),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tallyvane is running: open (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  return {
    child,
    address,
    /** Resident memory of the server process, in bytes (Linux). */
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
