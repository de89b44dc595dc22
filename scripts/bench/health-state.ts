import type { AppState, Lab, Measure, Visit } from '../../app/core/types';
import { bigState } from './big-state';

/**
 * The big state with a full health diary: two years of measurements, four a day (about
 * 3,000 records), 50 visits, 30 labs
 * (pictures, PDFs, notes), 40 questions and 200 well-being entries.
 */
export function bigHealthState(now = new Date()): AppState {
  const s = bigState(now);
  const measures: Measure[] = [];
  for (let d = 730; d >= 1; d--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 8, 15);
    const at = (hours: number) => new Date(day.getTime() + hours * 3_600_000).toISOString();
    measures.push({
      kind: 'bp',
      v1: 120 + (d % 25),
      v2: 75 + (d % 15),
      v3: d % 3 ? 70 : null,
      at: at(0),
    });
    if (d % 3 === 0) measures.push({ kind: 'sugar', v1: 5 + (d % 30) / 10 + 0.05, at: at(1) });
    else if (d % 3 === 1) measures.push({ kind: 'weight', v1: 70 + (d % 20) / 10, at: at(1) });
    else measures.push({ kind: 'temp', v1: 36.2 + (d % 8) / 10, at: at(1) });
    measures.push({ kind: 'sugar', v1: 6.1 + (d % 9) / 10, at: at(10) });
    measures.push({ kind: 'bp', v1: 135, v2: 88, v3: 76, at: at(11) });
  }
  let id = 1000;
  const visits: Visit[] = Array.from({ length: 50 }, (_, i) => ({
    id: id++,
    at: new Date(now.getTime() + (i - 40) * 3 * 86_400_000 + 3_600_000).toISOString(),
    doctor: `Shifokor ${i}`,
    place: `${i}-poliklinika, ${i + 3}-xona`,
  }));
  const labs: Lab[] = Array.from({ length: 30 }, (_, i) => ({
    id: id++,
    title: `Umumiy qon tahlili ${i}`,
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - i * 20)
      .toISOString()
      .slice(0, 10),
    note: i % 2 ? `gemoglobin ${120 + i} g/l` : '',
    mime: i % 3 === 0 ? 'application/pdf' : i % 3 === 1 ? 'image/jpeg' : null,
  }));
  const questions = Array.from({ length: 40 }, (_, i) => ({
    id: id++,
    text: `Savol ${i}: dorini ovqatdan oldin ichsam bo‘ladimi?`,
    at: new Date(now.getTime() - i * 86_400_000).toISOString(),
    ...(i % 2 ? { asked: now.toISOString() } : {}),
  }));
  const feelings = Array.from({ length: 200 }, (_, i) => ({
    at: new Date(now.getTime() - (200 - i) * 86_400_000).toISOString(),
    mood: ['good', 'ok', 'bad'][i % 3],
    symptoms: i % 4 ? ['Bosh aylandi'] : [],
    note: i % 5 ? '' : 'tushdan keyin',
  }));
  return {
    ...s,
    measures,
    visits,
    labs,
    questions,
    feelings,
    card: {
      name: 'Karim Aliyev',
      birth: '1955',
      allergy: 'penitsillin',
      blood: 'A (II) Rh+',
      phone: '+998 90 123 45 67',
    },
    nextId: id,
  };
}
