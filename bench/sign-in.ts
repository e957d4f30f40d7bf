// Sign-in throughput and argon2id hash time with the production parameters.
// Run: npx tsx bench/sign-in.ts [--seconds 10] [--connections 8]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createConfirmedUser } from '../server/src/services/confirmed-user.js';
import { PasswordService } from '../server/src/services/password-service.js';
import { arg } from './support/args.js';

/**
 * Measures password hashing on its own first, then whole sign-ins over HTTP against an app started
 * in this same process. The last hash made by hashFigures becomes the bench user's stored
 * password, so hashing has to run before the user is created and the user before the load. Client
 * and server share one event loop, so the latencies also hold the client's own work.
 */
const seconds = arg('seconds', 10);
const connections = arg('connections', 8);
const password = 'Bench#Pass123';

async function hashFigures(passwords: PasswordService) {
  const times: number[] = [];
  let stored = '';
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    stored = await passwords.hash(password);
    times.push(performance.now() - t0);
  }
  const v0 = performance.now();
  // Verifies are timed as one block and divided by 20, which gives a mean and no spread.
  for (let i = 0; i < 20; i++) await passwords.verify(stored, password);
  const verifyMs = (performance.now() - v0) / 20;
  times.sort((a, b) => a - b);
  // After the ascending sort of 20 times, index 10 is the upper of the two middle values and index
  // 19 the slowest.
  return { stored, medianMs: times[10]!, maxMs: times[19]!, verifyMs };
}

/** `connections` workers posting the body back to back for `seconds`; answers rate and latencies. */
async function load(url: string, body: unknown) {
  const latencies: number[] = [];
  let non2xx = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    // The deadline is checked only before a request, so one already under way finishes and counts.
    // The rate therefore divides by the measured elapsed time, not by `seconds`.
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Reading the body to its end puts the whole answer inside the latency.
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      // fetch does not throw on an error status, so refused sign-ins stay in the latencies and the
      // rate and are counted here as well.
      if (res.status < 200 || res.status > 299) non2xx++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  // With 200 latencies, p99 reads index 198, the second slowest; with none it gives 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    perSecond: latencies.length / elapsed,
    total: latencies.length,
    p50: at(0.5),
    p99: at(0.99),
    non2xx,
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
  });
  // With rate limits on, repeated posts from one client could be refused and the figures would
  // time refusals.
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  try {
    const passwords = new PasswordService();
    const p = passwords.params;
    const hashes = await hashFigures(passwords);
    console.log(`argon2id m=${p.memoryCost} KiB t=${p.timeCost} p=${p.parallelism}`);
    console.log(
      `  hash:   median ${hashes.medianMs.toFixed(1)} ms, max ${hashes.maxMs.toFixed(1)} ms (20 runs)`,
    );
    console.log(`  verify: mean ${hashes.verifyMs.toFixed(1)} ms`);

    await createConfirmedUser(
      app.deps.db,
      { name: 'Bench', email: 'bench@example.com', passwordHash: hashes.stored },
      new Date().toISOString(),
    );
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    for (const [label, body] of [
      ['right password', { email: 'bench@example.com', password }],
      ['unknown address', { email: 'nobody@example.com', password }],
    ] as const) {
      const r = await load(`${address}/api/login`, body);
      console.log(
        `sign-in, ${label} (${connections} connections, ${seconds} s, ${app.deps.dialect}):`,
      );
      console.log(
        `  ${r.perSecond.toFixed(1)} req/s, latency p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
          `${r.non2xx} non-2xx of ${r.total}`,
      );
    }
  } finally {
    // The app closes before the directory it was given as DATA_DIR is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
