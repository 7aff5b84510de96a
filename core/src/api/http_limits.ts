// Node (tests, scripts): axios uses its http adapter here, so the connect limit can be real.
// Every request opens its own connection through agents that abort the socket when it has not
// connected (TCP, plus the TLS handshake for https) within the connect limit. axios `timeout` then
// bounds the wait for the reply at connect + receive, the same budget the XHR platforms get (see
// http_limits.web.ts). iOS, Android and the web bundle the .native/.web files instead.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import type { CreateAxiosDefaults } from 'axios';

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

export function limitOptions(connectTimeoutMs: number, receiveTimeoutMs: number): CreateAxiosDefaults {
  return {
    httpAgent: new ConnectLimitedAgent(connectTimeoutMs),
    httpsAgent: new ConnectLimitedTlsAgent(connectTimeoutMs),
    timeout: connectTimeoutMs + receiveTimeoutMs,
    // Time-outs then carry the code ETIMEDOUT rather than the ambiguous ECONNABORTED.
    transitional: { clarifyTimeoutError: true },
  };
}
