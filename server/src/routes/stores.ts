import type { FastifyInstance } from 'fastify';
import { currentAccess, currentUser, requireUser, storeAccess } from '../access';
import { listUserMerchants, merchantJson } from '../db/stores';

export async function storeRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // Sent with the selected store's header too; it lists all the user's stores regardless.
  app.get('/api/v1/user/merchants', { preHandler: requireUser() }, async (request) => {
    const rows = await listUserMerchants(ctx.db, currentUser(request).user.id);
    return { merchants: rows.map(merchantJson) };
  });

  app.get('/api/v1/merchants/my-access', { preHandler: storeAccess() }, async (request) => {
    const { role, permissions, features } = currentAccess(request);
    return { role, permissions, features };
  });
}
