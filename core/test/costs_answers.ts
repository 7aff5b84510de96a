// The costs screen's answers as the service sends them, for the tests' fakes: each builder takes
// the members a test cares about, fills the others as the service would, and is checked against
// the contract (see answers.ts).
import * as C from '@orvan/contracts';
import { checked } from './answers';

export function vendorJson(fields: Partial<C.VendorJson> = {}): C.VendorJson {
  return checked(C.VendorJson, { id: 1, name: 'Bean Co', phone: '', contact: '', is_active: true, ...fields }, 'vendorJson');
}

export function vendorOfferJson(fields: Partial<C.VendorOfferJson> = {}): C.VendorOfferJson {
  return checked(
    C.VendorOfferJson,
    { id: 1, vendor_id: 1, vendor_name: 'Bean Co', product_id: 1, unit_cost: 0, min_quantity: 1, lead_days: 0, valid_until: null, is_active: true, expired: false, ...fields },
    'vendorOfferJson',
  );
}

/** A product with offers; not comparable and without a best offer unless told otherwise. */
export function offerComparisonJson(fields: Partial<C.OfferComparisonJson> = {}): C.OfferComparisonJson {
  return checked(
    C.OfferComparisonJson,
    { product_id: 1, product_name: 'Milk', current_cost: 0, best_offer: null, offers: [], saving_per_unit: 0, saving_percent: 0, comparable: false, note: '', ...fields },
    'offerComparisonJson',
  );
}

export function expenseCategoryJson(fields: Partial<C.ExpenseCategoryJson> = {}): C.ExpenseCategoryJson {
  return checked(C.ExpenseCategoryJson, { id: 1, name: 'Rent', is_fixed: false, is_capital: false, ...fields }, 'expenseCategoryJson');
}

/** A manual monthly schedule from the first of January 2026, without an end. */
export function scheduleJson(fields: Partial<C.RecurringScheduleJson> = {}): C.RecurringScheduleJson {
  return checked(
    C.RecurringScheduleJson,
    {
      id: 1,
      category_id: null,
      description: 'Rent',
      vendor_name: '',
      amount: 0,
      frequency: 'monthly',
      day_of_month: 1,
      create_as: 'pending',
      auto_generate: false,
      start_date: '2026-01-01T00:00:00.000Z',
      end_date: null,
      is_active: true,
      ...fields,
    },
    'scheduleJson',
  );
}

export function recurringExpensesAnswer(fields: Partial<C.RecurringExpensesAnswer> = {}): C.RecurringExpensesAnswer {
  return checked(C.RecurringExpensesAnswer, { monthly_fixed_estimate: 0, schedules_with_next: [], ...fields }, 'recurringExpensesAnswer');
}
