// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app opens without a network only when the service worker's install succeeds, and one
// URL listed twice with two revisions makes the whole install fail. This builds the app as
// shipped and reads the precache list the service worker carries.
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let outDir: string;
let precached: string[];

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tallyvane-sw-'));
  const { build } = await import('vite');
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[[^\]]*\])/.exec(sw)?.[1] ?? '[]';
  precached = [...list.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) => m[1]);
}, 120_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('service worker precache', () => {
  it('lists every URL once', () => {
    expect(precached.length).toBeGreaterThan(10);
    const repeated = precached.filter((url, i) => precached.indexOf(url) !== i);
    expect(repeated).toEqual([]);
  });

  it('holds the shell, the manifest and every code, style, image and font file', () => {
    const shipped = filesUnder(outDir).filter(
      (file) => /\.(js|css|html|svg|woff2)$/.test(file) && !/^(sw|workbox-[\w-]+)\.js$/.test(file),
    );
    expect(shipped).toEqual(expect.arrayContaining(['index.html']));
    expect([...precached].sort()).toEqual([...shipped, 'manifest.webmanifest'].sort());
    // Every screen that loads on demand can load without a network.
    const screens = shipped.filter((file) => /-view-[\w-]+\.js$/.test(file));
    expect(screens.length).toBeGreaterThanOrEqual(8);
  });
});
