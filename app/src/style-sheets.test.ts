// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = fileURLToPath(new URL('.', import.meta.url));

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The classes a sheet styles with a rule of that one class alone. */
function bareClasses(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const [, selectors] of text.matchAll(/([^{}@]+)\{/g)) {
    for (const selector of selectors.split(',')) {
      const bare = /^\.([\w-]+)$/.exec(selector.trim());
      if (bare) found.push(bare[1]);
    }
  }
  return found;
}

// Screens' sheets are loaded as their code arrives and stay for the visit, so a class that two
// sheets both define looks like whichever arrived last, on every screen that uses it.
it('no class is defined on its own in two style sheets', () => {
  const owners = new Map<string, Set<string>>();
  for (const file of sheets(src)) {
    for (const name of bareClasses(readFileSync(file, 'utf8'))) {
      const files = owners.get(name) ?? new Set<string>();
      files.add(path.relative(src, file));
      owners.set(name, files);
    }
  }
  const shared = [...owners]
    .filter(([, files]) => files.size > 1)
    .map(([n, f]) => `${n}: ${[...f].join(', ')}`);
  expect(shared).toEqual([]);
});
