import type { FastifyInstance } from 'fastify';
import { listOutbox } from '../db/outbox';
import { optional, parseQuery, text } from '../http/validate';

/** Development helpers; registered in demo mode only. */
export async function devRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.get('/api/v1/dev/outbox', async (request) => {
    const query = parseQuery(request.query, { to: optional(text({ max: 320 })) });
    // Mail queued after an answer (a reset code) is in the outbox before it is read.
    await ctx.background.idle();
    const rows = await listOutbox(ctx.db, query.to, 100);
    return {
      messages: rows.map((m) => ({
        id: m.id,
        to: m.to_address,
        subject: m.subject,
        body: m.body,
        created_at: m.created_at.toISOString(),
      })),
    };
  });
}
