/**
 * When a web build counts as current: what changes its inputs, what does not, and when the
 * bundler is run. Run by `npm run test:scripts`, or alone:
 * node --import tsx --test scripts/web_build.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { buildInputs, buildWeb, exportArgs, type Env } from './web_build';

/**
 * Set afresh before each test, so the helpers below read it when they are called; at load time,
 * while the test tables are being built, it is still empty.
 */
let root = '';

/**
 * Creates or overwrites a file under `root`, making missing parent folders first, so one helper
 * serves both for the starting tree and for later edits.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

// A checkout in small: the app, the shared library, the root's build files, and the folders a
// build or an install leaves beside them.
beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so each test gets a tree of its own and no
  // edit reaches the next one.
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  write('package.json', '{"name":"x"}');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('babel.config.js', 'module.exports = {};');
  write('tsconfig.json', '{}');
  write('app/package.json', '{"name":"app"}');
  write('app/app.tsx', 'export const a = 1;');
  write('app/screens/home.tsx', 'export const home = 1;');
  write('core/src/l10n/strings.ts', 'export const hello = "Hello";');
  write('app/dist/index.html', '<html>old</html>');
  write('app/node_modules/x/index.js', '1');
  write('app/.expo/state.json', '{}');
  write('server/src/main.ts', 'listen();');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * One setting of each kind: the `EXPO_` name goes into the digest, while `PATH` is filtered out.
 */
const ENV: Env = { PATH: '/usr/bin', EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8787' };
/**
 * Nothing is written to this folder here; its path counts just as text among the hashed arguments.
 */
const ARGS = exportArgs({ out: '/out/dist', dev: false });
/**
 * The Node version is pinned instead of taken from the running process, so a case differs from the
 * baseline by its own change alone.
 */
const inputs = (env: Env = ENV, args: readonly string[] = ARGS, node = 'v20.20.2') => buildInputs({ root, env, args, node });

describe('the inputs of a web build', () => {
  test('are the same for the same tree, settings and options', () => {
    // A SHA-256 digest in hex: 32 bytes, two digits each.
    assert.match(inputs(), /^[0-9a-f]{64}$/);
    assert.equal(inputs(), inputs());
    // the order of the settings does not matter
    assert.equal(inputs({ EXPO_PUBLIC_API_ORIGIN: ENV.EXPO_PUBLIC_API_ORIGIN, PATH: ENV.PATH }), inputs());
  });

  // Each change is a function because it must run inside its test, after the tree exists and the
  // first digest is taken. It either edits the tree and returns nothing, or returns the options to
  // override.
  const changes: [string, () => { env?: Env; args?: readonly string[]; node?: string } | void][] = [
    ['an edited screen', () => write('app/screens/home.tsx', 'export const home = 2;')],
    ['an edited string of the shared library', () => write('core/src/l10n/strings.ts', 'export const hello = "Hi";')],
    ['a new file', () => write('app/screens/more.tsx', 'export const more = 1;')],
    ['a deleted file', () => rmSync(join(root, 'app/screens/home.tsx'))],
    ['a file renamed with the same content', () => renameSync(join(root, 'app/screens/home.tsx'), join(root, 'app/screens/start.tsx'))],
    ['a new lockfile', () => write('package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['another root babel setting', () => write('babel.config.js', 'module.exports = { plugins: [] };')],
    ["the app's package.json", () => write('app/package.json', '{"name":"app","version":"2"}')],
    ['another service origin', () => ({ env: { ...ENV, EXPO_PUBLIC_API_ORIGIN: 'https://shop.example' } })],
    ['no service origin', () => ({ env: { PATH: ENV.PATH } })],
    ['a new public setting', () => ({ env: { ...ENV, EXPO_PUBLIC_FLAG: '1' } })],
    ['NODE_ENV', () => ({ env: { ...ENV, NODE_ENV: 'production' } })],
    ['a development build', () => ({ args: exportArgs({ out: '/out/dist', dev: true }) })],
    ['another output folder', () => ({ args: exportArgs({ out: '/out/dist-test', dev: false }) })],
    ['another Node', () => ({ node: 'v22.1.0' })],
  ];
  for (const [what, change] of changes) {
    test(`change with ${what}`, () => {
      const before = inputs();
      const next = change() ?? {};
      // Whatever the change did not override falls back to the baseline value, so a differing
      // digest can come from that one change alone.
      assert.notEqual(inputs(next.env ?? ENV, next.args ?? ARGS, next.node ?? 'v20.20.2'), before);
    });
  }

  // These changes must leave the digest as it was; they can touch the tree or the environment, but
  // not the arguments or the Node version.
  const kept: [string, () => { env?: Env } | void][] = [
    ['a previous build', () => write('app/dist/index.html', '<html>new</html>')],
    ["the journeys' build", () => write('app/dist-test/index.html', '<html></html>')],
    ['installed packages', () => write('app/node_modules/x/index.js', '2')],
    ["the bundler's own state", () => write('app/.expo/state.json', '{"a":1}')],
    ['the service', () => write('server/src/main.ts', 'listen(1);')],
    ['a setting the build does not read', () => ({ env: { ...ENV, PATH: '/bin', HOME: '/root' } })],
  ];
  for (const [what, change] of kept) {
    test(`stay with ${what}`, () => {
      const before = inputs();
      const next = change() ?? {};
      assert.equal(inputs(next.env ?? ENV), before);
    });
  }
});

describe('a web build', () => {
  // The bundler, as far as these cases need it: it writes the page into the output folder.
  function fakeBundler() {
    const runs: string[][] = [];
    const run = (args: string[]) => {
      runs.push(args);
      // The folder is the argument right after the flag, as `exportArgs` lays them out. The page
      // written there matters: without `index.html` a build never counts as current.
      const out = args[args.indexOf('--output-dir') + 1];
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, 'index.html'), '<html></html>');
    };
    return { runs, run };
  }
  // Output folders must be named `dist` or start with `dist-` to be left out of the inputs; under
  // another name inside app/, the page just written would change the next digest.
  const build = (run: (args: string[]) => void, more: { env?: Env; force?: boolean; out?: string } = {}) =>
    buildWeb({ root, env: more.env ?? ENV, run, log: () => undefined, out: more.out ?? 'dist-test', force: more.force });

  // Five calls, three bundler runs: the first build, the edited file and the new origin. Each
  // repeat with unchanged inputs is skipped.
  test('is made the first time, skipped while nothing changed, and made again after a change', () => {
    const { runs, run } = fakeBundler();
    assert.equal(build(run).built, true);
    assert.equal(build(run).built, false);
    write('app/app.tsx', 'export const a = 2;');
    assert.equal(build(run).built, true);
    assert.equal(build(run, { env: { ...ENV, EXPO_PUBLIC_API_ORIGIN: 'https://shop.example' } }).built, true);
    assert.equal(build(run, { env: { ...ENV, EXPO_PUBLIC_API_ORIGIN: 'https://shop.example' } }).built, false);
    assert.equal(runs.length, 3);
    // `dist-test` was given relative to app/, and the bundler receives it as an absolute path.
    assert.deepEqual(runs[0], exportArgs({ out: join(root, 'app', 'dist-test'), dev: false }));
  });

  test('keeps a record per folder: a build elsewhere does not make this one current', () => {
    const { runs, run } = fakeBundler();
    build(run, { out: 'dist-test' });
    // The two records are `app_dist-test.sha256` and `app_dist-other.sha256`, so the second build
    // leaves the first one's record alone.
    assert.equal(build(run, { out: 'dist-other' }).built, true);
    assert.equal(build(run, { out: 'dist-test' }).built, false);
    assert.equal(runs.length, 2);
  });

  test('is made again when its folder lost the page, or when asked to', () => {
    const { runs, run } = fakeBundler();
    build(run);
    // The digest record lies under the root's node_modules and survives this, so the missing page
    // by itself has to cause the rebuild.
    rmSync(join(root, 'app', 'dist-test'), { recursive: true });
    assert.equal(build(run).built, true);
    // The build before this one left everything current, so `force` alone explains this run.
    assert.equal(build(run, { force: true }).built, true);
    assert.equal(runs.length, 3);
  });

  test('that failed is not taken for current, even with the inputs of the last good one', () => {
    const { runs, run } = fakeBundler();
    build(run);
    write('app/app.tsx', 'export const a = "broken";');
    // The old record is deleted before the bundler starts, so the throw leaves none behind. This
    // failing bundler does not add to `runs`, hence two at the end.
    assert.throws(() => build(() => { throw new Error('bundler failed'); }), /bundler failed/);
    // the edit undone: the inputs are those of the first build, but the folder may be half written
    write('app/app.tsx', 'export const a = 1;');
    assert.equal(build(run).built, true);
    assert.equal(runs.length, 2);
  });

  test('edited while it is being made is made again next time', () => {
    const { run } = fakeBundler();
    // The recorded digest was taken while `a` was still 1, before the bundler ran; the next call
    // hashes `a = 3`, finds a mismatch and builds again.
    build((args) => {
      run(args);
      write('app/app.tsx', 'export const a = 3;');
    });
    assert.equal(build(run).built, true);
  });
});
