/**
 * The catalogue figure of `npm run perf`: Demo Market's 2,000 products in the app, beside a bare
 * recycled list of 2,000 text rows built with the same toolchain (the baseline page with
 * "?list").
 *
 * - first rows: from the tap that opens the list (pointerdown) to the first frame that shows a
 *   row, taken inside the page;
 * - longest task: while the list is scrolled from the top to its end by the mouse wheel, the
 *   longest task the browser reports (its long-task entries, which start at 50 ms) and the
 *   longest gap between two frames;
 * - memory: the JavaScript heap after a full garbage collection, once after the first rows and
 *   again at the end of the list, and the document's node count at both points (a list that
 *   recycles its rows keeps both flat).
 */
import type { Browser, Page } from 'playwright-core';
import { fill, startService, type Service } from '../e2e/harness';

export interface ListSample {
  firstRowsMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
  heapFirstRows: number;
  heapAtEnd: number;
  nodesFirstRows: number;
  nodesAtEnd: number;
  rowsSeen: number;
}

interface Side {
  name: 'app' | 'bare';
  /** The row a user reads, once per product. */
  row: string;
  /** Brings the page to the moment before the tap; gives what to tap. */
  prepare(page: Page): Promise<string>;
}

/** Runs in the page: the first frame that shows a row after the tap, and the long tasks. */
function probe(row: string) {
  type Marks = { down?: number; firstRows?: number; tasks: number[]; frames: number[] };
  const marks: Marks = { tasks: [], frames: [] };
  (window as unknown as { __cat: Marks }).__cat = marks;
  addEventListener('pointerdown', (e) => (marks.down ??= e.timeStamp), true);
  const visible = () => {
    const el = document.querySelector(row);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const poll = () => {
    if (marks.down !== undefined && visible()) {
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (marks.firstRows = performance.now());
        ch.port2.postMessage(null);
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

async function heap(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { heap: usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}

/** The element that scrolls the list: the nearest ancestor of a row that can scroll. */
async function scrollToEnd(page: Page, row: string): Promise<{ longestFrameMs: number; rowsSeen: number }> {
  const box = await page.evaluate((sel) => {
    let el: HTMLElement | null = document.querySelector(sel);
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    if (!el) throw new Error('no scrolling ancestor of the rows');
    el.setAttribute('data-perf-scroller', '');
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, row);
  // Frame gaps are counted in the page while the wheel turns.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(box.x, box.y);
  const seen = new Set<string>();
  let stuck = 0;
  for (let step = 0; step < 2000; step++) {
    await page.mouse.wheel(0, 600);
    const at = await page.evaluate((sel) => {
      const s = document.querySelector('[data-perf-scroller]') as HTMLElement;
      const names = [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '');
      return new Promise<{ top: number; end: boolean; names: string[] }>((resolve) =>
        requestAnimationFrame(() => resolve({ top: s.scrollTop, end: s.scrollTop + s.clientHeight >= s.scrollHeight - 2, names })),
      );
    }, row);
    for (const n of at.names) seen.add(n);
    if (at.end) {
      if (++stuck >= 3) break;
    } else stuck = 0;
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
  return { longestFrameMs: Math.max(...frames.slice(1)), rowsSeen: seen.size };
}

async function sample(browser: Browser, url: string, side: Side, rate: number): Promise<ListSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(side.row)});` });
    await page.goto(url);
    const tap = await side.prepare(page);
    // tsx names the functions handed to the page through a helper of its own.
    await page.evaluate('window.__name = window.__name || ((f) => f)');
    // Throttled only for what is measured: sign-in and navigation run at full speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Only the tap that opens the list counts: sign-in and navigation pressed things before it.
    await page.evaluate(() => {
      const m = (window as unknown as { __cat: { down?: number; firstRows?: number } }).__cat;
      m.down = undefined;
      m.firstRows = undefined;
    });
    await page.locator(tap).click();
    await page.waitForFunction(() => (window as unknown as { __cat: { firstRows?: number } }).__cat.firstRows !== undefined, null, { timeout: 60_000, polling: 50 });
    const first = (await page.evaluate(() => (window as unknown as { __cat: { down: number; firstRows: number } }).__cat)) as { down: number; firstRows: number };
    // Let the first screenful settle (pictures, the featured row) before the heap is read.
    await page.waitForTimeout(1000);
    const atFirst = await heap(page);
    await page.evaluate(() => ((window as unknown as { __cat: { tasks: number[] } }).__cat.tasks = []));
    const scrolled = await scrollToEnd(page, side.row);
    const tasks = await page.evaluate(() => (window as unknown as { __cat: { tasks: number[] } }).__cat.tasks);
    await page.waitForTimeout(500);
    const atEnd = await heap(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      firstRowsMs: first.firstRows - first.down,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longestFrameMs: scrolled.longestFrameMs,
      heapFirstRows: atFirst.heap,
      heapAtEnd: atEnd.heap,
      nodesFirstRows: atFirst.nodes,
      nodesAtEnd: atEnd.nodes,
      rowsSeen: scrolled.rowsSeen,
    };
  } finally {
    await context.close();
  }
}

const APP_ROW = '[data-testid="products-list"] [data-testid="product-name"]';

function appSide(): Side {
  return {
    name: 'app',
    row: APP_ROW,
    async prepare(page) {
      await page.evaluate(() => localStorage.setItem('app_language', 'en'));
      await page.reload();
      await page.locator('[data-testid="login-screen"]').waitFor();
      await fill(page, 'login-email', 'market@demo.test');
      await fill(page, 'login-password', 'demo1234');
      await page.locator('[data-testid="login-submit"]').click();
      await page.locator('[data-testid="shell"]').waitFor();
      // A person reads the first screen for a moment before opening another; the shell uses
      // that moment to fetch the code of the other screens.
      await page.waitForTimeout(2500);
      const inBar = page.locator('[data-testid="bar-products"]');
      if (await inBar.count()) return '[data-testid="bar-products"]';
      await page.locator('[data-testid="bar-more"]').click();
      await page.locator('[data-testid="more-entry-products"]').waitFor();
      return '[data-testid="more-entry-products"]';
    },
  };
}

const BARE_SIDE: Side = {
  name: 'bare',
  row: '[data-testid="bare-row"]',
  async prepare(page) {
    await page.locator('[data-testid="ready"]').waitFor();
    return '[data-testid="ready"]';
  },
};

export interface CatalogueFigures {
  service: { listMs: number[]; bytes: number; gzip: number; brotli: number };
  samples: Record<string, Record<'app' | 'bare', ListSample[]>>;
}

/** The 2,000-product answer itself: time to answer, and size plain and on the wire. */
async function serviceFigures(service: Service): Promise<CatalogueFigures['service']> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'market@demo.test', password: 'demo1234' }) });
  const { access_token } = (await login.json()) as { access_token: string };
  const auth = { authorization: `Bearer ${access_token}` };
  const stores = (await (await fetch(`${service.url}/api/v1/user/merchants`, { headers: auth })).json()) as { merchants: { id: number }[] };
  const headers = { ...auth, 'x-merchant-id': String(stores.merchants[0].id) };
  const url = `${service.url}/api/v1/merchants/products`;
  const listMs: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 8; i++) {
    const t0 = performance.now();
    const body = await (await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } })).arrayBuffer();
    listMs.push(performance.now() - t0);
    bytes = body.byteLength;
  }
  const wire = async (encoding: string) => {
    const { request } = await import('node:http');
    return new Promise<number>((resolve, reject) => {
      request(url, { headers: { ...headers, 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
        .on('error', reject)
        .end();
    });
  };
  return { listMs: listMs.slice(1), bytes, gzip: await wire('gzip'), brotli: await wire('br') };
}

export async function measureCatalogue(browser: Browser, bareUrl: string, rates: readonly number[], runs: number): Promise<CatalogueFigures> {
  const service = await startService();
  try {
    const serviceFig = await serviceFigures(service);
    const sides: { side: Side; url: string }[] = [
      { side: appSide(), url: `${service.url}/` },
      { side: BARE_SIDE, url: `${bareUrl}?list` },
    ];
    // One warm-up of each: the service draws Demo Market's pictures on their first request.
    for (const { side, url } of sides) await sample(browser, url, side, 1);
    const samples: CatalogueFigures['samples'] = {};
    for (const rate of rates) {
      samples[`cpu${rate}x`] = { app: [], bare: [] };
      for (let run = 0; run < runs; run++) {
        const order = run % 2 === 0 ? sides : [...sides].reverse();
        for (const { side, url } of order) samples[`cpu${rate}x`][side.name].push(await sample(browser, url, side, rate));
      }
    }
    return { service: serviceFig, samples };
  } finally {
    await service.stop();
  }
}

export interface PosSample {
  firstTilesMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
  /** The first tap, which also brings up the cart panel: from its release to the frame after. */
  firstTapToFrameMs: number;
  /**
   * A later tap, median of five: the page's script from the start of the release's dispatch
   * (pointerup) to the count on the tile changing in the document.
   */
  tapToDomMs: number;
  /** The same taps: from the release's input time stamp to the first frame painted after that change. */
  tapToFrameMs: number;
  /** Quote requests after a burst of three taps on one tile. */
  quotesPerBurst: number;
}

/** Runs in the page: the first frame with a tile after the tap, and the tile counts' changes. */
function posProbe() {
  type Marks = { down?: number; up?: number; upStamp?: number; firstTiles?: number; changed?: number; painted?: number; tasks: number[] };
  const marks: Marks = { tasks: [] };
  (window as unknown as { __pos: Marks }).__pos = marks;
  addEventListener('pointerdown', (e) => (marks.down = e.timeStamp), true);
  // A press is made when the finger lifts: the tile counts from there. This listener is the
  // page's first, so `up` is where the page's own script for the release begins.
  addEventListener(
    'pointerup',
    (e) => {
      marks.up = performance.now();
      marks.upStamp = e.timeStamp;
    },
    true,
  );
  const afterFrame = (then: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(null);
    });
  const tileVisible = () => {
    const el = document.querySelector('[data-testid^="pos-tile-"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const poll = () => {
    if (marks.down !== undefined && marks.firstTiles === undefined && tileVisible()) afterFrame((t) => (marks.firstTiles = t));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  new MutationObserver((records) => {
    if (marks.down === undefined || marks.changed !== undefined) return;
    const counted = records.some((r) => {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      return !!el?.closest('[data-testid^="pos-tile-qty-"]') || [...r.addedNodes].some((n) => n instanceof Element && !!(n.matches('[data-testid^="pos-tile-qty-"]') || n.querySelector('[data-testid^="pos-tile-qty-"]')));
    });
    if (!counted) return;
    marks.changed = performance.now();
    afterFrame((t) => (marks.painted = t));
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

type PosMarks = { down?: number; up?: number; upStamp?: number; firstTiles?: number; changed?: number; painted?: number; tasks: number[] };
const posMarks = (page: Page) => page.evaluate(() => (window as unknown as { __pos: PosMarks }).__pos);
const resetPos = (page: Page, what: Partial<Record<keyof PosMarks, true>>) =>
  page.evaluate((keys) => {
    const m = (window as unknown as { __pos: Record<string, unknown> }).__pos;
    for (const k of keys) m[k] = k === 'tasks' ? [] : undefined;
  }, Object.keys(what));

async function posSample(browser: Browser, url: string, rate: number): Promise<PosSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `var __name = (f) => f; (${posProbe.toString()})();` });
    await page.goto(url);
    const tap = await appSide().prepare(page).then(async () => {
      const inBar = page.locator('[data-testid="bar-pos"]');
      if (await inBar.count()) return '[data-testid="bar-pos"]';
      // Back from More to its entry of the counter.
      return '[data-testid="more-entry-pos"]';
    });
    await page.evaluate('window.__name = window.__name || ((f) => f)');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await resetPos(page, { down: true, firstTiles: true, changed: true, painted: true });
    await page.locator(tap).click();
    await page.waitForFunction(() => (window as unknown as { __pos: PosMarks }).__pos.firstTiles !== undefined, null, { timeout: 60_000, polling: 50 });
    const opened = await posMarks(page);
    await page.waitForTimeout(1000);

    // Taps are sent as raw input: the test tool's own click checks what is under the pointer
    // inside the page's event dispatch, which would count its script as the page's.
    const tile = page.locator('[data-testid^="pos-tile-"]').first();
    const box = (await tile.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const rawTap = async () => {
      await resetPos(page, { down: true, up: true, upStamp: true, changed: true, painted: true });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', clickCount: 1 });
      await page.waitForFunction(() => (window as unknown as { __pos: PosMarks }).__pos.painted !== undefined, null, { timeout: 60_000, polling: 20 });
      return posMarks(page);
    };
    // The first tap on a tile: its count appears and the cart panel comes up.
    const first = await rawTap();
    // Later taps on the tile, now in the cart: the panel is up, only the count moves.
    const script: number[] = [];
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(i === 0 ? 1500 * rate : 700 * rate);
      const m = await rawTap();
      script.push(m.changed! - m.up!);
      seen.push(m.painted! - m.upStamp!);
    }

    // A burst of taps on one tile asks for one quote.
    await page.waitForTimeout(1500);
    let quotes = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/merchants/pos/quote')) quotes++;
    });
    for (let i = 0; i < 3; i++) await tile.click();
    await page.waitForTimeout(1500 * rate);

    // Scrolling the grid from the top to its end.
    await resetPos(page, { tasks: true });
    const scrolled = await scrollToEnd(page, '[data-testid^="pos-tile-"]');
    const after = await posMarks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      firstTilesMs: opened.firstTiles! - opened.down!,
      longestTaskMs: after.tasks.length ? Math.max(...after.tasks) : 0,
      longestFrameMs: scrolled.longestFrameMs,
      firstTapToFrameMs: first.painted! - first.upStamp!,
      tapToDomMs: median(script),
      tapToFrameMs: median(seen),
      quotesPerBurst: quotes,
    };
  } finally {
    await context.close();
  }
}

export async function measurePos(browser: Browser, rates: readonly number[], runs: number): Promise<Record<string, PosSample[]>> {
  const service = await startService();
  try {
    await posSample(browser, `${service.url}/`, 1);
    const out: Record<string, PosSample[]> = {};
    for (const rate of rates) {
      out[`cpu${rate}x`] = [];
      for (let run = 0; run < runs; run++) out[`cpu${rate}x`].push(await posSample(browser, `${service.url}/`, rate));
    }
    return out;
  } finally {
    await service.stop();
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
