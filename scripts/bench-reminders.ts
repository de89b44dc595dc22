// Speed of the reminder scheduler: building the wanted set, and runs against the fake
// notification service with their service calls. Run alone with
// `npx tsx scripts/bench-reminders.ts`; budgets are printed for people to read.
import { addDays, dateKey } from '../app/core/dates';
import type { Medicine, Visit } from '../app/core/types';
import { setPlatform } from '../app/platform/index';
import { createMemoryPlatform } from '../app/platform/memory';
import { rescheduleAll } from '../app/reminders/scheduler';
import { wantedReminders, type ReminderState } from '../app/reminders/wanted';
import { printIfMain, timeIt } from './bench/common';

const WANTED_BUDGET_MS = 10;
const UNCHANGED_CALLS_BUDGET = 3;
const RUNS = 31;

/** 30 medicines × 3 times: a third with end dates, a sixth not started yet; 20 visits. */
export function reminderBenchState(now: Date): ReminderState {
  const meds: Medicine[] = [];
  for (let id = 1; id <= 30; id++) {
    const ends = id % 3 === 0;
    const later = id % 6 === 1;
    meds.push({
      id,
      name: `Dori ${id}`,
      drugId: null,
      times: ['08:00', '14:00', '21:30'],
      dose: id % 2 ? '1 tabletka' : null,
      stock: null,
      person: id % 5 === 0 ? 'Onam' : null,
      prn: false,
      createdAt: addDays(now, -10).toISOString(),
      startDate: later ? dateKey(addDays(now, 3)) : null,
      endDate: ends ? dateKey(addDays(now, 20 + id)) : null,
    });
  }
  const visits: Visit[] = Array.from({ length: 20 }, (_, i) => ({
    id: 100 + i,
    at: addDays(now, i + 1).toISOString(),
    doctor: `Shifokor ${i + 1}`,
    place: 'Poliklinika',
  }));
  return {
    lang: 'uz',
    meds,
    taken: {},
    visits,
    settings: { morning: true, repeat: true, checkin: true },
  };
}

export async function benchReminders(): Promise<string[]> {
  const now = new Date();
  const state = reminderBenchState(now);
  const lines: string[] = [];

  let kept = 0;
  const wanted = timeIt(() => (kept = wantedReminders(state, null, now).length), RUNS);
  lines.push(
    `reminders, 30 medicines × 3 times and 20 visits (${kept} kept): wanted set median ` +
      `${wanted.median.toFixed(2)} ms (budget ${WANTED_BUDGET_MS} ms)`,
  );

  // The full run, on an empty service each time: a median of several runs.
  const fullTimes: number[] = [];
  let p = createMemoryPlatform({ isNative: true });
  let full = { sent: 0 };
  for (let i = 0; i < 7; i++) {
    p = createMemoryPlatform({ isNative: true });
    setPlatform(p);
    const t0 = performance.now();
    full = await rescheduleAll(state, null, now);
    fullTimes.push(performance.now() - t0);
  }
  fullTimes.sort((a, b) => a - b);
  const n = p.notifications;
  const fullCalls = n.calls;
  lines.push(
    `  full run against the fake service: median ${fullTimes[3].toFixed(1)} ms over 7 runs, ` +
      `${full.sent} sent, ${fullCalls} service calls`,
  );

  const t = performance.now();
  const again = await rescheduleAll(state, null, new Date(now.getTime() + 60_000));
  const againMs = performance.now() - t;
  lines.push(
    `  second run, nothing changed: ${againMs.toFixed(1)} ms, ${again.sent} sent, ` +
      `${n.calls - fullCalls} service calls (budget ${UNCHANGED_CALLS_BUDGET})`,
  );
  return lines;
}

await printIfMain(import.meta.url, benchReminders);
