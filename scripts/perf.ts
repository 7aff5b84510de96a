/**
 * Start-up measurement of the web build, beside a bare page of the same toolkit built with the
 * same toolchain in the same run: initial JavaScript size and time from navigation until the
 * first screen answers a tap. Run with `npm run perf` (builds both first).
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'e2e', '.perf');
const APP_DIST = join(ROOT, 'app', 'dist');
const BASE_DIST = join(OUT, 'baseline-dist');
const RUNS = Number(process.env.PERF_RUNS ?? 7);

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png' };

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function initialScripts(dist: string): { files: string[]; bytes: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(join(dist, f.replace(/^\//, '')));
    bytes += body.length;
    gzip += gzipSync(body).length;
  }
  return { files, bytes, gzip };
}

async function timeToInteractive(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible' });
  // Interactive: the element is there and the page's event loop answers a tap on it.
  await page.locator(selector).first().click({ trial: true });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (!process.env.PERF_SKIP_BUILD || !existsSync(join(APP_DIST, 'index.html'))) {
    execSync('npm --workspace app run build:web', { cwd: ROOT, stdio: 'inherit' });
  }
  execSync(`npx expo export --platform web --output-dir ${BASE_DIST} --clear`, { cwd: join(ROOT, 'scripts', 'perf-baseline'), stdio: 'inherit' });

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const appServer = await serve(APP_DIST);
  const baseServer = await serve(BASE_DIST);
  const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
  const baseUrl = `http://127.0.0.1:${(baseServer.address() as AddressInfo).port}/`;

  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // interleaved so that both see the same machine load
    base.push(await timeToInteractive(browser, baseUrl, '[data-testid="ready"]'));
    app.push(await timeToInteractive(browser, appUrl, '[data-testid="gate-card-en"]'));
  }
  await browser.close();
  appServer.close();
  baseServer.close();

  const result = {
    date: new Date().toISOString(),
    runs: RUNS,
    app: { js: initialScripts(APP_DIST), interactiveMs: { median: median(app), all: app } },
    baseline: { js: initialScripts(BASE_DIST), interactiveMs: { median: median(base), all: base } },
    ratio: {
      jsBytes: initialScripts(APP_DIST).bytes / initialScripts(BASE_DIST).bytes,
      interactive: median(app) / median(base),
    },
  };
  writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`initial JS   app ${kb(result.app.js.bytes)} (${kb(result.app.js.gzip)} gzip)   baseline ${kb(result.baseline.js.bytes)} (${kb(result.baseline.js.gzip)} gzip)   ratio ${result.ratio.jsBytes.toFixed(2)}`);
  console.log(`interactive  app ${median(app).toFixed(0)} ms   baseline ${median(base).toFixed(0)} ms   ratio ${result.ratio.interactive.toFixed(2)}   (median of ${RUNS})`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
