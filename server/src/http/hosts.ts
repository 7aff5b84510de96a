import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

/** The names the service answers to when no others are set. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

// A name or an IPv4 address, or an IPv6 address in brackets, then an optional port.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::\d{1,5})?$/;
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)$/;

/** The host name that a Host header names, in lower case and without the port; null when malformed. */
export function hostNameOf(header: string | undefined): string | null {
  const m = HOST_HEADER.exec((header ?? '').trim().toLowerCase());
  return m ? m[1] : null;
}

/**
 * Checks and normalises the extra names the service answers to (such as the address a phone
 * reaches it at). A bare IPv6 address is put in brackets, as it appears in a Host header.
 */
export function parseAllowedHosts(list: readonly string[]): string[] {
  return list.map((raw) => {
    let value = raw.trim().toLowerCase();
    if (value.includes(':') && !value.startsWith('[')) value = `[${value}]`;
    if (!HOST_NAME.test(value)) {
      throw new Error(`ALLOWED_HOSTS: "${raw.trim()}" is not a host name such as 192.168.1.20 or shop.example.test (no scheme, no port)`);
    }
    return value;
  });
}

/**
 * Answers only requests addressed to one of `names`, whatever the port. A page on some other
 * name that its owner points at 127.0.0.1 is, to the browser, of that name's origin, and could
 * otherwise read every answer of this service, the development outbox included.
 */
export function installHostCheck(app: FastifyInstance, names: readonly string[]) {
  const allowed = new Set(names);
  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request.headers.host);
    if (name !== null && allowed.has(name)) return;
    return sendError(request, reply, 421, 'http.wrong_host');
  });
}
