import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataDir } from './browser';

const rootDir = fileURLToPath(new URL('../../..', import.meta.url));
let counter = 0;

/**
 * A confirmed account with a bank account and a few entries, written by the server's demo
 * loader. Sign-ups are limited per address and hour, and the journeys that test sign-up
 * itself need them.
 */
export function demoAccount(tag: string, transactions = 12): { email: string; password: string } {
  const email = `${tag}.${Date.now()}${counter++}@example.com`;
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir() };
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('server', 'src', 'cli.ts'),
      'demo-data',
      '--transactions',
      String(transactions),
      '--email',
      email,
    ],
    { cwd: rootDir, env, encoding: 'utf8' },
  );
  const password = /password:\s*(\S+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password) {
    throw new Error(`demo-data failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return { email, password };
}
