// Node (tests, scripts): axios uses its http adapter here, so the connect limit can be real.
// Every request opens its own connection through agents that abort the socket when it has not
// connected (TCP, plus the TLS handshake for https) within the connect limit. A deadline around
// the adapter then ends the whole exchange, body included, at the request's `timeout` (connect +
// receive unless the request asks for less), the same budget the XHR platforms get (see
// http_limits.web.ts). iOS, Android and the web bundle the .native/.web files instead.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import {
  AxiosError,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type CreateAxiosDefaults,
  type GenericAbortSignal,
} from 'axios';

function limitConnect(socket: Duplex | null | undefined, connectEvent: string, ms: number): void {
  if (!socket) return;
  const timer = setTimeout(() => {
    socket.destroy(
      Object.assign(new Error(`connect timeout of ${ms}ms exceeded`), { code: 'ETIMEDOUT' }),
    );
  }, ms);
  socket.once(connectEvent, () => clearTimeout(timer));
  socket.once('close', () => clearTimeout(timer));
}

class ConnectLimitedAgent extends http.Agent {
  constructor(private readonly connectTimeoutMs: number) {
    super();
  }

  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    limitConnect(socket, 'connect', this.connectTimeoutMs);
    return socket;
  }
}

class ConnectLimitedTlsAgent extends https.Agent {
  constructor(private readonly connectTimeoutMs: number) {
    super();
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    limitConnect(socket, 'secureConnect', this.connectTimeoutMs);
    return socket;
  }
}

/**
 * The http adapter under a wall-clock deadline of the request's `timeout`. On its own the adapter
 * stops counting once the headers are in and only watches for idle gaps, so a body that trickles
 * in a byte at a time would hold the caller for as long as the sender likes.
 */
function withDeadline(inner: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const ms = config.timeout ?? 0;
    if (!(ms > 0)) return inner(config);
    const stop = new AbortController();
    const outer: GenericAbortSignal | undefined = config.signal;
    const forward = () => stop.abort();
    if (outer?.aborted) stop.abort();
    else outer?.addEventListener?.('abort', forward);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config));
        // Closes the connection; the adapter's own (now unheard) rejection follows.
        stop.abort();
      }, ms);
      // What comes back names the caller's own config, so that a replay after a refresh still
      // listens to the caller's signal rather than to this attempt's.
      inner({ ...config, signal: stop.signal })
        .then(
          (response) => resolve({ ...response, config }),
          (error: unknown) => {
            if (isAxiosError(error)) error.config = config;
            reject(error);
          },
        )
        .finally(() => {
          clearTimeout(timer);
          outer?.removeEventListener?.('abort', forward);
        });
    });
  };
}

export function limitOptions(connectTimeoutMs: number, receiveTimeoutMs: number): CreateAxiosDefaults {
  return {
    httpAgent: new ConnectLimitedAgent(connectTimeoutMs),
    httpsAgent: new ConnectLimitedTlsAgent(connectTimeoutMs),
    adapter: withDeadline(getAdapter('http')),
    timeout: connectTimeoutMs + receiveTimeoutMs,
    // Time-outs then carry the code ETIMEDOUT rather than the ambiguous ECONNABORTED.
    transitional: { clarifyTimeoutError: true },
  };
}
