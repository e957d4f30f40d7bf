// npm start: install when needed, build the app, then run the server in the foreground.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

if (!(await ensureInstalled())) process.exit(1);

console.log('Building the app...');
const buildCode = await run('npm', ['run', 'build', '-w', 'app']);
if (buildCode !== 0) {
  console.error(`App build failed (exit ${buildCode}).`);
  process.exit(buildCode);
}

// Same as `npm start -w server`, without npm in between so signals reach the server directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
  cwd: path.join(root, 'server'),
  env: process.env,
  stdio: 'inherit',
});

let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Ctrl-C also reaches the server through the terminal's process group; pass it on only once.
    if (forwarded) return;
    forwarded = true;
    server.kill(signal);
  });
}

server.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  if (signal && !forwarded) console.error(`Server stopped by ${signal}.`);
  process.exit(code ?? (forwarded ? 0 : 1));
});
