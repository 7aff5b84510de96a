// The address of a receipt carries the order id and a MAC of it under the service's receipt
// key: nobody can guess another receipt's token or make one, and nothing secret is stored.
import type { FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';

const MAC_BYTES = 32;
const TOKEN = /^([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{43})$/;

function macOf(secret: Buffer, orderId: number): Buffer {
  return createHmac('sha256', secret).update(`receipt:${orderId}`).digest();
}

export function receiptToken(secret: Buffer, orderId: number): string {
  return `${orderId}.${macOf(secret, orderId).toString('base64url')}`;
}

/** The order id of a genuine token; undefined for anything else. */
export function verifyReceiptToken(secret: Buffer, token: string): number | undefined {
  const m = TOKEN.exec(token);
  if (!m) return undefined;
  const id = Number(m[1]);
  if (id > 2 ** 31 - 1) return undefined;
  const given = Buffer.from(m[2], 'base64url');
  // base64url of 32 bytes has spare bits in its last character: only the canonical spelling counts.
  if (given.length !== MAC_BYTES || given.toString('base64url') !== m[2]) return undefined;
  return timingSafeEqual(given, macOf(secret, id)) ? id : undefined;
}

/** Where the service is reached: its public origin when one is set, else the (checked) Host the request came to. */
export function serviceOrigin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** The address of an order's printable receipt on the service at `origin`. */
export function receiptAt(ctx: AppContext, origin: string, orderId: number): string {
  return `${origin}/receipts/${receiptToken(ctx.config.receiptSecret, orderId)}`;
}

/** Where a receipt is read, for the request being answered. */
export function receiptAddress(ctx: AppContext, request: FastifyRequest, orderId: number): string {
  return receiptAt(ctx, serviceOrigin(ctx, request), orderId);
}
