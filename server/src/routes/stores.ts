import { AccessAnswer, MerchantsAnswer } from '@orvan/contracts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { currentAccess, currentUser, requireUser, storeAccess } from '../access';
import { nowDate } from '../context';
import { clearActiveStore, setActiveStore } from '../db/notifications';
import { listUserMerchants, merchantJson } from '../db/stores';
import { HttpError } from '../http/errors';
import { markGuard } from '../http/routes';
import { answers, type TypeBoxTypeProvider } from '../http/schema';

const merchantsSchema = { response: answers(MerchantsAnswer) };

export default async function storeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;

  // Sent with the selected store's header too; it lists all the user's stores regardless.
  app.get('/api/v1/user/merchants', { onRequest: requireUser(), schema: merchantsSchema }, async (request) => {
    const rows = await listUserMerchants(ctx.db, currentUser(request).user.id);
    return { merchants: rows.map(merchantJson) };
  });

  // The app asks for its access each time it selects a store, so this is where a session's
  // store is known; paths without the store header (notifications) work in it. A store the
  // user cannot enter leaves the session with none rather than with the previous one.
  const guard = storeAccess();
  const selecting = markGuard<onRequestAsyncHookHandler>(async function (request, reply) {
    try {
      await guard.call(this, request, reply);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 403 && request.auth) {
        await clearActiveStore(ctx.db, request.auth.sessionId, request.auth.user.id);
      }
      throw err;
    }
  }, 'store');

  app.get('/api/v1/merchants/my-access', { onRequest: selecting, schema: { response: answers(AccessAnswer) } }, async (request) => {
    const { user, merchant, role, permissions, features } = currentAccess(request);
    await setActiveStore(ctx.db, currentUser(request).sessionId, user.id, merchant.id, nowDate(ctx));
    return { role, permissions, features };
  });
}
