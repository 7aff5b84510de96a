import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { refusal, type AccessRule } from '@orvan/core/models/access_rules';
import { isSessionActive } from './db/sessions';
import { findMembership, type MerchantRow, type Role } from './db/stores';
import { findUserById, publicUser, type PublicUser } from './db/users';
import { badRequest, forbidden, unauthorized } from './http/errors';
import { rowId } from './http/ids';
import { markGuard } from './http/routes';
import { verifyAccessToken } from './security/tokens';

// The permissions, features and rules are the app's as well: one table for both sides.
export { ACCESS_RULES, FEATURES, PERMISSIONS, roleCan, type Feature, type Permission } from '@orvan/core/models/access_rules';

export interface AuthInfo {
  user: PublicUser;
  /** The session (refresh-token family) of the access token. */
  sessionId: string;
}

export interface StoreAccess {
  user: PublicUser;
  merchant: MerchantRow;
  role: Role;
  permissions: string[];
  features: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
    access: StoreAccess | null;
  }
}

// The scheme is case-insensitive (RFC 7235), with one or more spaces before the token.
const BEARER = /^bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i;

async function authenticateRequest(request: FastifyRequest): Promise<AuthInfo> {
  if (request.auth) return request.auth;
  const header = request.headers.authorization;
  if (!header) throw unauthorized('auth.sign_in');
  const match = BEARER.exec(header);
  if (!match) throw unauthorized('auth.session_invalid');
  const ctx = request.server.ctx;
  const result = verifyAccessToken(ctx.config.tokenSecret, match[1], ctx.now());
  if (!result.ok) {
    throw unauthorized(result.reason === 'expired' ? 'auth.session_expired' : 'auth.session_invalid');
  }
  // Signed-out (revoked) sessions end at once, not when their access token runs out.
  const { sub, sid } = result.claims;
  const [user, active] = await Promise.all([findUserById(ctx.db, sub), isSessionActive(ctx.db, sub, sid)]);
  if (!user || !active) throw unauthorized('auth.session_ended');
  request.auth = { user: publicUser(user), sessionId: sid };
  return request.auth;
}

/**
 * Guard for routes of the signed-in user that belong to no store. Given as the route's
 * `onRequest`, it refuses before the body is read or checked.
 */
export function requireUser(): onRequestAsyncHookHandler {
  return markGuard<onRequestAsyncHookHandler>(async function requireUserHandler(request) {
    await authenticateRequest(request);
  }, 'user');
}

/** What a store route asks of the member and the store: a rule of the shared table. */
export type StoreRule = AccessRule;

/**
 * Guard for every store route: a valid bearer token (401), a well-formed "X-Merchant-ID" (400),
 * membership of that store (403), then the permission and feature of `rule` (403).
 * A store that does not exist answers like one the caller is not a member of.
 */
export function storeAccess(rule: StoreRule = {}): onRequestAsyncHookHandler {
  return markGuard<onRequestAsyncHookHandler>(async function storeAccessHandler(request) {
    const { user } = await authenticateRequest(request);
    const raw = request.headers['x-merchant-id'];
    if (raw === undefined || raw === '') throw badRequest('access.merchant_required');
    const merchantId = typeof raw === 'string' ? rowId(raw.trim()) : undefined;
    if (merchantId === undefined) throw badRequest('access.merchant_invalid');
    const membership = await findMembership(request.server.ctx.db, user.id, merchantId);
    if (!membership) throw forbidden('access.no_store');
    const { role, permissions, features, ...merchant } = membership;
    const refused = refusal(rule, { role, permissions, features });
    if (refused === 'permission') throw forbidden('access.no_permission');
    if (refused === 'feature') throw forbidden('access.feature_off');
    request.access = { user, merchant, role, permissions, features };
  }, 'store', rule);
}

/** The signed-in user of a route guarded by `requireUser` or `storeAccess`. */
export function currentUser(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new Error(`${request.routeOptions.url} has no sign-in guard`);
  return request.auth;
}

/** The store access of a route guarded by `storeAccess`. */
export function currentAccess(request: FastifyRequest): StoreAccess {
  if (!request.access) throw new Error(`${request.routeOptions.url} has no store guard`);
  return request.access;
}
