// Development helpers of the demo mode: the outbox of mails "sent".
import { Type, type Static } from '@sinclair/typebox';
import { Query, Text } from './schema';

/**
 * Without `to` the query is still valid. A misspelt parameter is ignored, so it has the same
 * effect as leaving `to` out.
 */
export const OutboxQuery = Query({ to: Type.Optional(Text({ max: 320 })) });
export type OutboxQuery = Static<typeof OutboxQuery>;

/**
 * `created_at` is checked only as a text, not as a date.
 */
export const OutboxMessageJson = Type.Object({
  id: Type.Integer(),
  to: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
});
export type OutboxMessageJson = Static<typeof OutboxMessageJson>;

export const OutboxAnswer = Type.Object({ messages: Type.Array(OutboxMessageJson) });
export type OutboxAnswer = Static<typeof OutboxAnswer>;
