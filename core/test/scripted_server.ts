// A real HTTP server on 127.0.0.1 that answers from a script, for the client and repository tests.
//
//   const server = await ScriptedServer.start();
//   server.on('GET', '/api/v1/user/merchants', { json: { merchants: [] } });   // answered once
//   server.on('POST', '/api/v1/auth/refresh', { status: 401, json: { error: 'expired' } });
//   server.handle('GET', '/api/v1/auth/me', (req) => ({ json: { user: { email: 'a@b.c' } } }));
//   server.on('GET', '/api/v1/slow', { hang: true });                       // never answers
//   server.on('GET', '/api/v1/cut', { truncated: { body, sentBytes: 5, then: 'close' } });  // half a body
//   server.on('GET', '/api/v1/drip', { drip: { body, everyMs: 40 } });      // a byte at a time
//   ... server.requests, server.requestsTo('/api/v1/auth/refresh') ...
//   await server.close();
//
// Scripted answers of a route are used in order, one per request; after them the route's
// handler (if any) answers every further request; a request without either gets 404 with an
// "error" text naming it, so an unexpected call shows up in the failing assertion.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names, as Node delivers them. */
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export type Answer =
  | {
      status?: number;
      /** Sent as JSON. */
      json?: unknown;
      /** Sent as it is (wins over json), e.g. a body that is not JSON. */
      body?: string;
      headers?: Record<string, string>;
      /** Waits this long before answering. */
      delayMs?: number;
    }
  /** Keeps the connection open without ever answering. */
  | { hang: true }
  /** Drops the connection without an answer. */
  | { drop: true }
  /**
   * Sends the status and headers with the Content-Length of the whole `body`, then only its
   * first `sentBytes`, then closes the connection cleanly or leaves it open.
   */
  | { truncated: { body: string; sentBytes: number; then: 'close' | 'hang' }; status?: number }
  /** Sends the whole `body`, one byte every `everyMs`. */
  | { drip: { body: string; everyMs: number } };

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

interface Route {
  queue: Answer[];
  handler?: Handler;
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const scripted = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      scripted.sockets.add(socket);
      socket.on('close', () => scripted.sockets.delete(socket));
    });
    server.on('request', (req, res) => void scripted.serve(req, res));
    return scripted;
  }

  /** Queues answers for `method path`, each used for one request. */
  on(method: string, path: string, ...answers: Answer[]): this {
    this.route(method, path).queue.push(...answers);
    return this;
  }

  /** Answers every request to `method path` that the queue does not. */
  handle(method: string, path: string, handler: Handler): this {
    this.route(method, path).handler = handler;
    return this;
  }

  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  /** Forgets the script and the recorded requests, for a fresh case on the same server. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private route(method: string, path: string): Route {
    const key = `${method.toUpperCase()} ${path}`;
    let route = this.routes.get(key);
    if (!route) {
      route = { queue: [] };
      this.routes.set(key, route);
    }
    return route;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', this.origin);
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      json,
    };
    this.requests.push(recorded);

    const route = this.routes.get(`${recorded.method} ${recorded.path}`);
    let answer: Answer;
    try {
      answer =
        route?.queue.shift() ??
        (route?.handler
          ? await route.handler(recorded)
          : { status: 404, json: { error: `no scripted answer for ${recorded.method} ${recorded.path}` } });
    } catch (error) {
      answer = { status: 500, json: { error: `handler failed: ${String(error)}` } };
    }

    if ('hang' in answer) return;
    if ('drop' in answer) {
      req.socket.destroy();
      return;
    }
    if ('truncated' in answer) {
      const { body, sentBytes, then } = answer.truncated;
      const bytes = Buffer.from(body, 'utf8');
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', 'content-length': String(bytes.length) });
      res.flushHeaders();
      if (sentBytes > 0) res.write(bytes.subarray(0, sentBytes));
      if (then === 'close') {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          req.socket.end();
        }, 20);
        this.timers.add(timer);
      }
      return;
    }
    if ('drip' in answer) {
      const bytes = Buffer.from(answer.drip.body, 'utf8');
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(bytes.length) });
      res.flushHeaders();
      let next = 0;
      const timer = setInterval(() => {
        if (res.destroyed) next = bytes.length;
        else res.write(bytes.subarray(next, ++next));
        if (next >= bytes.length) {
          clearInterval(timer);
          this.timers.delete(timer);
          if (!res.destroyed) res.end();
        }
      }, answer.drip.everyMs);
      this.timers.add(timer);
      return;
    }
    const send = () => {
      const text = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
      const type = answer.body !== undefined ? 'text/plain' : 'application/json';
      res.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers });
      res.end(text);
    };
    if (answer.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, answer.delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A scripted server for the tests of one file (or one describe block): started before them,
 * its script and records cleared after each, closed at the end. The returned value stands for
 * the server once it has started.
 */
export function scriptedServerForTests(): ScriptedServer {
  let started: ScriptedServer | undefined;
  beforeAll(async () => {
    started = await ScriptedServer.start();
  });
  afterEach(() => started?.reset());
  afterAll(() => started?.close());
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      if (!started) throw new Error('the scripted server is used before it has started');
      const value = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
