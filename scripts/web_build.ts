// The web build, made only when something it is made from has changed since the last one in the
// same folder. `npm start` serves app/dist while the tests build their own folders, so neither
// rebuilds the other's under a page that is loading it.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export const ROOT = join(__dirname, '..');

// What the bundler reads: the app and the shared library whole, the root's build settings and
// the exact dependency tree. Build outputs and caches are not inputs.
const SOURCE_DIRS = ['app', 'core'];
const ROOT_FILES = ['package.json', 'package-lock.json', 'babel.config.js', 'tsconfig.json'];
const SKIPPED_DIRS = new Set(['node_modules', '.expo', '.git']);
const isOutput = (name: string) => name === 'dist' || name.startsWith('dist-');

// Settings read at build time: Expo inlines EXPO_PUBLIC_* into the bundle, and the others change
// how the toolchain compiles.
const isBuildSetting = (name: string) => name.startsWith('EXPO_') || name.startsWith('BABEL_') || name === 'NODE_ENV';

function listFiles(dir: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !isOutput(entry.name)) listFiles(path, out);
    } else {
      out.push(path);
    }
  }
}

/** The expo arguments of a build into `out` (relative to app/ or absolute). */
export function exportArgs({ out, dev }: { out: string; dev: boolean }): string[] {
  return ['export', '--platform', 'web', ...(dev ? ['--dev', '--no-minify'] : []), '--output-dir', out, '--clear'];
}

/**
 * A digest of everything a build depends on: every file of the app and the shared library (path
 * and content), the root's build files, the build settings in `env`, the build's own arguments
 * and the Node version. Any change to one of them changes the digest.
 */
/** Settings as the process has them. */
export type Env = Record<string, string | undefined>;

export interface InputsOptions {
  root?: string;
  env?: Env;
  args: readonly string[];
  node?: string;
}

export function buildInputs({ root = ROOT, env = process.env, args, node = process.version }: InputsOptions): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) listFiles(join(root, dir), files);
  for (const name of ROOT_FILES) if (existsSync(join(root, name))) files.push(join(root, name));
  const hash = createHash('sha256');
  const rel = files.map((f) => relative(root, f).split(sep).join('/')).sort();
  for (const path of rel) {
    hash.update(`file ${path}\0`);
    hash.update(createHash('sha256').update(readFileSync(join(root, path))).digest('hex'));
    hash.update('\0');
  }
  for (const name of Object.keys(env).filter(isBuildSetting).sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  hash.update(`args ${JSON.stringify(args)}\0node ${node}\0`);
  return hash.digest('hex');
}

/** Where the digest of the build in `outDir` is kept: beside the build, not inside the served folder. */
export function stampPath(root: string, outDir: string): string {
  const key = relative(root, outDir).split(sep).join('_').replace(/[^\w.-]/g, '_');
  return join(root, 'node_modules', '.cache', 'orvan-web-build', `${key}.sha256`);
}

/** Whether the build in `outDir` was made from exactly these inputs and is still there. */
export function isCurrent(root: string, outDir: string, inputs: string): boolean {
  const stamp = stampPath(root, outDir);
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stamp)) return false;
  return readFileSync(stamp, 'utf8').trim() === inputs;
}

/**
 * Builds the web app into `out` unless the build there is current. The digest is taken before
 * the build and written only after it succeeded, so an edit made during a build, or a build that
 * failed half-way, means another build next time.
 */
export interface BuildOptions {
  root?: string;
  /** The output folder, relative to app/ or absolute. */
  out?: string;
  dev?: boolean;
  force?: boolean;
  env?: Env;
  /** Runs the bundler with these arguments in app/. */
  run?: (args: string[], options: { cwd: string; env: Env }) => void;
  log?: (line: string) => void;
}

export function buildWeb({ root = ROOT, out = 'dist', dev = false, force = false, env = process.env, run = runExpo, log = console.log }: BuildOptions = {}): { built: boolean; outDir: string } {
  const appDir = join(root, 'app');
  const outDir = isAbsolute(out) ? out : resolve(appDir, out);
  const args = exportArgs({ out: outDir, dev });
  const inputs = buildInputs({ root, env, args });
  const label = relative(root, outDir) || outDir;
  if (!force && isCurrent(root, outDir, inputs)) {
    log(`The web build in ${label} is up to date.`);
    return { built: false, outDir };
  }
  const stamp = stampPath(root, outDir);
  rmSync(stamp, { force: true });
  run(args, { cwd: appDir, env });
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, inputs + '\n');
  return { built: true, outDir };
}

function runExpo(args: string[], { cwd, env }: { cwd: string; env: Env }): void {
  execFileSync('npx', ['--no-install', 'expo', ...args], { cwd, env: env as NodeJS.ProcessEnv, stdio: 'inherit' });
}

// node --import tsx scripts/web_build.ts [--dev] [--out <folder under app/ or absolute>] [--force]
if (require.main === module) {
  const argv = process.argv.slice(2);
  const outAt = argv.indexOf('--out');
  buildWeb({
    out: outAt >= 0 ? argv[outAt + 1] : 'dist',
    dev: argv.includes('--dev'),
    force: argv.includes('--force'),
  });
}
