import assert from 'node:assert/strict';
import { globalAgent } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { t } from '../src/i18n';
import { demoStoreIds, startServer, type TestServer } from './helpers';

// Clients that start a request and stop sending, or send a byte now and then: each is cut off by
// one of the limits, and nothing of what it sent is held after that.

interface OpenRequest {
  socket: Socket;
  /** Everything the service wrote back, once it closed the connection. */
  closed: Promise<{ afterMs: number; answer: string }>;
}

/** A request whose head and the first `sent` bytes of its body go out; the rest is up to the test. */
function openRequest(s: TestServer, head: string, body: Buffer): OpenRequest {
  const socket = connect((s.app.server.address() as AddressInfo).port, '127.0.0.1');
  const started = Date.now();
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) => {
    socket.on('close', () => resolve({ afterMs: Date.now() - started, answer: Buffer.concat(chunks).toString('utf8') }));
  });
  socket.write(head);
  if (body.length > 0) socket.write(body);
  return { socket, closed };
}

/** The connection's end, or a failure when the service still holds it after `ms`. */
async function closedWithin(r: OpenRequest, ms: number, label: string) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: still open after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([r.closed, late]);
  } finally {
    clearTimeout(timer);
    r.socket.destroy();
  }
}

/** Sends a byte every `everyMs` until the socket closes: never silent, never done. */
function drip(socket: Socket, everyMs: number) {
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('x');
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

const jsonBody = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { error: string };

const openConnections = (s: TestServer) =>
  new Promise<number>((resolve, reject) => s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

/** Connections still open once the ones being closed are gone. */
async function settled(s: TestServer) {
  for (let i = 0; i < 50 && (await openConnections(s)) > 0; i++) await new Promise((r) => setTimeout(r, 20));
  return openConnections(s);
}

describe('requests that stop short', () => {
  let s: TestServer;
  let token: string;
  let cafe: number;
  let productId: number;

  before(async () => {
    s = await startServer({
      accessTokenTtlSeconds: 3600,
      timeLimits: { idleSeconds: 0.6, requestSeconds: 2, uploadSeconds: 1, uploadsInFlight: 2 },
    });
    token = (await s.login('owner@demo.test')).access;
    ({ cafe } = await demoStoreIds(s));
    const made = await s.request('/api/v1/merchants/products', { token, merchant: cafe, json: { name: 'Stalled', base_price: 1 } });
    productId = made.body.product.id;
    // The set-up's kept-alive connections go, so that every connection counted is a test's own.
    globalAgent.destroy();
    assert.equal(await settled(s), 0);
  });
  after(() => s.close());

  const loginHead = (length: number) =>
    `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  const boundary = 'stall-boundary';
  const uploadHead = (length: number) =>
    `POST /api/v1/merchants/products/${productId}/images HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
    `X-Merchant-ID: ${cafe}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
  const filePart = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  /** The start of an upload declaring a file of `declared` bytes, `sent` of which go out. */
  const upload = (declared: number, sent: number) =>
    openRequest(s, uploadHead(filePart.length + declared + 40), Buffer.concat([filePart, Buffer.alloc(sent, 7)]));

  test('a connection that falls silent is closed at the idle limit, whatever it was sending', async () => {
    // what was sent, then silence
    const cases: [string, () => OpenRequest][] = [
      ['half of a sign-in body', () => openRequest(s, loginHead(80), Buffer.from('{"email":"owner@demo.test",'))],
      ['only the head of a request', () => openRequest(s, 'GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n', Buffer.alloc(0))],
      ['an upload that stops part way', () => upload(2_000_000, 500_000)],
    ];
    for (const [label, open] of cases) {
      const { afterMs } = await closedWithin(open(), 1800, label);
      assert.ok(afterMs >= 500, `${label}: closed after ${afterMs} ms, before the limit`);
    }
    assert.equal(await settled(s), 0, 'no connection is left open');
  });

  test('a body sent a byte at a time is cut at the request limit', async () => {
    const r = openRequest(s, loginHead(10_000), Buffer.from('{"email":"'));
    drip(r.socket, 100);
    const { afterMs, answer } = await closedWithin(r, 4000, 'a dripping sign-in');
    assert.ok(afterMs >= 1900, `closed after ${afterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.equal(await settled(s), 0);
  });

  test('an upload still arriving at the upload limit is answered 408 and its connection closed', async () => {
    const r = upload(5_000_000, 1000);
    drip(r.socket, 100);
    const { afterMs, answer } = await closedWithin(r, 1900, 'a dripping upload');
    assert.ok(afterMs >= 900, `closed after ${afterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.equal(jsonBody(answer).error, t('en', 'pictures.too_slow', { seconds: 1 }));
    assert.equal(await settled(s), 0);
    const kept = await s.app.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM product_pictures WHERE product_id = $1', [productId]);
    assert.equal(kept.rows[0].n, 0);
  });

  test('uploads past the number in flight are refused at once; a slot is free again when one ends', async () => {
    const held = [upload(5_000_000, 1000), upload(5_000_000, 1000)];
    for (const r of held) drip(r.socket, 100);
    // Both are being read before the third comes.
    await new Promise((r) => setTimeout(r, 200));
    const third = upload(5_000_000, 1000);
    const refused = await closedWithin(third, 800, 'the third upload');
    assert.match(refused.answer, /^HTTP\/1\.1 503 /);
    assert.match(refused.answer, /\r\nretry-after: \d+\r\n/i);
    assert.equal(jsonBody(refused.answer).error, t('en', 'pictures.busy'));
    for (const r of held) await closedWithin(r, 1900, 'a held upload');
    // Each ending, cut off or not, gave its place back: a fourth gets in and is read.
    const fourth = upload(10, 10);
    fourth.socket.write(`\r\n--${boundary}--\r\n`.padEnd(40, ' '));
    const done = await closedWithin(fourth, 1900, 'the fourth upload');
    assert.doesNotMatch(done.answer, /^HTTP\/1\.1 503 /);
    assert.match(done.answer, /^HTTP\/1\.1 4\d\d /, 'read, and refused for what it holds');
  });
});
