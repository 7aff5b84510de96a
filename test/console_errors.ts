// A view test fails when something logs console.error during it (React's act() and StrictMode
// warnings, a failed prop type, a caught render error). `test/setup-views.ts` installs the guard;
// a test that provokes an error on purpose declares it with `expectConsoleError`.
import { format } from 'node:util';

export type ErrorMatch = string | RegExp;

interface Logged {
  text: string;
  stack: string;
}

interface Guard {
  unexpected: Logged[];
  expected: { match: ErrorMatch; seen: number }[];
}

// On the global object, so a test that resets the module registry still talks to the one guard.
const KEY = Symbol.for('orvan.consoleErrorGuard');
const holder = globalThis as unknown as Record<symbol, Guard | undefined>;

function guard(): Guard {
  let g = holder[KEY];
  if (!g) {
    g = { unexpected: [], expected: [] };
    holder[KEY] = g;
  }
  return g;
}

function matches(match: ErrorMatch, text: string): boolean {
  return typeof match === 'string' ? text.includes(match) : match.test(text);
}

/**
 * Lets the current test log console.error calls whose text contains `match` (or matches it), and
 * fails the test if none such was logged by its end. Lasts until the end of the test.
 */
export function expectConsoleError(match: ErrorMatch): void {
  guard().expected.push({ match, seen: 0 });
}

/** Records one console.error call; answers whether it was expected. */
export function recordConsoleError(args: unknown[]): boolean {
  const g = guard();
  const text = format(...args);
  const hit = g.expected.find((e) => matches(e.match, text));
  if (hit) {
    hit.seen += 1;
    return true;
  }
  // The project's own frames tell where to look; a library's alone when there are none.
  const frames = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !line.includes('console_errors.ts') && !line.includes('setup-views.ts'));
  const own = frames.filter((line) => !line.includes('node_modules'));
  const stack = (own.length > 0 ? own : frames).slice(0, 10).join('\n');
  g.unexpected.push({ text, stack });
  return false;
}

/**
 * Ends the current test's watch (or the file's, after the last test): the failure to throw when
 * something unexpected was logged or something expected was not, else null. Resets the guard.
 */
export function takeConsoleErrorFailure(where: string): Error | null {
  const g = guard();
  const { unexpected, expected } = g;
  g.unexpected = [];
  g.expected = [];
  const missing = expected.filter((e) => e.seen === 0);
  if (unexpected.length === 0 && missing.length === 0) return null;
  const parts: string[] = [];
  if (unexpected.length > 0) {
    const first = unexpected[0];
    parts.push(
      `console.error was called ${unexpected.length} time(s) ${where}, and view tests must log no errors.\n` +
        'Fix the cause rather than hiding the message. Most often it is React saying that a state update was not ' +
        'wrapped in act(...): the screen changed after the test stopped waiting for it. Wait for what the update ' +
        'shows (await screen.findBy…, await waitFor(...)), or wrap the timer or promise that causes it in ' +
        '`await act(async () => ...)`, and let every request the screen sends be answered before the test ends.\n' +
        'If this test means to provoke the error, declare it at its start with ' +
        "`expectConsoleError('part of the message')` from test/console_errors.ts.\n\n" +
        `First call:\n${first.text}\n${first.stack}`,
    );
  }
  if (missing.length > 0) {
    parts.push(
      `expected console.error ${where} that never came: ${missing.map((e) => String(e.match)).join(', ')}. ` +
        'Remove the expectConsoleError call if the error is gone for good.',
    );
  }
  const error = new Error(parts.join('\n\n'));
  error.stack = error.message;
  return error;
}
