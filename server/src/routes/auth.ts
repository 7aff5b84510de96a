import {
  ErrorAnswer,
  LoginAnswer,
  LoginBody,
  MeAnswer,
  NoContent,
  OkAnswer,
  PasswordChangeBody,
  RefreshBody,
  ResetBody,
  ResetConfirmBody,
  TokenAnswer,
} from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../access';
import { accountKey, beginLoginAttempt, recordLoginSuccess, takeResetConfirm, takeResetRequest } from '../auth/rate_limit';
import { endSession, lockUserSessions, refreshSession, startSession } from '../auth/sessions';
import { nowDate } from '../context';
import { findOpenResetCode, markCodeUsed, recordWrongGuess, replaceResetCode } from '../db/reset_codes';
import { copyActiveStore } from '../db/notifications';
import { findRefreshToken, revokeUserFamilies } from '../db/sessions';
import { findUserByEmail, findUserById, publicUser, setPasswordHash, upgradePasswordHash, type UserRow } from '../db/users';
import { badRequest, unauthorized, unprocessable } from '../http/errors';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { both } from '../i18n';
import { bilingualMail, sendMail } from '../mail';
import { raiseNotification } from '../notifications';
import { dummyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../security/passwords';
import { hashRefreshToken, hashResetCode, newResetCode, sameHash } from '../security/tokens';

export const MIN_PASSWORD_LENGTH = 8;

const PUBLIC = { public: true };
const loginSchema = { body: LoginBody, response: answers(LoginAnswer) };
const logoutSchema = { body: RefreshBody, response: { 204: NoContent, '4xx': ErrorAnswer, '5xx': ErrorAnswer } };
const refreshSchema = { body: RefreshBody, response: answers(TokenAnswer) };
const meSchema = { response: answers(MeAnswer) };
const resetSchema = { body: ResetBody, response: answers(OkAnswer) };
const confirmSchema = { body: ResetConfirmBody, response: answers(OkAnswer) };
const changeSchema = { body: PasswordChangeBody, response: answers(TokenAnswer) };

/** Counted in characters as people see them, not UTF-16 units. */
function assertNewPassword(value: string) {
  if ([...value].length < MIN_PASSWORD_LENGTH) {
    throw unprocessable('auth.password_too_short', { min: MIN_PASSWORD_LENGTH });
  }
}

const INVALID_LOGIN = 'auth.invalid_login';
const INVALID_CODE = 'auth.invalid_code';

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;

  // A hash made with older, weaker settings is replaced once the password is known to be right.
  const upgradeHash = (user: UserRow, plain: string) => {
    if (!needsRehash(user.password_hash)) return;
    ctx.background.run('password hash upgrade', async () => {
      if (await upgradePasswordHash(ctx.db, user.id, user.password_hash, await hashPassword(plain))) {
        ctx.log.info(`password hash of user ${user.id} upgraded`);
      }
    });
  };

  app.post('/api/v1/auth/login', { config: PUBLIC, schema: loginSchema }, async (request) => {
    const body = request.body;
    const account = accountKey(body.email);
    const attempt = await beginLoginAttempt(ctx, account, request.ip);
    const user = await findUserByEmail(ctx.db, account);
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      await attempt.failed();
      throw unauthorized(INVALID_LOGIN);
    }
    await attempt.succeeded();
    upgradeHash(user, body.password);
    const tokens = await startSession(ctx, ctx.db, user.id);
    return { ...tokens, user: publicUser(user) };
  });

  app.post('/api/v1/auth/refresh', { config: PUBLIC, schema: refreshSchema }, async (request) => {
    const body = request.body;
    return refreshSession(ctx, body.refresh_token);
  });

  // Ends the session of the given refresh token; the same answer whether or not it was known.
  app.post('/api/v1/auth/logout', { config: PUBLIC, schema: logoutSchema }, async (request, reply) => {
    await endSession(ctx, request.body.refresh_token);
    return reply.code(204).send(null);
  });

  app.get('/api/v1/auth/me', { onRequest: requireUser(), schema: meSchema }, async (request) => {
    return { user: currentUser(request).user };
  });

  app.post('/api/v1/auth/password/reset', { config: PUBLIC, schema: resetSchema }, async (request) => {
    const body = request.body;
    const account = accountKey(body.email);
    await takeResetRequest(ctx, account, request.ip);
    const user = await findUserByEmail(ctx.db, account);
    // Up to here a known and an unknown account do the same work; the code is made and mailed
    // after the answer, so its timing tells nothing.
    if (user) ctx.background.run('reset code mail', async () => {
      const code = newResetCode();
      const minutes = Math.round(ctx.config.resetCodeTtlSeconds / 60);
      await ctx.db.transaction(async (tx) => {
        await replaceResetCode(
          tx,
          {
            user_id: user.id,
            code_hash: hashResetCode(ctx.config.tokenSecret, user.id, code),
            expires_at: nowDate(ctx, ctx.config.resetCodeTtlSeconds),
          },
          nowDate(ctx),
        );
        await sendMail(ctx, tx, bilingualMail(user.email, both('mail.reset.subject'), both('mail.reset.body', { code, minutes })));
      });
    });
    // The same answer whether or not the account exists.
    return { ok: true };
  });

  app.post('/api/v1/auth/password/reset/confirm', { config: PUBLIC, schema: confirmSchema }, async (request) => {
    const body = request.body;
    assertNewPassword(body.new_password);
    const account = accountKey(body.email);
    await takeResetConfirm(ctx, account, request.ip);
    // Neither an unknown account nor a wrong code costs a password hash.
    const user = await findUserByEmail(ctx.db, account);
    const now = nowDate(ctx);
    // The code row stays locked while it is checked, so parallel guesses cannot share the
    // attempt budget or use one code twice. It returns rather than throws, so that a wrong
    // guess is still counted.
    const claimed = await ctx.db.transaction(async (tx) => {
      // An unknown account runs the same lookup (for nobody), so it is refused in the same time.
      const open = await findOpenResetCode(tx, user?.id ?? 0, now);
      if (!user || !open) return false;
      if (!sameHash(hashResetCode(ctx.config.tokenSecret, user.id, body.code.trim()), open.code_hash)) {
        await recordWrongGuess(tx, open.id, ctx.config.resetCodeMaxAttempts, now);
        return false;
      }
      return markCodeUsed(tx, open.id, now);
    });
    if (!user || !claimed) throw badRequest(INVALID_CODE);
    // Hashed last, outside any transaction: only a right code gets this far.
    const hash = await hashPassword(body.new_password);
    await ctx.db.transaction(async (tx) => {
      await lockUserSessions(tx, user.id);
      await setPasswordHash(tx, user.id, hash, now);
      // Whoever knew the old password is signed out everywhere.
      await revokeUserFamilies(tx, user.id, now);
      await raiseNotification(ctx, tx, {
        userId: user.id,
        event: 'security.password_changed',
        severity: 'warning',
        title: both('notice.password_reset.title'),
        body: both('notice.password_reset.body'),
      });
    });
    // Proving control of the mailbox ends a lock-out caused by someone else's guesses.
    await recordLoginSuccess(ctx, accountKey(user.email), request.ip);
    return { ok: true };
  });

  app.post('/api/v1/auth/password/change', { onRequest: requireUser(), schema: changeSchema }, async (request) => {
    const body = request.body;
    assertNewPassword(body.new_password);
    const { user, sessionId } = currentUser(request);
    const stored = await findUserById(ctx.db, user.id);
    if (!stored) throw unauthorized();
    // Guessing the current password here counts like guessing it at sign-in.
    const attempt = await beginLoginAttempt(ctx, accountKey(stored.email), request.ip);
    if (!(await verifyPassword(body.current_password, stored.password_hash))) {
      await attempt.failed();
      throw badRequest('auth.current_password_wrong');
    }
    await attempt.succeeded();
    const hash = await hashPassword(body.new_password);
    return ctx.db.transaction(async (tx) => {
      const now = nowDate(ctx);
      await lockUserSessions(tx, user.id);
      await setPasswordHash(tx, user.id, hash, now);
      // Every session ends, this one included; the caller carries on with the new pair.
      await revokeUserFamilies(tx, user.id, now);
      const tokens = await startSession(ctx, tx, user.id);
      const next = await findRefreshToken(tx, hashRefreshToken(tokens.refresh_token));
      await copyActiveStore(tx, sessionId, next!.family_id, now);
      await raiseNotification(ctx, tx, {
          userId: user.id,
          event: 'security.password_changed',
          severity: 'warning',
          title: both('notice.password_changed.title'),
          body: both('notice.password_changed.body'),
      });
      return tokens;
    });
  });
}
