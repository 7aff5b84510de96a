// The costs screen's data: suppliers, their offers compared per product, recurring costs. The
// service's objects are kept as they came and read where they are shown.
import { isJsonObject, parseDateTime, s, type JsonObject } from './json';
import { answerMilli, currencyDecimals, formatMilli, ltrFigure, milliNumber, readTyped } from './money';
import type { Product } from './product';

/** The five answers the screen is built from, fetched together. */
export interface CostsData {
  recurring: JsonObject;
  comparisons: JsonObject[];
  vendors: JsonObject[];
  categories: JsonObject[];
  products: Product[];
}

/** The store's currency code; "KWD" with no store selected. */
export function costsCurrency(store: { currency?: string } | null | undefined): string {
  return store?.currency || 'KWD';
}

/** A money value read leniently: a number as is, a numeric text read, 0 for anything else. */
export function costMoney(value: unknown): number {
  const milli = answerMilli(value);
  return milli === null ? 0 : milliNumber(milli);
}

/** An amount with the currency's decimals, a blank and the code: "1250.500 KWD". */
export function costMoneyText(value: unknown, currency: string): string {
  const milli = answerMilli(value);
  // beyond what can be shown exactly: the number as it came rather than a wrong figure
  const figure = milli === null ? s(value) : formatMilli(milli, currencyDecimals(currency));
  return `${figure} ${currency}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date-time text as the local day "2025-07-05"; "—" when it does not read. */
export function costDate(value: unknown): string {
  const at = parseDateTime(s(value));
  if (at === null) return '—';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A typed decimal: 0 when it does not read. */
export function typedNumber(text: string): number {
  const typed = readTyped(text);
  return typed.kind === 'amount' ? milliNumber(typed.value) : 0;
}

/** A typed whole number, or `fallback` when it is not one. */
export function typedWhole(text: string, fallback: number): number {
  const typed = readTyped(text, { whole: true });
  return typed.kind === 'amount' ? milliNumber(typed.value) : fallback;
}

// ---- suppliers and offers

export interface VendorDraft {
  name: string;
  phone: string;
  contact: string;
}

/** The supplier's fields as the sheet starts them. */
export function vendorDraft(vendor: JsonObject | null): VendorDraft {
  return { name: s(vendor?.name), phone: s(vendor?.phone), contact: s(vendor?.contact) };
}

/** A supplier's body: "id" only for one that exists, the texts exactly as typed. */
export function vendorBody(vendor: JsonObject | null, draft: VendorDraft): JsonObject {
  return {
    ...(vendor !== null ? { id: vendor.id } : {}),
    name: draft.name,
    phone: draft.phone,
    contact: draft.contact,
    is_active: true,
  };
}

export interface OfferDraft {
  vendorId: string | null;
  productId: string | null;
  unitCost: string;
  minQuantity: string;
  leadDays: string;
}

export const NEW_OFFER: OfferDraft = { vendorId: null, productId: null, unitCost: '', minQuantity: '1', leadDays: '0' };

/** An offer's body, or null while no supplier or no product is chosen. */
export function offerBody(draft: OfferDraft): JsonObject | null {
  if (draft.vendorId === null || draft.productId === null) return null;
  return {
    vendor_id: draft.vendorId,
    product_id: draft.productId,
    unit_cost: typedNumber(draft.unitCost),
    min_quantity: typedWhole(draft.minQuantity, 1),
    lead_days: typedWhole(draft.leadDays, 0),
    is_active: true,
  };
}

export interface ComparedOffer {
  id: string;
  vendorName: string;
  unitCost: unknown;
  expired: boolean;
  best: boolean;
}

export interface Comparison {
  productName: string;
  /** The saving chip's figures, or null when there is none to show. */
  saving: { perUnit: unknown; percent: string } | null;
  currentCost: unknown;
  note: string;
  offers: ComparedOffer[];
}

/** A comparison as its card shows it: an expired offer is never marked best. */
export function readComparison(json: JsonObject): Comparison {
  const bestId = isJsonObject(json.best_offer) ? s(json.best_offer.id) : null;
  const offers = (Array.isArray(json.offers) ? json.offers : []).filter(isJsonObject).map((o): ComparedOffer => {
    const expired = o.expired === true;
    return { id: s(o.id), vendorName: s(o.vendor_name), unitCost: o.unit_cost, expired, best: bestId !== null && bestId === s(o.id) && !expired };
  });
  const showSaving = json.comparable === true && costMoney(json.saving_per_unit) > 0;
  return {
    productName: s(json.product_name),
    saving: showSaving ? { perUnit: json.saving_per_unit, percent: s(json.saving_percent) } : null,
    currentCost: json.current_cost,
    note: s(json.note),
    offers,
  };
}

// ---- recurring costs

export type Frequency = 'monthly' | 'weekly' | 'yearly';
export type CreateAs = 'pending' | 'approved';

export const FREQUENCIES: readonly Frequency[] = ['monthly', 'weekly', 'yearly'];
export const CREATE_AS: readonly { value: CreateAs; label: 'statusPending' | 'approved' }[] = [
  { value: 'pending', label: 'statusPending' },
  { value: 'approved', label: 'approved' },
];

export interface ScheduleEntry {
  schedule: JsonObject;
  nextRun: unknown;
}

export interface RecurringData {
  monthlyFixedEstimate: unknown;
  entries: ScheduleEntry[];
}

/** The recurring costs answer: entries without a schedule object are skipped. */
export function readRecurring(json: JsonObject): RecurringData {
  const list = Array.isArray(json.schedules_with_next) ? json.schedules_with_next : [];
  const entries = list.filter((e): e is JsonObject => isJsonObject(e) && isJsonObject(e.schedule)).map((e) => ({ schedule: e.schedule as JsonObject, nextRun: e.next_run }));
  return { monthlyFixedEstimate: json.monthly_fixed_estimate, entries };
}

/**
 * A day after words in a line: after Arabic words its figures would otherwise be laid out as
 * separate numbers, 2027-01-05 reading as 05-01-2027.
 */
function dayInLine(value: unknown, dir: 'ltr' | 'rtl'): string {
  const day = costDate(value);
  return day === '—' ? day : ltrFigure(day, dir);
}

/** A schedule card's subtitle after its amount: the frequency as sent and the next run, "—" for none. */
export function nextRunText(entry: ScheduleEntry, dir: 'ltr' | 'rtl' = 'ltr'): string {
  return entry.nextRun === null || entry.nextRun === undefined ? '—' : dayInLine(entry.nextRun, dir);
}

/** The chip of an automatic schedule: with " → " and its end date when it has one. */
export function automaticChip(schedule: JsonObject, automatic: string, dir: 'ltr' | 'rtl' = 'ltr'): string {
  const end = schedule.end_date;
  return end === null || end === undefined ? automatic : `${automatic} → ${dayInLine(end, dir)}`;
}

/** A category's entry: its name with " · fixed" and " · capital" as they apply. */
export function categoryLabel(category: JsonObject): string {
  return `${s(category.name)}${category.is_fixed === true ? ' · fixed' : ''}${category.is_capital === true ? ' · capital' : ''}`;
}

/** The shortest text that reads back to the same number, always with a point: 25 → "25.0". */
export function amountFieldText(value: unknown): string {
  const text = String(costMoney(value));
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export interface ScheduleDraft {
  description: string;
  amount: string;
  vendorName: string;
  day: string;
  frequency: Frequency;
  createAs: CreateAs;
  categoryId: string | null;
  automatic: boolean;
  endDate: Date | null;
}

const oneOf = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T => (choices.includes(value as T) ? (value as T) : fallback);

/**
 * The sheet's fields from a schedule, or the defaults for a new one. A category id that is a
 * number is taken in its text form (the dropdown's values are texts); any other kind as none.
 */
export function scheduleDraft(schedule: JsonObject | null): ScheduleDraft {
  if (schedule === null) {
    return { description: '', amount: '', vendorName: '', day: '1', frequency: 'monthly', createAs: 'pending', categoryId: null, automatic: false, endDate: null };
  }
  const category = schedule.category_id;
  const day = s(schedule.day_of_month);
  return {
    description: s(schedule.description),
    amount: amountFieldText(schedule.amount),
    vendorName: s(schedule.vendor_name),
    day: day === '' ? '1' : day,
    frequency: oneOf(schedule.frequency, FREQUENCIES, 'monthly'),
    createAs: oneOf(schedule.create_as, ['pending', 'approved'] as const, 'pending'),
    categoryId: typeof category === 'string' ? category : typeof category === 'number' && Number.isFinite(category) ? String(category) : null,
    automatic: schedule.auto_generate === true,
    endDate: parseDateTime(s(schedule.end_date)),
  };
}

/** A schedule's body: "id" only when editing, "start_date" only when creating; the end date kept even with automatic off. */
export function scheduleBody(schedule: JsonObject | null, draft: ScheduleDraft, now: Date): JsonObject {
  return {
    ...(schedule !== null ? { id: schedule.id } : {}),
    category_id: draft.categoryId,
    description: draft.description,
    vendor_name: draft.vendorName,
    amount: typedNumber(draft.amount),
    frequency: draft.frequency,
    day_of_month: typedWhole(draft.day, 1),
    create_as: draft.createAs,
    auto_generate: draft.automatic,
    end_date: draft.endDate === null ? null : draft.endDate.toISOString(),
    is_active: true,
    ...(schedule === null ? { start_date: now.toISOString() } : {}),
  };
}

/** The days the end-date picker offers: today to 1 January ten years on, starting on the end date (or a year on), kept inside that range. */
export function endDateRange(now: Date, endDate: Date | null): { first: Date; last: Date; start: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getFullYear() + 10, 0, 1);
  const wanted = endDate ?? new Date(first.getFullYear(), first.getMonth(), first.getDate() + 365);
  const day = new Date(wanted.getFullYear(), wanted.getMonth(), wanted.getDate());
  // an end date already past opens on today, the first day that can be chosen
  const start = day < first ? first : day > last ? last : day;
  return { first, last, start };
}

/** The generate message: "Done" for nothing made, otherwise the count. */
export function generatedMessage(created: number, done: string): string {
  return created < 1 ? done : String(created);
}
