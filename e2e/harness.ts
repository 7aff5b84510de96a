/**
 * Browser journeys: the production web build in headless Chromium against the local service.
 * Chromium is found through the CHROMIUM_PATH setting or on PATH; it is never downloaded.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = join(__dirname, '..');
export const SCREENSHOTS = join(__dirname, 'screenshots');
/** The release web build the journeys load: a folder of their own, never the one `npm start` serves. */
export const WEB_BUILD = join(ROOT, 'app', 'dist-test');

let webBuildChecked = false;

/**
 * Makes WEB_BUILD from the current sources unless it already is (a few hundred milliseconds when
 * nothing changed), so a journey never runs against an older build. Once per process.
 */
export function ensureWebBuild(): string {
  if (webBuildChecked) return WEB_BUILD;
  try {
    execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'web_build.ts'), '--out', WEB_BUILD], { cwd: ROOT, stdio: 'pipe' });
  } catch (err) {
    const { stdout, stderr } = err as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the web build failed:\n${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`);
  }
  webBuildChecked = true;
  return WEB_BUILD;
}
const INSTALL_HINT = 'apt-get install -y chromium fonts-noto-core   (or set CHROMIUM_PATH to a Chromium/Chrome binary)';

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function requireChromium(): string {
  const found = findChromium();
  if (!found) {
    console.error(`No Chromium found for the browser tests. Install it with:\n  ${INSTALL_HINT}`);
    process.exit(1);
  }
  return found;
}

export interface Service {
  url: string;
  stop(): Promise<void>;
  process: ChildProcess;
  log: string[];
}

/**
 * Starts the local service on a free loopback port with an in-memory database and demo data; the
 * year of history only where a journey asks for it (`DEMO_HISTORY: 'on'`), as it adds seconds.
 */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const webRoot = extraEnv.WEB_ROOT ?? ensureWebBuild();
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`the web build is missing in ${webRoot}`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: 'memory', DEMO: '1', DEMO_HISTORY: 'off', ...extraEnv, WEB_ROOT: webRoot },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log.join('')}`)), 60_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      const m = /listening on (http:\/\/[^\s]+)/.exec(log.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => log.push(c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${log.join('')}`));
    });
  });
  return {
    url,
    log,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface ContextOptions {
  colorScheme?: 'light' | 'dark';
  locale?: string;
  width?: number;
  /** The device's clock zone; the machine's when not given. */
  timezoneId?: string;
  /** Only for a development build, whose bundler loads lazy code with eval, which the policy refuses. */
  bypassCSP?: boolean;
}

/** A fresh browser profile (empty storage) sized like a phone. */
export async function phoneContext(browser: Browser, { colorScheme = 'light', locale = 'en-US', width = 390, timezoneId, bypassCSP = false }: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1, colorScheme, locale, timezoneId, bypassCSP });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The element with a test id (react-native-web renders testID as data-testid). */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

export async function box(page: Page, id: string) {
  const b = await byTestId(page, id).first().boundingBox();
  if (!b) throw new Error(`no box for ${id}`);
  return b;
}

/** Fills a text field by its test id (the input itself, or the input inside it). */
export async function fill(page: Page, id: string, value: string) {
  const el = byTestId(page, id).first();
  const tag = await el.evaluate((n) => n.tagName.toLowerCase());
  const input = tag === 'input' || tag === 'textarea' ? el : el.locator('input, textarea').first();
  await input.fill(value);
}

/** Opens a work area from the bar, or from More when it did not fit. */
export async function openArea(page: Page, key: string) {
  await byTestId(page, 'shell').waitFor();
  const inBar = byTestId(page, `bar-${key}`);
  if (await inBar.count()) await inBar.click();
  else {
    await byTestId(page, 'bar-more').click();
    await byTestId(page, `more-entry-${key}`).click();
  }
}

/** Saves the language so that a journey starts at the login screen. */
export async function skipGate(context: BrowserContext, lang: 'en' | 'ar' = 'en') {
  await context.addInitScript((l) => {
    if (localStorage.getItem('app_language') === null) localStorage.setItem('app_language', l);
  }, lang);
}

export async function signIn(page: Page, email: string, password = 'demo1234') {
  await byTestId(page, 'login-screen').waitFor();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await byTestId(page, 'login-submit').click();
}

/** The newest reset code mailed to `email`, from the service's development outbox. */
export async function resetCode(service: Service, email: string): Promise<string> {
  const res = await fetch(`${service.url}/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { messages: { body: string }[] };
  const m = /\b(\d{6})\b/.exec(body.messages[0]?.body ?? '');
  if (!m) throw new Error(`no code for ${email}`);
  return m[1];
}

/** The labels of the bottom bar, in their on-screen order from left to right. */
export async function barOrder(page: Page): Promise<string[]> {
  const tabs = byTestId(page, 'bottom-bar').locator('[role="tab"]');
  const n = await tabs.count();
  const items: { x: number; label: string }[] = [];
  for (let i = 0; i < n; i++) {
    const t = tabs.nth(i);
    const b = await t.boundingBox();
    items.push({ x: b?.x ?? 0, label: (await t.getAttribute('aria-label')) ?? '' });
  }
  return items.sort((a, b) => a.x - b.x).map((i) => i.label);
}

export async function backgroundOf(page: Page, id: string): Promise<string> {
  return byTestId(page, id).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** One service and one browser for a test file, started before its tests and stopped after. */
export function journeyFixture(env: Record<string, string> = {}): { readonly service: Service; readonly browser: Browser } {
  // imported here so that the harness's other helpers can be used without a test runner
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { before, after } = require('node:test') as typeof import('node:test');
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service is not started yet');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}
