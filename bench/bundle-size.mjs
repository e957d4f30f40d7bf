// Gzip size of everything the browser loads before the splash shows: index.html, the scripts
// and styles it references, the chunks the entry imports statically, and the fonts the entry
// styles reference (woff2 only; browsers that read woff2 never fetch the woff fallback).
// Usage: node bench/bundle-size.mjs [--build]   (builds first when asked or when app/dist is missing)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 200;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

if (process.argv.includes('--build') || !existsSync(path.join(dist, 'index.html'))) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = new Map(); // dist-relative path → kind
const add = (ref, kind) => {
  if (!ref || /^(https?:|data:)/.test(ref)) return;
  const rel = ref.replace(/^\.?\//, '').split(/[?#]/)[0];
  if (!files.has(rel)) files.set(rel, kind);
};

for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(src, 'script');
for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
  const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
  if (/rel="stylesheet"/.test(tag)) add(href, 'style');
  else if (/rel="modulepreload"/.test(tag)) add(href, 'preload');
}

// Static imports of the entry scripts (and of what they import), and fonts of the styles.
const queue = [...files.keys()];
while (queue.length) {
  const rel = queue.shift();
  const file = path.join(dist, rel);
  if (!existsSync(file)) {
    console.error(`missing: ${rel}`);
    process.exit(1);
  }
  const text = readFileSync(file, 'utf8');
  const dir = path.posix.dirname(rel);
  if (rel.endsWith('.js')) {
    for (const [, specifier] of text.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
    )) {
      const target = path.posix.normalize(path.posix.join(dir, specifier));
      if (!files.has(target)) {
        files.set(target, 'import');
        queue.push(target);
      }
    }
  } else if (rel.endsWith('.css')) {
    for (const [, url] of text.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)) {
      const target = url.startsWith('/')
        ? url.slice(1)
        : path.posix.normalize(path.posix.join(dir, url));
      if (!files.has(target)) files.set(target, 'font');
    }
  }
}

const rows = [['index.html', 'html', Buffer.byteLength(html), gzipSync(html, { level: 9 }).length]];
for (const [rel, kind] of files) {
  const body = readFileSync(path.join(dist, rel));
  rows.push([rel, kind, body.length, gzipSync(body, { level: 9 }).length]);
}

const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log(
  `${'file'.padEnd(58)} ${'kind'.padEnd(8)} ${'raw KB'.padStart(7)} ${'gzip KB'.padStart(7)}`,
);
for (const [rel, kind, raw, gz] of rows)
  console.log(`${rel.padEnd(58)} ${kind.padEnd(8)} ${kb(raw)} ${kb(gz)}`);
const total = rows.reduce((sum, row) => sum + row[3], 0);
const byKind = (k) => rows.filter((r) => r[1] === k).reduce((s, r) => s + r[3], 0);
console.log(
  `\nbefore splash: ${(total / 1024).toFixed(1)} KB gzip ` +
    `(scripts ${((byKind('script') + byKind('preload') + byKind('import')) / 1024).toFixed(
      1,
    )}, styles ${(byKind('style') / 1024).toFixed(1)}, fonts ${(byKind('font') / 1024).toFixed(1)}); ` +
    `goal ≤ ${GOAL_KB} KB: ${total <= GOAL_KB * 1024 ? 'met' : 'NOT met'}`,
);
