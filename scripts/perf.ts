/**
 * Start-up measurement of the web build, beside a bare page of the same toolkit built with the
 * same toolchain in the same run. Run with `npm run perf` (builds both first).
 *
 * Every time is taken inside the page, from navigation start (performance.now()):
 * - visible: the first frame in which the target element is in the document and visible;
 * - tapped: after a real mouse tap on the target, the first frame that shows its effect;
 * - tap: from the tap's pointerdown to that frame.
 * Initial JS is every script the page had fetched by the time the target was visible.
 *
 * One warm-up load of each page is thrown away, the order of app and bare page alternates from
 * run to run, and the whole series runs twice: at full speed and with the CPU slowed 4× by the
 * browser's own throttling.
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { ensureWebBuild, findChromium, WEB_BUILD } from '../e2e/harness';
import { measureCatalogue, measurePos, type ListSample, type PosSample } from './perf_catalogue';
import { measureDashboard, type DashboardSample } from './perf_dashboard';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'e2e', '.perf');
// the journeys' build, which the catalogue's service serves too
const APP_DIST = WEB_BUILD;
const BASE_DIST = join(OUT, 'baseline-dist');
/**
 * The main series needs at least one run: the script sizes are read later from the first
 * full-speed sample. An odd count such as 7 makes the median a figure that was really measured,
 * not the mean of two.
 */
const RUNS = Number(process.env.PERF_RUNS ?? 7);
/**
 * CPU slowdown factors. Each becomes a key of the form "cpu4x" in the results, which the printing
 * code takes apart again. The factor 1 has to stay, because the script sizes come from the samples
 * taken at that rate.
 */
const RATES = [1, 4] as const;
const CATALOGUE_RUNS = Number(process.env.PERF_CATALOGUE_RUNS ?? 3);
const DASHBOARD_RUNS = Number(process.env.PERF_DASHBOARD_RUNS ?? 5);

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png', '.css': 'text/css' };

interface Target {
  name: 'app' | 'bare';
  dist: string;
  /** what must be visible, and is then tapped */
  target: string;
  /** matches once the tap has changed the screen */
  changed: string;
}

/**
 * Order matters here: the servers, their addresses and the run order are matched to these entries
 * by index, and the second address is handed to the catalogue measurement as the bare page.
 */
const TARGETS: readonly Target[] = [
  { name: 'app', dist: APP_DIST, target: '[data-testid="gate-card-en"]', changed: '[data-testid="gate-get-started"]:not([disabled])' },
  { name: 'bare', dist: BASE_DIST, target: '[data-testid="ready"]', changed: '[data-testid="tapped"]' },
];

/**
 * One load of one page, in milliseconds. The first two times count from navigation start, while
 * `tap` is the distance between the tap's pointerdown and `tapped`. `scripts` holds URL paths
 * without host or query.
 */
interface Sample {
  visible: number;
  tapped: number;
  tap: number;
  scripts: string[];
}

/**
 * Resolves once the server is listening, so its port can be read straight away. Port 0 lets the
 * system pick a free one, which allows the two pages to be served side by side.
 */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    // A directory or an unknown path gets the index page, as a single-page app expects. "/?list"
    // loses its query above, becomes "/", names the directory itself and so ends up as index.html.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    // The type is looked up after the fallback, so a route answered with index.html is sent as
    // HTML. With no-store the browser keeps no copy of a script, and a later load has to fetch it
    // again.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs in the page before any of its own scripts. Waits for the target to be visible, marks the
 * frame after, then waits for the tap's effect and marks the frame after that. "After the frame"
 * is a task posted from requestAnimationFrame, which runs once that frame has been painted.
 */
function probe({ target, changed }: { target: string; changed: string }) {
  type Marks = { visible?: number; tapped?: number; down?: number; scripts?: string[] };
  const marks: Marks = {};
  // The marks live on the window because the driver reads them from outside: it polls for
  // `tapped`, then fetches the whole object in one go.
  (window as unknown as { __perf: Marks }).__perf = marks;
  const afterFrame = (then: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(null);
    });
  // Being in the document is not enough: an element with an empty box, zero opacity or hidden
  // visibility does not count as shown. A missing element gives false.
  const isVisible = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // The phase only moves forward, so each of the two moments is marked once per load, however many
  // mutations follow.
  let phase: 'wait-visible' | 'wait-change' | 'done' = 'wait-visible';
  let polling = false;
  const check = () => {
    if (phase === 'wait-visible' && isVisible(document.querySelector(target))) {
      // Moved on before the frame is awaited. Otherwise a mutation arriving in between would pass
      // the same test and report the target a second time.
      phase = 'wait-change';
      afterFrame((t) => {
        marks.visible = t;
        // Taken at the same moment as the visible mark, so code fetched later, for instance after
        // the tap, stays out of the initial JS. The pattern accepts ".js" at the end of the
        // address or just before a query.
        marks.scripts = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\.js(\?|$)/.test(n));
        const r = document.querySelector(target)!.getBoundingClientRect();
        // straight to the driver, which taps at once: no polling delay between the two
        (window as unknown as { __perfVisible: (x: number, y: number) => void }).__perfVisible(r.x + r.width / 2, r.y + r.height / 2);
      });
    } else if (phase === 'wait-change' && marks.down !== undefined && document.querySelector(changed)) {
      phase = 'done';
      afterFrame((t) => (marks.tapped = t));
    }
    // Visibility can also change without a mutation (styles, layout): look again each frame.
    if (phase === 'wait-visible' && document.querySelector(target) && !polling) {
      polling = true;
      const poll = () => {
        check();
        if (phase === 'wait-visible') requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }
  };
  // Listens in the capture phase on the window, so a handler further down that stops the event
  // cannot hide it. The first press is kept, and its time stamp shares its zero point with
  // performance.now(), so the two can be subtracted.
  addEventListener('pointerdown', (e) => (marks.down ??= e.timeStamp), true);
  // Observes the document itself, since the body does not exist yet when this runs. Attributes
  // must be included: the app's `changed` selector can start to match merely because `disabled` is
  // removed from a button.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function load(browser: Browser, url: string, t: Target, rate: number): Promise<Sample> {
  // A new context for each load starts with empty storage and cache, so no run profits from what
  // an earlier one left behind.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading and running the scripts are slowed too, not just
    // the tap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // tsx names arrow functions through a helper of its own; the page needs a stand-in for it.
    await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify({ target: t.target, changed: t.changed })});` });
    // The promise's executor runs at once and replaces this placeholder, so `shown` already
    // resolves `visible` when the page calls in. The binding must in turn be exposed before the
    // navigation, or the probe would find no function to call.
    let shown: (at: { x: number; y: number }) => void = () => undefined;
    const visible = new Promise<{ x: number; y: number }>((resolve) => (shown = resolve));
    await page.exposeFunction('__perfVisible', (x: number, y: number) => shown({ x, y }));
    // Returns as soon as the navigation is committed. Waiting for the load event could delay the
    // tap beyond the moment the target is visible.
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    // Whichever settles first wins, so a page that never shows its target fails after 60 seconds
    // with its name in the message. The timer is cleared in both cases, as a pending one would
    // keep the process alive.
    const at = await Promise.race([
      visible,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${t.name}: ${t.target} never became visible`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    await page.mouse.click(at.x, at.y);
    // The 20 ms polling does not blur the figure, because the time was already taken inside the
    // page. Once `tapped` is set, the other marks are set as well, which is what the cast below
    // relies on.
    await page.waitForFunction(() => (window as unknown as { __perf: { tapped?: number } }).__perf?.tapped !== undefined, null, { polling: 20, timeout: 60_000 });
    const m = (await page.evaluate(() => (window as unknown as { __perf: unknown }).__perf)) as Required<{ visible: number; tapped: number; down: number; scripts: string[] }>;
    // With the press at 1,200 ms and the changed frame at 1,260 ms, `tap` is 60. Reducing the
    // addresses to paths drops the port, so they can be looked up as files in the build folder.
    return { visible: m.visible, tapped: m.tapped, tap: m.tapped - m.down, scripts: m.scripts.map((s) => new URL(s).pathname) };
  } finally {
    await context.close();
  }
}

/**
 * Joins the scripts named in index.html with those the page fetched, counts a file once if it is
 * in both, and leaves out paths with no file in the build. Sizes come from disk; the gzip figure
 * is computed here because the local server sends files uncompressed.
 */
function scriptBytes(dist: string, paths: string[]): { files: string[]; bytes: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const fromHtml = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const files = [...new Set([...fromHtml, ...paths])].filter((f) => existsSync(join(dist, f.replace(/^\//, ''))));
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(join(dist, f.replace(/^\//, '')));
    bytes += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files, bytes, gzip };
}

interface Stats {
  min: number;
  median: number;
  max: number;
  all: number[];
}

/**
 * Needs at least one value: an empty list gives undefined ends and a NaN median. Sorting works on
 * a copy, so `all` keeps the order of the runs. For 30, 10, 20, 40 the median is (20 + 30) / 2 =
 * 25. Only `all` is rounded, to one decimal.
 */
function stats(xs: number[]): Stats {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { min: s[0], median: mid, max: s[s.length - 1], all: xs.map((x) => Math.round(x * 10) / 10) };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // made again only when its sources or settings changed
  ensureWebBuild();
  // The skip setting is honoured only if a baseline build is already there; without its index.html
  // the build runs anyway. It has no say over the app's build above.
  if (!process.env.PERF_SKIP_BUILD || !existsSync(join(BASE_DIST, 'index.html'))) {
    execSync(`npx expo export --platform web --output-dir ${BASE_DIST} --clear`, { cwd: join(ROOT, 'scripts', 'perf-baseline'), stdio: 'inherit' });
  }

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const servers = await Promise.all(TARGETS.map((t) => serve(t.dist)));
  const urls = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);

  const samples: Record<number, Record<Target['name'], Sample[]>> = {};
  for (const rate of RATES) {
    samples[rate] = { app: [], bare: [] };
    // warm-up: the first load of each page fills the disk cache of the toolchain and the browser
    for (const [i, t] of TARGETS.entries()) await load(browser, urls[i], t, rate);
    for (let run = 0; run < RUNS; run++) {
      // alternate who goes first, so that neither always follows the other
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) samples[rate][TARGETS[i].name].push(await load(browser, urls[i], TARGETS[i], rate));
    }
  }
  // The catalogue needs the local service, which serves the same web build.
  const catalogue = process.env.PERF_SKIP_CATALOGUE ? null : await measureCatalogue(browser, urls[1], RATES, CATALOGUE_RUNS);
  const pos = process.env.PERF_SKIP_CATALOGUE ? null : await measurePos(browser, RATES, CATALOGUE_RUNS);
  const dashboard = process.env.PERF_SKIP_DASHBOARD ? null : await measureDashboard(browser, RATES, DASHBOARD_RUNS);
  await browser.close();
  for (const s of servers) s.close();

  // The first full-speed run stands for the rest, so the sizes describe one load and not an
  // average.
  const js = {
    app: scriptBytes(APP_DIST, samples[1].app[0].scripts),
    bare: scriptBytes(BASE_DIST, samples[1].bare[0].scripts),
  };
  const figures = Object.fromEntries(
    RATES.map((rate) => {
      const of = (name: Target['name'], k: 'visible' | 'tapped' | 'tap') => stats(samples[rate][name].map((x) => x[k]));
      const fig = (k: 'visible' | 'tapped' | 'tap') => {
        const app = of('app', k);
        const bare = of('bare', k);
        // A ratio of medians, not a median of per-run ratios: 900 ms against 600 ms gives 1.5.
        return { app, bare, ratio: app.median / bare.median };
      };
      return [`cpu${rate}x`, { gateVisibleMs: fig('visible'), tappedMs: fig('tapped'), tapToChangeMs: fig('tap') }];
    }),
  );
  const result = {
    date: new Date().toISOString(),
    runs: RUNS,
    warmUp: 1,
    initialJs: { app: js.app, bare: js.bare, ratio: { bytes: js.app.bytes / js.bare.bytes, gzip: js.app.gzip / js.bare.gzip } },
    ...figures,
    ...(catalogue ? { catalogue } : {}),
    ...(pos ? { pos } : {}),
    ...(dashboard ? { dashboard } : {}),
  };
  // Written before anything is printed, so the figures are kept even if a table fails to print.
  writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const ms = (s: Stats) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
  const rows: string[][] = [['figure', 'app', 'bare', 'app/bare']];
  rows.push(['initial JS', kb(js.app.bytes), kb(js.bare.bytes), result.initialJs.ratio.bytes.toFixed(2)]);
  rows.push(['initial JS (gzip)', kb(js.app.gzip), kb(js.bare.gzip), result.initialJs.ratio.gzip.toFixed(2)]);
  const names = { gateVisibleMs: 'target visible', tappedMs: 'tap shown', tapToChangeMs: 'tap to change' } as const;
  for (const rate of RATES) {
    const f = figures[`cpu${rate}x`];
    for (const k of Object.keys(names) as (keyof typeof names)[]) {
      rows.push([`${names[k]}, ${rate}x CPU (ms)`, ms(f[k].app), ms(f[k].bare), f[k].ratio.toFixed(2)]);
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\n${RUNS} runs after 1 warm-up, app and bare page alternating; min / median / max; ratio of medians`);
  console.log('target visible and tap shown count from navigation start, tap to change from the tap\n');
  for (const [i, r] of rows.entries()) {
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('   '));
  }
  if (catalogue) printCatalogue(catalogue, ms);
  if (pos) printPos(pos, ms, catalogue);
  if (dashboard) printDashboard(dashboard, ms, figures);
  console.log(`\napp scripts at start: ${js.app.files.join(', ')}`);
  console.log(`written to ${join(OUT, 'result.json')}`);
}

/**
 * The first row fixes the number of columns, and the other rows must fill them all. The first
 * column is aligned left, the figures right, with a rule drawn under the header.
 */
function printTable(rows: string[][]) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [i, r] of rows.entries()) {
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('   '));
  }
}

function printCatalogue(c: NonNullable<Awaited<ReturnType<typeof measureCatalogue>>>, ms: (s: Stats) => string) {
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)}`;
  console.log(`\ncatalogue: Demo Market's 2,000 products beside a bare list of 2,000 text rows, ${CATALOGUE_RUNS} runs after 1 warm-up`);
  const l = c.service.listMs;
  console.log(
    `service list: ${stats(l).min.toFixed(0)} / ${stats(l).median.toFixed(0)} / ${stats(l).max.toFixed(0)} ms, ${(c.service.bytes / 1024).toFixed(0)} KiB plain, ${(c.service.gzip / 1024).toFixed(0)} KiB gzip, ${(c.service.brotli / 1024).toFixed(0)} KiB brotli\n`,
  );
  const rows: string[][] = [['figure', 'app', 'bare', 'app/bare']];
  for (const [rate, both] of Object.entries(c.samples)) {
    const of = (side: 'app' | 'bare', f: (x: ListSample) => number) => stats(both[side].map(f));
    // Times show min, median and max; a caller can pass its own `show`, as the memory and count
    // lines do to print the median alone. The ratio uses the raw medians whatever the format.
    const line = (name: string, f: (x: ListSample) => number, show: (s: Stats) => string = ms) => {
      const a = of('app', f);
      const b = of('bare', f);
      // "cpu4x" becomes "4× CPU" in the label. A bare median of 0, which happens when scrolling
      // caused no long task, gets a dash instead of a division by zero.
      rows.push([`${name}, ${rate.replace('cpu', '').replace('x', '× CPU')}`, show(a), show(b), b.median ? (a.median / b.median).toFixed(2) : '—']);
    };
    line('first rows (ms)', (x) => x.firstRowsMs);
    line('longest task scrolling (ms)', (x) => x.longestTaskMs);
    line('longest frame scrolling (ms)', (x) => x.longestFrameMs);
    line('heap after first rows (MiB)', (x) => x.heapFirstRows, (s) => mib(s.median));
    line('heap at the end (MiB)', (x) => x.heapAtEnd, (s) => mib(s.median));
    // Divided within each run before the median is taken, so it need not equal the quotient of the
    // two heap lines above.
    line('heap end / first rows', (x) => x.heapAtEnd / x.heapFirstRows, (s) => s.median.toFixed(2));
    line('nodes after first rows', (x) => x.nodesFirstRows, (s) => s.median.toFixed(0));
    line('nodes at the end', (x) => x.nodesAtEnd, (s) => s.median.toFixed(0));
    line('rows passed', (x) => x.rowsSeen, (s) => s.median.toFixed(0));
  }
  printTable(rows);
  console.log('long tasks are those of 50 ms or more: 0 means none');
}

/**
 * The bare column is borrowed from the catalogue series, matched by the same rate key. When that
 * series is null, the column and its ratio stay blank.
 */
function printPos(pos: Record<string, PosSample[]>, ms: (s: Stats) => string, catalogue: Awaited<ReturnType<typeof measureCatalogue>> | null) {
  console.log(`\npoint of sale: Demo Market's 2,000 products as tiles, ${CATALOGUE_RUNS} runs after 1 warm-up; beside it, the bare list of the run above`);
  const rows: string[][] = [['figure', 'min / median / max', 'bare list', 'app/bare']];
  for (const [rate, samples] of Object.entries(pos)) {
    const r = rate.replace('cpu', '').replace('x', '× CPU');
    const bare = catalogue?.samples[rate]?.bare ?? [];
    const line = (name: string, f: (x: PosSample) => number, b?: (x: ListSample) => number) => {
      const a = stats(samples.map(f));
      // Figures without a counterpart in the bare list pass no `b`, and an empty sample list is
      // kept away from `stats`.
      const base = b && bare.length ? stats(bare.map(b)) : null;
      rows.push([`${name}, ${r}`, ms(a), base ? ms(base) : '', base?.median ? (a.median / base.median).toFixed(2) : '']);
    };
    line('first tiles (ms)', (x) => x.firstTilesMs, (x) => x.firstRowsMs);
    line('first tap to panel on screen (ms)', (x) => x.firstTapToFrameMs);
    line('next tap: script to count in the page (ms)', (x) => x.tapToDomMs);
    line('next tap: input to count on screen (ms)', (x) => x.tapToFrameMs);
    line('longest task scrolling (ms)', (x) => x.longestTaskMs, (x) => x.longestTaskMs);
    line('longest frame scrolling (ms)', (x) => x.longestFrameMs, (x) => x.longestFrameMs);
    line('quote requests per burst of 3 taps', (x) => x.quotesPerBurst);
  }
  printTable(rows);
}

void main().catch((e) => {
  console.error(e);
  // Exits explicitly because a failure midway can leave the local servers open, which would keep
  // the process running. The non-zero status tells the calling script that it failed.
  process.exit(1);
});

/**
 * Needs the main figures under the same rate keys as `d`. The bare page's first visible frame is
 * the yardstick, though it counts from navigation start while the dashboard's time counts from the
 * sign-in tap.
 */
function printDashboard(d: Record<string, DashboardSample[]>, ms: (s: Stats) => string, bare: Record<string, { gateVisibleMs: { bare: Stats } }>) {
  console.log(`\ndashboard: from the tap on "Sign in" to the stat cards painted, ${DASHBOARD_RUNS} runs after 1 warm-up; beside it, the bare page's target visible`);
  const rows: string[][] = [['figure', 'app', 'bare', 'app/bare']];
  for (const [rate, samples] of Object.entries(d)) {
    const s = stats(samples.map((x) => x.firstFiguresMs));
    const b = bare[rate].gateVisibleMs.bare;
    rows.push([`first figures, ${rate.replace('cpu', '').replace('x', '× CPU')} (ms)`, ms(s), ms(b), (s.median / b.median).toFixed(2)]);
  }
  printTable(rows);
  // Merges the runs of all rates and names each script once.
  console.log(`scripts fetched after the tap: ${[...new Set(Object.values(d).flat().flatMap((x) => x.scriptsAfterTap))].join(', ')}`);
}
