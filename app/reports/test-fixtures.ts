// A lived-in month for the document tests, built in local time so that every zone the suite
// runs in gives the same dates; 31 March 2026 lies two days after Europe's clock change.
import { dateKey } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import { testState } from '../core/test-state';
import { testMedicine } from '../meds/test-medicine';

/**
 * Month numbers in `Date` start at 0, so 2 is March; the time is local.
 */
export const NOW = new Date(2026, 2, 31, 10, 0);

/**
 * Takes the month counted from 1 and a local time, and gives the UTC string the state stores. Its
 * text therefore differs between zones while the local day stays the same.
 */
const at = (month: number, day: number, h: number, m = 0): string =>
  new Date(2026, month - 1, day, h, m).toISOString();

/**
 * `extra` is spread last, so a field passed in replaces the whole list or map here and is not
 * merged with it.
 */
export function reportState(lang = 'uz', extra: Partial<AppState> = {}): AppState {
  const meds: Medicine[] = [
    testMedicine({
      id: 1,
      name: 'Enap',
      times: ['08:00', '20:00'],
      dose: '1 tabletka',
      createdAt: at(2, 1, 9),
    }),
    testMedicine({
      id: 2,
      name: 'Metformin',
      times: ['09:00'],
      dose: '500 mg',
      person: 'Onam',
      createdAt: at(2, 1, 9),
    }),
    testMedicine({ id: 3, name: 'Paracetamol', times: [], prn: true, createdAt: at(2, 1, 9) }),
    // Due 20 minutes before the report: not in it, though marked.
    testMedicine({ id: 4, name: 'Kardiomagnil', times: ['09:40'], createdAt: at(3, 31, 6) }),
  ];
  // A mark's key is the medicine's id, a bar, then the local day and the planned time; the value
  // is when it was marked.
  const taken: Record<string, string> = { '4|2026-03-31 09:40': at(3, 31, 9, 41) };
  // Runs from 1 February to 30 March, since the bound is midnight of the 31st. Stepping with
  // `setDate` moves by calendar day, so a 23-hour day does not shift the later ones.
  for (let d = new Date(2026, 1, 1); d < new Date(2026, 2, 31); d.setDate(d.getDate() + 1)) {
    for (const t of ['08:00', '20:00']) {
      const key = `1|${dateKey(d)} ${t}`;
      // Two evenings and mornings are left unmarked: 58 days × 2 doses - 2 = 114 marks for Enap,
      // with none on the report's own day.
      if (key !== '1|2026-03-10 08:00' && key !== '1|2026-03-20 20:00') {
        taken[key] = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 8, 5).toISOString();
      }
    }
  }
  // The lists mix February entries with March ones, asked questions with open ones, and a pressure
  // reading without its third value, so a report has something to leave out and a gap to handle.
  return testState(meds, {
    lang,
    taken,
    prnLog: [
      { medId: 3, at: at(2, 20, 12) },
      { medId: 3, at: at(3, 1, 10) },
      { medId: 3, at: at(3, 5, 14) },
      { medId: 3, at: at(3, 12, 9, 30) },
      { medId: 3, at: at(3, 30, 22, 15) },
    ],
    measures: [
      { kind: 'bp', v1: 150, v2: 95, v3: 80, at: at(2, 25, 8) },
      { kind: 'bp', v1: 130, v2: 85, v3: 72, at: at(3, 30, 8, 15) },
      { kind: 'bp', v1: 125, v2: 80, at: at(3, 30, 8, 20) },
      { kind: 'temp', v1: 37.2, at: at(3, 30, 19) },
      { kind: 'weight', v1: 72.5, at: at(3, 31, 7, 30) },
      { kind: 'sugar', v1: 6.2, at: at(3, 31, 7, 35) },
    ],
    feelings: [
      { at: at(2, 10, 20), mood: 'ok', symptoms: [], note: 'Eski yozuv' },
      { at: at(3, 30, 21), mood: 'good', symptoms: [], note: '' },
      { at: at(3, 31, 7), mood: 'bad', symptoms: ['Bosh og‘ridi'], note: 'Kechasi yomon uxladim' },
    ],
    questions: [
      { id: 10, text: 'Dozani kamaytirsa bo‘ladimi?', at: at(3, 20, 9), asked: null },
      { id: 11, text: 'Allaqachon so‘ralgan savol', at: at(3, 21, 9), asked: at(3, 25, 9) },
      { id: 12, text: 'Qachon qayta kelay?', at: at(3, 22, 9), asked: null },
    ],
    labs: [
      {
        id: 20,
        title: 'Qon tahlili',
        date: '2026-03-20',
        note: 'Gemoglobin 120',
        mime: 'image/jpeg',
      },
      { id: 21, title: 'UZI', date: '2025-10-02', note: '', mime: 'application/pdf' },
      { id: 22, title: 'Eski tahlil', date: '2025-10-01', note: '', mime: 'image/jpeg' },
    ],
    ...extra,
  });
}
