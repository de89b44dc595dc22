// Date helpers. Everything is in the phone's local time zone.

export const DAY_MS = 86_400_000;

export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

export function dateKey(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

export function timeText(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

export function dayMonth(moment: Date): string {
  return `${pad2(moment.getDate())}.${pad2(moment.getMonth() + 1)}`;
}

/** The same local date at `hhmm`, seconds and milliseconds zero. */
export function atTime(moment: Date, hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), h, m, 0, 0);
}

/** n calendar days later at the same clock time, across changes of the clocks. */
export function addDays(moment: Date, n: number): Date {
  const d = new Date(moment.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Local midnight of a `YYYY-MM-DD` key. */
export function dayStart(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** Whole days from a's date to b's date; a 23- or 25-hour day still counts as one. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS);
}

/** A clock time `HH:MM`, 24-hour, two digits each: the one pattern of the app. */
export const CLOCK_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isClock(v: string): boolean {
  return CLOCK_PATTERN.test(v);
}

/**
 * Calendar days from 1970-01-01 to the local date of `day`: the same number all through
 * a local day, whatever the zone or a change of the clocks.
 */
export function dayNumber(day: Date): number {
  const midnight = startOfDay(day);
  return Math.floor((midnight.getTime() - midnight.getTimezoneOffset() * 60_000) / DAY_MS);
}
