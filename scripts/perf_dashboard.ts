/**
 * The dashboard figure of `npm run perf`: from the tap on "Sign in" (pointerdown) to the first
 * frame that shows the stat cards with the month's figures, taken inside the page. Sign-in, the
 * shell's code, the dashboard's own file and the month's answer all fall inside it. The page is
 * slowed from the tap on; the service runs at full speed.
 */
import type { Browser } from 'playwright-core';
import { fill, startService } from '../e2e/harness';

export interface DashboardSample {
  firstFiguresMs: number;
  /** Script fetched after the tap, by file. */
  scriptsAfterTap: string[];
}

/** Runs in the page: the first frame after the tap in which the revenue card shows a figure. */
function probe() {
  type Marks = { down?: number; painted?: number };
  const marks: Marks = {};
  (window as unknown as { __dash: Marks }).__dash = marks;
  addEventListener('pointerdown', (e) => (marks.down = e.timeStamp), true);
  const shown = () => {
    const el = document.querySelector('[data-testid="dashboard-card-revenue-value"]');
    if (!el || !(el.textContent ?? '').trim()) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const poll = () => {
    if (marks.down !== undefined && marks.painted === undefined && shown()) {
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (marks.painted = performance.now());
        ch.port2.postMessage(null);
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function sample(browser: Browser, url: string, rate: number): Promise<DashboardSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('app_language', 'en'));
    await page.reload();
    await page.locator('[data-testid="login-screen"]').waitFor();
    await fill(page, 'login-email', 'owner@demo.test');
    await fill(page, 'login-password', 'demo1234');
    await page.evaluate('window.__name = window.__name || ((f) => f)');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const m = (window as unknown as { __dash: { down?: number; painted?: number } }).__dash;
      m.down = undefined;
      m.painted = undefined;
    });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    await page.locator('[data-testid="login-submit"]').click();
    await page.waitForFunction(() => (window as unknown as { __dash: { painted?: number } }).__dash.painted !== undefined, null, { timeout: 120_000, polling: 50 });
    const m = (await page.evaluate(() => (window as unknown as { __dash: { down: number; painted: number } }).__dash)) as { down: number; painted: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { firstFiguresMs: m.painted - m.down, scriptsAfterTap: scripts };
  } finally {
    await context.close();
  }
}

export async function measureDashboard(browser: Browser, rates: readonly number[], runs: number): Promise<Record<string, DashboardSample[]>> {
  const service = await startService();
  try {
    // One warm-up: the browser's cache and the service's first sign-in.
    await sample(browser, `${service.url}/`, 1);
    const out: Record<string, DashboardSample[]> = {};
    for (const rate of rates) {
      out[`cpu${rate}x`] = [];
      for (let run = 0; run < runs; run++) out[`cpu${rate}x`].push(await sample(browser, `${service.url}/`, rate));
    }
    return out;
  } finally {
    await service.stop();
  }
}
