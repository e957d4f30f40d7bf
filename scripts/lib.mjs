// Shared by start.mjs and test.mjs: both must work on a fresh clone with nothing installed.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Runs a command with inherited output; resolves to its exit code (1 when it could not start). */
export function run(cmd, args, { cwd = root, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`Could not run ${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0;
}

/** True when node_modules is missing or older than the lock file or a manifest. */
export function installIsStale() {
  // npm writes node_modules/.package-lock.json after every install.
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (!installed) return true;
  const inputs = [
    'package-lock.json',
    'package.json',
    'packages/rules/package.json',
    'packages/wire/package.json',
    'app/package.json',
    'server/package.json',
  ];
  return inputs.some((file) => mtime(path.join(root, file)) > installed);
}

/** Installs dependencies when needed; returns false when installation failed. */
export async function ensureInstalled() {
  if (!installIsStale()) return true;
  const hasLock = existsSync(path.join(root, 'package-lock.json'));
  console.log(`Installing dependencies (npm ${hasLock ? 'ci' : 'install'})...`);
  let code = await run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (code !== 0 && hasLock) {
    // A lock out of step with package.json makes `npm ci` refuse; `npm install` mends the lock.
    console.log('npm ci failed; retrying with npm install...');
    code = await run('npm', ['install', '--no-audit', '--no-fund']);
  }
  if (code !== 0) console.error(`Dependency installation failed (exit ${code}).`);
  return code === 0;
}
