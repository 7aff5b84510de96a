/*
 * Runs the service as a child process from its entry script, as a user would, and judges it by its
 * printed lines, its answers over HTTP, its exit code and its error output. Settings are passed
 * through the environment, laid over that of the test run. Port 0 lets the system pick a free
 * port, so a test that talks to the service must first read the real one from standard output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { DEMO_PASSWORD, fetchJson } from './helpers';

/**
 * Working directory of the child processes: the script path server/src/main.ts is relative to it.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');

test('the command line starts the service, prints where it listens and the demo accounts', async (t) => {
  // The year of history has tests of its own; here it would only slow the start-up down.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: 'memory', DEMO: '1', DEMO_HISTORY: 'off', HOST: '127.0.0.1', TOKEN_SECRET: '', ALLOWED_HOSTS: 'shop.example.test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Also stops the child when an assertion fails half-way; after a normal end it is already gone
  // and the signal does nothing.
  t.after(() => {
    child.kill('SIGTERM');
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const lines: string[] = [];
  const rl = createInterface({ input: child.stdout });
  // Settles on whichever comes first: the third line, an early exit or 30 seconds. The exit at the
  // end of the test calls reject again, which has no effect on a settled promise. The timer is
  // unref'd so that it does not keep the test process alive.
  const ready = new Promise<void>((resolve, reject) => {
    rl.on('line', (line) => {
      lines.push(line);
      if (lines.length === 3) resolve();
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    setTimeout(() => reject(new Error(`no start-up lines within 30 s: ${stderr}`)), 30_000).unref();
  });
  await ready;

  // Group 1 is the base address used for the requests below, and group 2 the port, which must be
  // the one really in use and not the 0 that was asked for.
  const match = /^Orvan Tendora service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(lines[0]);
  assert.ok(match, lines[0]);
  assert.notEqual(Number(match[2]), 0);
  assert.match(lines[1], /owner@demo\.test/);
  assert.match(lines[2], new RegExp(DEMO_PASSWORD));

  const r = await fetchJson(match[1], '/api/v1/auth/login', { json: { email: 'owner@demo.test', password: DEMO_PASSWORD } });
  assert.equal(r.status, 200);
  const stores = await fetchJson(match[1], '/api/v1/user/merchants', { token: r.body.access_token });
  assert.deepEqual(stores.body.merchants.map((m: any) => m.business_name), ['Demo Café', 'Demo Studio']);

  // Same address and token, only the Host header differs: the name listed in ALLOWED_HOSTS is
  // answered, the other gets 421.
  const hosts = [];
  for (const host of ['shop.example.test', 'other.example.test']) {
    hosts.push((await fetchJson(match[1], '/api/v1/auth/me', { token: r.body.access_token, headers: { host } })).status);
  }
  assert.deepEqual(hosts, [200, 421]);

  // The listener is attached before the signal is sent, so the exit cannot be missed. A process
  // ended by the signal itself would report null, so code 0 shows that the service handled SIGTERM
  // and shut down by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});

test('in production the service refuses to start without a receipt key of its own', async () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no key', { RECEIPT_SECRET: '' }, /RECEIPT_SECRET must be set in production/],
    ['a short key', { RECEIPT_SECRET: 'short' }, /RECEIPT_SECRET must be at least 32 characters/],
  ];
  // The row's setting is spread last and so wins over a RECEIPT_SECRET in the tester's own
  // environment. The child is expected to end by itself with code 1 and to name the reason on
  // standard error.
  for (const [label, extra, refusal] of cases) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: 'memory', HOST: '127.0.0.1', NODE_ENV: 'production', ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1, label);
    assert.match(stderr, refusal, label);
  }
});

test('the time limits come from the environment, and a limit that is no number stops the start', async (t) => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: 'memory', HOST: '127.0.0.1', IDLE_TIMEOUT: '0.5' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    child.kill('SIGTERM');
  });
  // Looks for the listening line wherever it comes in the output, since this run does not depend
  // on the number of lines printed.
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  // Half a sign-in body, then silence: the connection is closed at the idle limit set above.
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  // Announces 100 bytes of body but sends 9, so the server is left waiting for the rest.
  socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
  const closedAfter = await new Promise<number>((resolve, reject) => {
    socket.on('close', () => resolve(Date.now() - started));
    setTimeout(() => reject(new Error('still open after 5 s')), 5000).unref();
  });
  // The limit is half a second. The lower bound leaves some slack for timers and shows that the
  // connection was not dropped at once; the upper one leaves room for a slow machine.
  assert.ok(closedAfter >= 400 && closedAfter < 3000, `closed after ${closedAfter} ms`);

  // "soon" is no number, and 0 is a number but not an accepted one here. Both must stop the start
  // with a message that begins with the setting's name.
  for (const [name, value] of [['IDLE_TIMEOUT', 'soon'], ['UPLOADS_IN_FLIGHT', '0']]) {
    const refused = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: 'memory', HOST: '127.0.0.1', [name]: value },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    refused.stderr.on('data', (d: Buffer) => (stderr += d));
    assert.equal(await new Promise((resolve) => refused.once('exit', resolve)), 1, name);
    assert.match(stderr, new RegExp(`${name} must be`), name);
  }
});
