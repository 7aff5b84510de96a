// The counter: a cart's quote, the customer looked up by phone, the payment methods, the sale.
import { Type, type Static } from '@sinclair/typebox';
import { OrderJson } from './orders';
import { Body, Query, Text } from './schema';

// Above the largest amount is refused by the service (422), naming the limit.
const Money = Type.Number({ minimum: -1e9 });

/**
 * Shared by the quote and the sale, so both accept the same cart under the same limits. Items and
 * the discount are themselves strict bodies: an item that carries its own price, say, is refused
 * and not ignored. A cart has 1 to 500 lines of whole quantities from 1 to 100,000.
 */
const SaleFields = {
  items: Type.Array(Body({ product_id: Text({ max: 20 }), quantity: Type.Integer({ minimum: 1, maximum: 100_000 }) }), {
    minItems: 1,
    maxItems: 500,
  }),
  customer_phone: Type.Optional(Text({ max: 40 })),
  manual_discount: Type.Optional(Body({ type: Type.Union([Type.Literal('percent'), Type.Literal('fixed')]), value: Money })),
};

export const QuoteBody = Body(SaleFields);
export type QuoteBody = Static<typeof QuoteBody>;

/**
 * Adding payments, and a name if there is one, to a quoted cart gives a valid sale, but not the
 * reverse: the quote refuses both keys as unknown. Payments form a list so that one sale can be
 * split, for example 30 by one method and 20 by another. The method is free text here, so this
 * schema does not compare it with the methods the service lists.
 */
export const CheckoutBody = Body({
  ...SaleFields,
  customer_name: Type.Optional(Text({ max: 200 })),
  payments: Type.Array(Body({ method: Text({ max: 40 }), amount: Money }), { minItems: 1, maxItems: 20 }),
});
export type CheckoutBody = Static<typeof CheckoutBody>;

export const QuoteLineJson = Type.Object({
  product_id: Type.String(),
  name: Type.String(),
  name_ar: Type.String(),
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  compare_price: Type.Union([Type.Number(), Type.Null()]),
  line_subtotal: Type.Number(),
  discount: Type.Number(),
  line_total: Type.Number(),
});
export type QuoteLineJson = Static<typeof QuoteLineJson>;

export const QuoteAnswer = Type.Object({
  lines: Type.Array(QuoteLineJson),
  subtotal: Type.Number(),
  total_discount: Type.Number(),
  manual_discount: Type.Number(),
  total: Type.Number(),
  decimals: Type.Integer(),
  currency: Type.String(),
});
export type QuoteAnswer = Static<typeof QuoteAnswer>;

/**
 * The phone must be present, but an empty text passes, as no minimum length is set.
 */
export const CustomerQuery = Query({ phone: Text({ max: 40 }) });
export type CustomerQuery = Static<typeof CustomerQuery>;

/**
 * All three members are required: when `customer` is null, its key and a numeric `wallet_balance`
 * must still be sent.
 */
export const CustomerAnswer = Type.Object({
  found: Type.Boolean(),
  customer: Type.Union([Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String() }), Type.Null()]),
  wallet_balance: Type.Number(),
});
export type CustomerAnswer = Static<typeof CustomerAnswer>;

export const PaymentMethodJson = Type.Object({ method: Type.String(), label: Type.String(), enabled: Type.Boolean() });
export type PaymentMethodJson = Static<typeof PaymentMethodJson>;

export const PaymentMethodsAnswer = Type.Object({ methods: Type.Array(PaymentMethodJson) });
export type PaymentMethodsAnswer = Static<typeof PaymentMethodsAnswer>;

/** The sale as recorded, and the address of its printable receipt. */
export const CheckoutAnswer = Type.Object({ order: OrderJson, receipt_url: Type.String() });
export type CheckoutAnswer = Static<typeof CheckoutAnswer>;
