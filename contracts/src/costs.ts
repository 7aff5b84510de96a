// What the store pays: suppliers and their price offers, the comparison per product, expense
// categories, and recurring costs the service turns into expenses. Money is a JSON number with the
// store currency's decimals, computed exactly; dates are ISO texts.
import { Type, type Static } from '@sinclair/typebox';
import { Body, Nullable, Text } from './schema';

export const FREQUENCIES = ['monthly', 'weekly', 'yearly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];
export const CREATE_AS = ['pending', 'approved'] as const;
export type CreateAs = (typeof CREATE_AS)[number];

// The app sends the ids it chose from a dropdown as texts, and ids it read back as numbers.
const RowId = Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), Text({ max: 40 })]);
// Amounts and counts are checked by the service, which refuses a bad one with 422 and a message.
const Amount = Type.Number();

export const VendorJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  contact: Type.String(),
  is_active: Type.Boolean(),
});
export type VendorJson = Static<typeof VendorJson>;

export const VendorsAnswer = Type.Object({ vendors: Type.Array(VendorJson) });
export type VendorsAnswer = Static<typeof VendorsAnswer>;

/** With "id" it updates that supplier of the store, else it creates one; a blank name is refused (422). */
export const VendorBody = Body({
  id: Type.Optional(RowId),
  name: Text({ max: 200 }),
  phone: Type.Optional(Text({ max: 100 })),
  contact: Type.Optional(Text({ max: 200 })),
  is_active: Type.Optional(Type.Boolean()),
});
export type VendorBody = Static<typeof VendorBody>;

export const VendorAnswer = Type.Object({ vendor: VendorJson });
export type VendorAnswer = Static<typeof VendorAnswer>;

export const ExpenseCategoryJson = Type.Object({
  id: Type.Integer(),
  /** In the user's language. */
  name: Type.String(),
  is_fixed: Type.Boolean(),
  is_capital: Type.Boolean(),
});
export type ExpenseCategoryJson = Static<typeof ExpenseCategoryJson>;

export const ExpenseCategoriesAnswer = Type.Object({ categories: Type.Array(ExpenseCategoryJson) });
export type ExpenseCategoriesAnswer = Static<typeof ExpenseCategoriesAnswer>;

export const VendorOfferJson = Type.Object({
  id: Type.Integer(),
  vendor_id: Type.Integer(),
  vendor_name: Type.String(),
  product_id: Type.Integer(),
  unit_cost: Type.Number(),
  min_quantity: Type.Integer(),
  lead_days: Type.Integer(),
  /** YYYY-MM-DD on the store's clock, the last day the offer holds; null for no end. */
  valid_until: Nullable(Type.String()),
  is_active: Type.Boolean(),
  /** Past its last day. */
  expired: Type.Boolean(),
});
export type VendorOfferJson = Static<typeof VendorOfferJson>;

/** Supplier and product must be the store's (else 404); unit cost within the currency's decimals, not negative. */
export const VendorOfferBody = Body({
  id: Type.Optional(RowId),
  vendor_id: RowId,
  product_id: RowId,
  unit_cost: Amount,
  min_quantity: Type.Optional(Amount),
  lead_days: Type.Optional(Amount),
  valid_until: Type.Optional(Nullable(Text({ max: 40 }))),
  is_active: Type.Optional(Type.Boolean()),
});
export type VendorOfferBody = Static<typeof VendorOfferBody>;

export const VendorOfferAnswer = Type.Object({ offer: VendorOfferJson });
export type VendorOfferAnswer = Static<typeof VendorOfferAnswer>;

export const OfferComparisonJson = Type.Object({
  product_id: Type.Integer(),
  product_name: Type.String(),
  /** The product's unit cost. */
  current_cost: Type.Number(),
  /** The cheapest active offer that has not expired; null when there is none. */
  best_offer: Nullable(VendorOfferJson),
  /** Cheapest first. */
  offers: Type.Array(VendorOfferJson),
  /** Current cost less the best offer's; 0 when not comparable. */
  saving_per_unit: Type.Number(),
  /** Saving over the current cost, percent with one decimal; 0 when not comparable. */
  saving_percent: Type.Number(),
  /** Both a current cost above 0 and a best offer exist. */
  comparable: Type.Boolean(),
  /** Why it is not comparable, in the user's language; "" when it is. */
  note: Type.String(),
});
export type OfferComparisonJson = Static<typeof OfferComparisonJson>;

export const OfferComparisonsAnswer = Type.Object({ comparisons: Type.Array(OfferComparisonJson) });
export type OfferComparisonsAnswer = Static<typeof OfferComparisonsAnswer>;

/** The product now costs what the offer asks. */
export const ApplyOfferAnswer = Type.Object({ product_id: Type.Integer(), unit_cost: Type.Number() });
export type ApplyOfferAnswer = Static<typeof ApplyOfferAnswer>;

export const RecurringScheduleJson = Type.Object({
  id: Type.Integer(),
  /** Text, as the app's dropdown holds it; null for none. */
  category_id: Nullable(Type.String()),
  description: Type.String(),
  vendor_name: Type.String(),
  amount: Type.Number(),
  frequency: Type.Union(FREQUENCIES.map((f) => Type.Literal(f))),
  day_of_month: Type.Integer(),
  create_as: Type.Union(CREATE_AS.map((s) => Type.Literal(s))),
  auto_generate: Type.Boolean(),
  /** ISO date-time of the first day's start on the store's clock. */
  start_date: Type.String(),
  /** ISO date-time of the last day's start on the store's clock; null to run indefinitely. */
  end_date: Nullable(Type.String()),
  is_active: Type.Boolean(),
});
export type RecurringScheduleJson = Static<typeof RecurringScheduleJson>;

export const ScheduleWithNextJson = Type.Object({
  schedule: RecurringScheduleJson,
  /** ISO date-time of the next run's day on the store's clock; null when none is left. */
  next_run: Nullable(Type.String()),
});
export type ScheduleWithNextJson = Static<typeof ScheduleWithNextJson>;

export const RecurringExpensesAnswer = Type.Object({
  /** Active schedules per month: weekly × 52 ÷ 12, yearly ÷ 12, rounded once to the currency's decimals. */
  monthly_fixed_estimate: Type.Number(),
  schedules_with_next: Type.Array(ScheduleWithNextJson),
});
export type RecurringExpensesAnswer = Static<typeof RecurringExpensesAnswer>;

/** With "id" it updates that schedule of the store, else it creates one. */
export const RecurringExpenseBody = Body({
  id: Type.Optional(RowId),
  category_id: Type.Optional(Nullable(RowId)),
  description: Type.Optional(Text({ max: 500 })),
  vendor_name: Type.Optional(Text({ max: 200 })),
  amount: Amount,
  frequency: Type.Union(FREQUENCIES.map((f) => Type.Literal(f))),
  day_of_month: Type.Optional(Amount),
  create_as: Type.Optional(Type.Union(CREATE_AS.map((s) => Type.Literal(s)))),
  auto_generate: Type.Optional(Type.Boolean()),
  end_date: Type.Optional(Nullable(Text({ max: 40 }))),
  is_active: Type.Optional(Type.Boolean()),
  start_date: Type.Optional(Text({ max: 40 })),
});
export type RecurringExpenseBody = Static<typeof RecurringExpenseBody>;

export const RecurringExpenseAnswer = Type.Object({ entry: ScheduleWithNextJson });
export type RecurringExpenseAnswer = Static<typeof RecurringExpenseAnswer>;

/** "created": expenses this call made; a run made before, by any caller, is not made again. */
export const GenerateAnswer = Type.Object({ created: Type.Integer() });
export type GenerateAnswer = Static<typeof GenerateAnswer>;
