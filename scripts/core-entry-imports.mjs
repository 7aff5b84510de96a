// One-off rewrite: the app and the journeys import core through its package entry points
// (@orvan/core/<folder>/<file>) instead of core/src paths. Safe to run again: it only rewrites
// what is still spelt the old way. Usage: node scripts/core-entry-imports.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
// '@orvan/core/src/x' and '../../core/src/x' become '@orvan/core/x'; '../../core/test/x' becomes '@orvan/core/test/x'
const SRC = /(['"])(?:@orvan\/core\/src\/|\.\.?\/(?:\.\.\/)*core\/src\/)/g;
const TEST = /(['"])\.\.?\/(?:\.\.\/)*core\/test\//g;

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

let changed = 0;
for (const top of ['app', 'e2e']) {
  for (const file of sources(join(ROOT, top))) {
    const text = readFileSync(file, 'utf8');
    const next = text.replace(SRC, '$1@orvan/core/').replace(TEST, '$1@orvan/core/test/');
    if (next !== text) {
      writeFileSync(file, next);
      changed++;
    }
  }
}
console.log(`rewrote the core imports of ${changed} files`);
