/*
 * Checks the built web app on disk rather than in a browser: every file under the build folder is
 * listed, then scripts are searched for the icon font's name map and file names for font endings.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { ensureWebBuild } from '../harness';

// The release web build the journeys load.
const DIST = ensureWebBuild();

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the web build', () => {
  test('carries no icon font: the toolkit draws its own icons from the glyph set', () => {
    assert.ok(existsSync(join(DIST, 'index.html')), 'the web build is missing');
    const all = files(DIST);
    const scripts = all.filter((f) => f.endsWith('.js'));
    // Without a script the loop below would pass having checked nothing.
    assert.ok(scripts.length > 0);
    for (const file of scripts) {
      const js = readFileSync(file, 'utf8');
      // the first name of the font's name map
      assert.ok(!js.includes('"ab-testing"'), `${relative(DIST, file)} holds the icon font's name map`);
    }
    // Comparing lists, not counts, makes a failure print the offending paths.
    assert.deepEqual(all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).map((f) => relative(DIST, f)), []);
  });
});
