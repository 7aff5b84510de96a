// Orders, as the counter's sale and the orders list both answer them, and their status moves.
import { Type, type Static } from '@sinclair/typebox';
import { Body, Nullable, Text } from './schema';

/** A line of an order as sold: names and picture copied from the product then. */
export const OrderItemJson = Type.Object({
  product_name: Type.String(),
  product_name_ar: Type.String(),
  product_image: Type.String(),
  variant_name: Type.String(),
  quantity: Type.Integer(),
  total_price: Type.Number(),
});
export type OrderItemJson = Static<typeof OrderItemJson>;

export const OrderJson = Type.Object({
  id: Type.String(),
  order_number: Type.String(),
  status: Type.String(),
  channel: Type.String(),
  payment_status: Type.String(),
  payment_method: Type.String(),
  subtotal: Type.Number(),
  discount_total: Type.Number(),
  shipping_cost: Type.Number(),
  total_amount: Type.Number(),
  currency: Type.String(),
  created_at: Type.String(),
  merchant_id: Type.String(),
  customer_name: Type.String(),
  items: Type.Array(OrderItemJson),
  payments: Type.Array(Type.Object({ method: Type.String(), amount: Type.Number() })),
});
export type OrderJson = Static<typeof OrderJson>;

export const OrderEventJson = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  from_status: Nullable(Type.String()),
  to_status: Nullable(Type.String()),
  by_name: Type.String(),
  note: Type.String(),
  created_at: Type.String(),
});
export type OrderEventJson = Static<typeof OrderEventJson>;

/** An order of the list, with its printable receipt when it was sold at the counter ("" otherwise). */
export const ListedOrderJson = Type.Object({ ...OrderJson.properties, receipt_url: Type.String() });
export type ListedOrderJson = Static<typeof ListedOrderJson>;

export const OrdersAnswer = Type.Object({ orders: Type.Array(ListedOrderJson) });
export type OrdersAnswer = Static<typeof OrdersAnswer>;

export const OrderDetailAnswer = Type.Object({ order: OrderJson, events: Type.Array(OrderEventJson) });
export type OrderDetailAnswer = Static<typeof OrderDetailAnswer>;

export const OrderStatusBody = Body({ status: Text({ max: 40 }) });
export type OrderStatusBody = Static<typeof OrderStatusBody>;

export const OrderStatusAnswer = Type.Object({ order: OrderJson });
export type OrderStatusAnswer = Static<typeof OrderStatusAnswer>;
