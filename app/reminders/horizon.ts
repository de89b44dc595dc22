// How far ahead the reminders kept by the last run are complete. A run plans repeat
// reminders seven days ahead and dated ones 60 days, and keeps only the 400 soonest, so
// with many dated courses the set can run dry within days; the app refills it in time.
import type { NotificationRequest } from '../platform/notifications/types';
import { MAX_PENDING, REPEAT_BASE, VISIT_BASE } from './wanted';

/** A return to the foreground rebuilds when the kept set ends sooner than this. */
export const REFILL_AHEAD_MS = 48 * 3_600_000;

const REPEAT_DAYS = 7;
const LAST_DATED_OFFSET = 59;

function nextFiring(r: NotificationRequest, ranAt: Date): number {
  if ('at' in r.schedule) return r.schedule.at.getTime();
  const { hour, minute } = r.schedule.on;
  const today = new Date(ranAt.getFullYear(), ranAt.getMonth(), ranAt.getDate(), hour, minute);
  const sameMinute = hour * 60 + minute >= ranAt.getHours() * 60 + ranAt.getMinutes();
  return sameMinute
    ? today.getTime()
    : new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hour, minute).getTime();
}

/**
 * The moment up to which the set a run kept at `ranAt` holds every reminder the state
 * wants: past it the cut at 400, the end of the seven-day repeat window or the end of a
 * 60-day dated window leaves reminders out. Infinity when nothing can run out.
 */
export function keptReach(kept: readonly NotificationRequest[], ranAt: Date): number {
  let reach = Infinity;
  if (kept.length >= MAX_PENDING) {
    let last = -Infinity;
    for (const r of kept) last = Math.max(last, nextFiring(r, ranAt));
    reach = last;
  }
  for (const r of kept) {
    if (!('at' in r.schedule)) continue;
    if (r.id >= REPEAT_BASE && r.id < VISIT_BASE) {
      // Repeats cover the run's day and the six after it.
      const end = new Date(ranAt.getFullYear(), ranAt.getMonth(), ranAt.getDate() + REPEAT_DAYS);
      reach = Math.min(reach, end.getTime());
    } else if (r.id < REPEAT_BASE && r.id % 100 === LAST_DATED_OFFSET) {
      // The last day of a 60-day window of a medicine that has not started yet.
      reach = Math.min(reach, r.schedule.at.getTime());
    }
  }
  return reach;
}

/** Whether the kept set no longer reaches 48 hours past `now`. */
export function needsRefill(reach: number, now: Date): boolean {
  return !(reach - now.getTime() >= REFILL_AHEAD_MS);
}
