import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));

// The server's NODE_ENV reaches `npm start`'s build; the README's own default is "development".
it('a build under NODE_ENV=development still bundles React for production', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tallyvane-build-'));
  try {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'development' },
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    // React DOM is a file of its own that the entry loads at start.
    const assets = path.join(outDir, 'assets');
    const reactDom = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(assets, file), 'utf8'))
      .filter((script) => script.includes('react-dom') || script.includes('createRoot'));
    expect(reactDom.length).toBeGreaterThan(0);
    // Production React points its errors at react.dev/errors; the development one spells them out.
    expect(reactDom.join('\n')).toContain('react.dev/errors/');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 120_000);
