// Card terminals: the list, adding and removing one, its live status and a test charge.
import { Type, type Static } from '@sinclair/typebox';
import { Body, MoneyInput, Nullable, Text } from './schema';

/**
 * status is any string here, while TerminalStatusAnswer limits its own to three literals, so one
 * cannot stand in for the other without a check.
 */
export const TerminalJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  serial_number: Type.String(),
  status: Type.String(),
  is_active: Type.Boolean(),
  last_seen_at: Nullable(Type.String()),
});
export type TerminalJson = Static<typeof TerminalJson>;

/** The terminals, and whether the service only simulates them. */
export const TerminalsAnswer = Type.Object({ terminals: Type.Array(TerminalJson), simulated: Type.Boolean() });
export type TerminalsAnswer = Static<typeof TerminalsAnswer>;

/**
 * Only name is required; a body may leave out serial_number and is_active.
 */
export const TerminalBody = Body({ name: Text({ max: 100 }), serial_number: Type.Optional(Text({ max: 100 })), is_active: Type.Optional(Type.Boolean()) });
export type TerminalBody = Static<typeof TerminalBody>;

export const TerminalAnswer = Type.Object({ terminal: TerminalJson });
export type TerminalAnswer = Static<typeof TerminalAnswer>;

/**
 * A status outside these three fails the schema, so a new one has to be added here before it is
 * sent.
 */
export const TerminalStatusAnswer = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('offline'), Type.Literal('busy')]),
  simulated: Type.Boolean(),
});
export type TerminalStatusAnswer = Static<typeof TerminalStatusAnswer>;

export const ChargeBody = Body({ amount: MoneyInput, currency: Text({ max: 3 }) });
export type ChargeBody = Static<typeof ChargeBody>;

/**
 * A charge that was not approved has the same shape: approved is false, and reference and message
 * must still be present as strings.
 */
export const PaymentJson = Type.Object({
  approved: Type.Boolean(),
  simulated: Type.Boolean(),
  reference: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  message: Type.String(),
});
export type PaymentJson = Static<typeof PaymentJson>;

export const ChargeAnswer = Type.Object({ payment: PaymentJson });
export type ChargeAnswer = Static<typeof ChargeAnswer>;
