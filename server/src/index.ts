/*
 * Starts the server, either as one process or as a supervisor with several workers. Each forked
 * worker runs this same entry point again, but is no longer the primary, so it passes the
 * supervisor branch and builds and serves the app itself. Stop signals reach the supervisor, which
 * passes them on as SIGTERM; each serving process then closes its app before exiting.
 */
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { buildApp, missingAppNote } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';

/** Connections each process may open: its pool, and one for LISTEN on PostgreSQL. */
function connectionBudget(config: Config): string {
  // With 3 workers and a pool of 10, each process may hold 11 connections, 33 in total.
  const each = config.databasePoolSize + 1;
  const n = config.workers;
  return `PostgreSQL connections: ${n} process${n === 1 ? '' : 'es'} x (pool ${config.databasePoolSize} + 1 listener) = ${n * each} at most`;
}

/**
 * The first process forks the others and replaces one that dies; they share the port. A process
 * that ends before it ever listened cannot start (it said why): then none is left running.
 */
function superviseWorkers(config: Config): void {
  console.log(connectionBudget(config));
  let stopping = false;
  const listened = new Set<number>();
  const running = () => Object.keys(cluster.workers ?? {}).length;
  const stop = (code: number) => {
    // Set before any signal goes out, so the exits it causes aren't mistaken for crashes and
    // replaced.
    stopping = true;
    process.exitCode = code;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    // With no worker left, no further exit event would come to end the supervisor.
    if (running() === 0) process.exit(code);
  };
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (running() === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // A worker that fails before listening would likely fail again, so everything stops with code
    // 1 instead of forking in a loop.
    if (!listened.has(worker.id)) return stop(1);
    console.error(
      `Tallyvane process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`,
    );
    // The one-second pause keeps repeated crashes from becoming a tight fork loop. stopping is
    // checked again because a stop may arrive during the wait, and unref keeps the timer alone
    // from holding the process open.
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, 1000).unref();
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Tallyvane server cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  // Must come before buildApp, so the supervisor never opens the app or its port.
  if (config.workers > 1 && cluster.isPrimary) return superviseWorkers(config);
  // With several workers the supervisor has already printed this line once for all of them.
  if (config.databaseUrl && config.workers === 1) console.log(connectionBudget(config));
  const app = await buildApp(config);
  const note = missingAppNote(config.appDistDir);
  if (note) console.warn(note);
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  const address = await app.listen({ port: config.port, host: config.host });
  // Swaps the wildcard or IPv6 loopback host for one that can be opened in a browser on this
  // machine.
  const shown = address.replace('://[::1]', '://localhost').replace('://0.0.0.0', '://127.0.0.1');
  const which = cluster.isWorker ? `, process ${cluster.worker!.id} of ${config.workers}` : '';
  console.log(
    `Tallyvane is running: open ${shown} (API at ${shown}/api, database: ${app.deps.dialect}${which})`,
  );
  // Only a wildcard host accepts connections on the network interfaces, so LAN addresses are
  // listed just then.
  if (config.host === '0.0.0.0' || config.host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a!.address}:${config.port}`);
    if (lan.length > 0) console.log(`From a phone on this network: ${lan.join(' or ')}`);
  }
}

main().catch((err: unknown) => {
  console.error(
    `Tallyvane server cannot start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
