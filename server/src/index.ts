/*
 * Starts the server process: it loads the configuration, builds the app, hooks up the stop signals
 * and then listens. A failure on the way prints one line and exits with status 1. Once listening,
 * it prints the addresses to open.
 */
import { networkInterfaces } from 'node:os';
import { buildApp, missingAppNote } from './app.js';
import { ConfigError, loadConfig } from './config.js';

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
  const app = await buildApp(config);
  const note = missingAppNote(config.appDistDir);
  if (note) console.warn(note);
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  // Registered before listening starts, so a signal during start-up also closes the app first.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://[::1]', '://localhost').replace('://0.0.0.0', '://127.0.0.1');
  console.log(
    `Tallyvane is running: open ${shown} (API at ${shown}/api, database: ${app.deps.dialect})`,
  );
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
