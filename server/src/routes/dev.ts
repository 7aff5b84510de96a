import { OutboxAnswer, OutboxQuery } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { listOutbox } from '../db/outbox';
import { answers, type TypeBoxTypeProvider } from '../http/schema';

/** Development helpers; present in demo mode only. */
export default async function devRoutes(fastify: FastifyInstance) {
  if (!fastify.ctx.config.demo) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;

  app.get(
    '/api/v1/dev/outbox',
    {
      config: { public: true },
      schema: { querystring: OutboxQuery, response: answers(OutboxAnswer) },
    },
    async (request) => {
      // Mail queued after an answer (a reset code) is in the outbox before it is read.
      await ctx.background.idle();
      const rows = await listOutbox(ctx.db, request.query.to, 100);
      return {
        messages: rows.map((m) => ({
          id: m.id,
          to: m.to_address,
          subject: m.subject,
          body: m.body,
          created_at: m.created_at.toISOString(),
        })),
      };
    },
  );
}
