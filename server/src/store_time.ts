// A store's clock: the zone its days and months are counted in. Sales belong to the local day
// they were made on, so a sale at 23:30 on the 31st is that month's, whatever UTC says.
import { storeCurrency } from './money';

// Where a store names no zone, the one of its currency's country; a currency used across
// zones, or unknown, gives UTC, which the receipt then says.
const CURRENCY_ZONES: Record<string, string> = {
  KWD: 'Asia/Kuwait',
  SAR: 'Asia/Riyadh',
  AED: 'Asia/Dubai',
  BHD: 'Asia/Bahrain',
  QAR: 'Asia/Qatar',
  OMR: 'Asia/Muscat',
  JOD: 'Asia/Amman',
  EGP: 'Africa/Cairo',
};

export function validZone(zone: string | null | undefined): zone is string {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone a store's receipts are written in. */
export function storeTimeZone(zone: string | null, currency: string): string {
  if (validZone(zone)) return zone;
  return CURRENCY_ZONES[currency] ?? 'UTC';
}

/** The zone of a store from its settings: "time_zone" when it names a real zone, else its currency's. */
export function settingsTimeZone(settings: Record<string, unknown>): string {
  const zone = settings.time_zone;
  return storeTimeZone(typeof zone === 'string' ? zone : null, storeCurrency(settings));
}

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** The calendar date of a moment on the clock of `zone`. */
export function localDate(at: Date, zone: string): LocalDate {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The month `delta` months from year/month (month 0 is December of the year before). */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** YYYY-MM-DD. */
export function isoDate(d: LocalDate): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** Days in a calendar month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
