import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the server under test, e.g. http://127.0.0.1:41234 */
    baseUrl: string;
    /** The server's DATA_DIR: database, outbox/ and storage/ live under it. */
    dataDir: string;
    /** The server's ADMIN_TOKEN, for publishing releases with the CLI. */
    adminToken: string;
  }
}

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const rootDir = path.resolve(appDir, '..');

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function buildAppIfStale(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const built = newestMtime(path.join(appDir, 'dist', 'index.html'));
  const sources = [
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
      path.join(appDir, p),
    ),
    // The shared rules and the wire contract are built into the app as well.
    path.join(rootDir, 'packages', 'rules', 'src'),
    path.join(rootDir, 'packages', 'wire', 'src'),
  ].map(newestMtime);
  if (built && built >= Math.max(...sources)) return;
  console.log('[e2e] building the app...');
  // Vitest sets NODE_ENV=test, which would make Vite bundle React's development build.
  const env = { ...process.env };
  delete env.NODE_ENV;
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: rootDir,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`App build failed (exit ${result.status ?? 'signal'})`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(
  baseUrl: string,
  server: ChildProcess,
  logFile: string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(
        `Server exited early (${server.exitCode ?? server.signalCode}):\n${tail(logFile)}`,
      );
    }
    try {
      const res = await fetch(`${baseUrl}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Server did not answer GET /api/health within 60 s:\n${tail(logFile)}`);
}

/**
 * Publishes the build under test as the current release, as a deployed server has it: the app
 * then finds itself up to date at start-up instead of meeting "nothing published".
 */
async function publishInstalledRelease(baseUrl: string, adminToken: string): Promise<void> {
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const headers = { 'x-admin-token': adminToken };
  const upload = await fetch(`${baseUrl}/api/admin/uploads`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/octet-stream' },
    body: Buffer.concat([Buffer.from('PK'), randomBytes(1022)]),
  });
  const uploaded = (await upload.json()) as { data?: { upload_id?: string } };
  const release = await fetch(`${baseUrl}/api/admin/releases`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      platform: 'android',
      version: process.env.VITE_APP_VERSION ?? pkg.version,
      build_number: Number(process.env.VITE_BUILD_NUMBER ?? '1'),
      upload_id: uploaded.data?.upload_id,
    }),
  });
  if (!release.ok)
    throw new Error(`Could not publish the release under test: ${await release.text()}`);
}

function tail(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(-40).join('\n') : '';
}

function stop(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null || !server.pid) return resolve();
    const force = setTimeout(() => process.kill(server.pid!, 'SIGKILL'), 5_000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(server.pid, 'SIGTERM');
  });
}

export default async function setup(project: TestProject) {
  buildAppIfStale();

  const workDir = mkdtempSync(path.join(tmpdir(), 'tallyvane-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const logFile = path.join(workDir, 'server.log');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  // Everything the server keeps goes under the throwaway DATA_DIR, on the embedded database,
  // with mail in the outbox; a developer's own settings must not leak in.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  };
  // NODE_ENV=test (set by Vitest) would silence the server's log; run it as `npm start` does.
  for (const key of ['DATABASE_URL', 'OUTBOX_DIR', 'STORAGE_DIR', 'SMTP_HOST', 'NODE_ENV']) {
    delete env[key];
  }
  env.PUBLIC_BASE_URL = baseUrl;
  // The journeys stand for many phones behind one loopback address: the server trusts the
  // forwarded address from loopback, and every phone and API helper sends its own (see
  // phone-address.ts), so the per-address sign-up and sign-in limits stay on but are per phone.
  env.TRUST_PROXY = '127.0.0.1';
  const adminToken = randomBytes(24).toString('hex');
  env.ADMIN_TOKEN = adminToken;

  const log = createWriteStream(logFile);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: rootDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  try {
    await waitForHealth(baseUrl, server, logFile);
    await publishInstalledRelease(baseUrl, adminToken);
  } catch (err) {
    await stop(server);
    throw err;
  }

  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('adminToken', adminToken);

  return async () => {
    await stop(server);
    log.end();
    if (process.env.E2E_KEEP_DATA === '1') console.log(`[e2e] server data kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  };
}
