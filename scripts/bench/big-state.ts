import { dateKey } from '../../app/core/dates';
import type { AppState, Medicine } from '../../app/core/types';

/**
 * 20 medicines at three times each, with two years of marks: nine in ten doses taken, or with
 * `everyDose` every dose before today (a streak past the 400-day window).
 */
export function bigState(
  now = new Date(),
  everyDose = false,
  times = ['08:00', '14:00', '21:00'],
): AppState {
  const start = new Date(now.getFullYear() - 2, now.getMonth(), now.getDate(), 7);
  const meds: Medicine[] = [];
  const taken: Record<string, string> = {};
  for (let id = 1; id <= 20; id++) {
    meds.push({
      id,
      name: `Dori ${id}`,
      drugId: null,
      times,
      dose: '1 tabletka',
      stock: null,
      person: id % 5 === 0 ? 'Onam' : null,
      prn: false,
      audience: 'adult',
      createdAt: start.toISOString(),
      endDate: null,
    });
    const today = dateKey(now);
    for (let d = new Date(start); d < now; d.setDate(d.getDate() + 1)) {
      if (everyDose && dateKey(d) === today) break;
      times.forEach((t, i) => {
        if (everyDose || (d.getDate() + id + i) % 10 !== 0) {
          taken[`${id}|${dateKey(d)} ${t}`] = d.toISOString();
        }
      });
    }
  }
  return {
    lang: 'uz',
    meds,
    taken,
    prnLog: [],
    measures: [],
    visits: [],
    questions: [],
    feelings: [],
    labs: [],
    settings: { onboarded: true, morning: true, repeat: true, conditions: [] },
    nextId: 21,
  };
}
