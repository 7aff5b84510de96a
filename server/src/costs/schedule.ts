// When a recurring cost falls due. Dates are days of the store's calendar as YYYY-MM-DD, so the
// arithmetic never meets a clock change. A day of month past a month's end is that month's last
// day (31 is 28 or 29 February); a weekly cost falls on its start's weekday.
import { divRound, type Milli } from '../money';
import { daysInMonth } from '../store_time';

export type Frequency = 'monthly' | 'weekly' | 'yearly';

export interface ScheduleDates {
  frequency: Frequency;
  day_of_month: number;
  /** YYYY-MM-DD */
  start: string;
  /** YYYY-MM-DD, the last day a run may fall on; null for no end. */
  end: string | null;
}

const DAY_MS = 86_400_000;

const dayNumber = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / DAY_MS;
const isoOfDay = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const pad = (n: number) => String(n).padStart(2, '0');
const monthDay = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${pad(month)}-${pad(Math.min(day, daysInMonth(year, month)))}`;

/**
 * The runs of a schedule, in order, from its start until `until` (inclusive) or its end, whichever
 * comes first; at most `limit` of them.
 */
export function runsUntil(s: ScheduleDates, until: string, limit = 10_000): string[] {
  const last = s.end !== null && s.end < until ? s.end : until;
  const out: string[] = [];
  if (last < s.start) return out;
  const year = Number(s.start.slice(0, 4));
  const month = Number(s.start.slice(5, 7));
  for (let i = 0; out.length < limit; i++) {
    let run: string;
    if (s.frequency === 'weekly') run = isoOfDay(dayNumber(s.start) + 7 * i);
    else if (s.frequency === 'yearly') run = monthDay(year + i, month, s.day_of_month);
    else {
      const index = year * 12 + (month - 1) + i;
      run = monthDay(Math.floor(index / 12), (index % 12) + 1, s.day_of_month);
    }
    if (run > last) break;
    // The start month's day may lie before the start: that month has no run.
    if (run >= s.start) out.push(run);
  }
  return out;
}

/** The first run after `today`; null when the schedule has ended by then. */
export function nextRun(s: ScheduleDates, today: string): string | null {
  const tomorrow = isoOfDay(dayNumber(today) + 1);
  const from = s.start > tomorrow ? s.start : tomorrow;
  // Runs from the start are walked; a year ahead always holds the next one of any frequency.
  const horizon = isoOfDay(dayNumber(from) + 400);
  return runsUntil(s, horizon).find((r) => r >= from) ?? null;
}

/**
 * What the schedules cost in a month: monthly ones whole, weekly × 52 ÷ 12, yearly ÷ 12, summed
 * exactly and rounded once to the currency's decimals.
 */
export function monthlyEstimate(schedules: { frequency: Frequency; amount: Milli }[], decimals: number): Milli {
  let twelfths = 0n;
  for (const s of schedules) twelfths += s.amount * (s.frequency === 'weekly' ? 52n : s.frequency === 'yearly' ? 1n : 12n);
  const step = 10n ** BigInt(3 - decimals);
  return divRound(twelfths, 12n * step) * step;
}
