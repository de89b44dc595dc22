/*
 * Checks the life of a doctor's visit: the form text is parsed as a local moment, saved in UTC,
 * listed until a day has passed and turned into two reminders. Form cases start from an open form
 * and a fixed current time, and each action returns the next state and screen together with what
 * to save. The dates sit around the spring clock change in Berlin, so code that adds fixed hours
 * instead of using local clock times would fail in that zone.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { Visit } from '../core/types';
import { wantedReminders, VISIT_BASE } from '../reminders/wanted';
import { initialHealthScreen } from './health-state';
import {
  deleteVisit,
  listedVisits,
  parseLocalMoment,
  prefillVisit,
  saveVisit,
  toggleVisitForm,
} from './visits';

const NOW = new Date(2026, 2, 27, 10, 0); // Friday; Berlin moves its clocks on Sunday 29th
const open = { ...initialHealthScreen(), visitFormOpen: true };
const form = (at: string, doctor = '', place = '') => ({ at, doctor, place });

describe('the visit form', () => {
  // A visit must lie strictly after the current time, so 10:00 is refused and 10:01 accepted. 30
  // February would roll over into March and 24:00 is past the last valid hour, so both are
  // refused. Seconds are optional.
  it.each([
    ['', false],
    ['soon', false],
    ['2026-03-27T10:00', false],
    ['2026-03-27T09:59', false],
    ['2026-03-27T10:01', true],
    ['2026-02-30T10:00', false],
    ['2026-13-01T10:00', false],
    ['2026-04-01T24:00', false],
    ['2026-04-01T10:00:30', true],
  ])('«%s» accepted: %s', (at, ok) => {
    const out = saveVisit(testState(), open, form(at), NOW);
    if (ok) {
      expect(out.state.visits).toHaveLength(1);
      expect(out.screen.visitFormOpen).toBe(false);
      expect(out.save).toBe('reschedule');
      expect(out.askPermission).toBe(true);
      expect(out.toast).toBe('visit_saved');
    } else {
      expect(out.state.visits).toHaveLength(0);
      // A refused form stays open with the typed fields kept as the draft, so nothing the user
      // wrote is lost.
      expect(out.screen).toEqual({ ...open, visitDraft: form(at), visitError: 'visit_bad' });
      expect(out.redraw).toBe(false);
      expect(out.save).toBe('none');
      expect(out.toast).toBeUndefined();
    }
  });

  it('stores the local moment in UTC, the texts trimmed and cut, with an id from the counter', () => {
    const s = testState([], { nextId: 41 });
    // The blanks around the date are trimmed. The doctor's 70 letters are cut to 60 after
    // trimming, so the two leading spaces do not count, and the 90 of the place are cut to 80.
    const out = saveVisit(
      s,
      open,
      form(' 2026-03-30T09:30 ', `  ${'d'.repeat(70)} `, 'p'.repeat(90)),
      NOW,
    );
    expect(out.state.visits).toEqual([
      {
        id: 41,
        at: new Date(2026, 2, 30, 9, 30).toISOString(),
        doctor: 'd'.repeat(60),
        place: 'p'.repeat(80),
      },
    ]);
    // The visit takes 41 and the counter moves on, so the next item gets 42.
    expect(out.state.nextId).toBe(42);
    expect(s.visits).toEqual([]);
  });

  it('a state restored without a counter goes on after the largest id in use', () => {
    // The double cast gets a missing counter past the type. The id in use belongs to a lab record,
    // which shows that a visit's id must also clear ids from other lists: 12 is taken, so the
    // visit gets 13.
    const s = testState([], {
      nextId: undefined as unknown as number,
      labs: [{ id: 12, title: 'x', date: '2026-01-01', note: 'n', mime: null }],
    });
    const out = saveVisit(s, open, form('2026-04-01T10:00'), NOW);
    expect(out.state.visits[0].id).toBe(13);
    expect(out.state.nextId).toBe(14);
  });

  it('reads the skipped and the repeated hour as a local moment', () => {
    // In Berlin 02:30 on 29 March does not exist and the browser moves it on; in Tashkent it is plain.
    const skipped = parseLocalMoment('2026-03-29T02:30')!;
    // Only the day is checked, since the hour depends on the zone: 02:30 in Tashkent, 03:30 in
    // Berlin. The parser compares just year, month and day with the typed text, so the moved hour
    // is not refused.
    expect(skipped.getDate()).toBe(29);
    const repeated = parseLocalMoment('2026-10-25T02:30')!;
    expect([repeated.getHours(), repeated.getMinutes()]).toEqual([2, 30]);
  });

  it('toggles, and a prescription prefills 09:00 of its date', () => {
    expect(toggleVisitForm(initialHealthScreen()).visitFormOpen).toBe(true);
    // Closing the form also clears the error, which is why the result equals the initial screen.
    expect(toggleVisitForm({ ...open, visitError: 'visit_bad' })).toEqual(initialHealthScreen());
    const p = prefillVisit(initialHealthScreen(), '2026-04-10');
    expect([p.visitFormOpen, p.visitDraft.at]).toEqual([true, '2026-04-10T09:00']);
    // Text that is not shaped like a date leaves the time blank, but the form still opens.
    expect(prefillVisit(initialHealthScreen(), '"><b>').visitDraft.at).toBe('');
  });
});

describe('listed visits', () => {
  const v = (id: number, at: Date): Visit => ({ id, at: at.toISOString(), doctor: '', place: '' });

  // The limit is the same clock time a day earlier and is exclusive: the visit at 11:00 yesterday
  // stays, the one at exactly 10:00 is dropped.
  it('in time order, kept for 24 hours after their time', () => {
    const visits = [
      v(1, new Date(2026, 2, 30, 9)),
      v(2, new Date(2026, 2, 26, 11)), // 23 hours ago
      v(3, new Date(2026, 2, 26, 10)), // exactly a day ago
      v(4, new Date(2026, 2, 28, 9)),
    ];
    expect(listedVisits(visits, NOW).map((x) => x.id)).toEqual([2, 4, 1]);
  });
});

describe('a saved visit and the reminders', () => {
  it('is wanted the evening before at 19:00 and two hours before; deleted, it is not', () => {
    const saved = saveVisit(
      testState(),
      open,
      form('2026-03-30T10:00', 'Karimova', '5-poliklinika'),
      NOW,
    );
    const id = saved.state.visits[0].id;
    // Keeps only ids in the visits' range and reduces each reminder to its id, time and text. A
    // visit's two reminders have the ids base + id × 10 and one more.
    const visitOnes = (s: typeof saved.state, now: Date) =>
      wantedReminders(s, null, now)
        .filter((r) => r.id >= VISIT_BASE && r.id < VISIT_BASE + 400_000_000)
        .map((r) => [r.id, 'at' in r.schedule ? r.schedule.at.getTime() : null, r.body]);

    // Across the change of the clocks in Berlin: the local clock times still hold.
    expect(visitOnes(saved.state, NOW)).toEqual([
      [
        VISIT_BASE + id * 10,
        new Date(2026, 2, 29, 19, 0).getTime(),
        'Ertaga soat 10:00: Karimova, 5-poliklinika. Dorilaringiz ro‘yxatini va kundalikni (PDF) olib boring.',
      ],
      [
        VISIT_BASE + id * 10 + 1,
        new Date(2026, 2, 30, 8, 0).getTime(),
        '2 soatdan keyin, soat 10:00: Karimova, 5-poliklinika',
      ],
    ]);
    // Just before each moment it is still wanted; after the evening one only the other is left.
    expect(visitOnes(saved.state, new Date(2026, 2, 29, 18, 59)).map((r) => r[0])).toEqual([
      VISIT_BASE + id * 10,
      VISIT_BASE + id * 10 + 1,
    ]);
    // At exactly 19:00 the evening reminder is no longer wanted, so a moment equal to the current
    // time counts as past.
    expect(visitOnes(saved.state, new Date(2026, 2, 29, 19, 0)).map((r) => r[0])).toEqual([
      VISIT_BASE + id * 10 + 1,
    ]);
    // The visit itself is still two hours away, but both of its reminders are spent.
    expect(visitOnes(saved.state, new Date(2026, 2, 30, 8, 0))).toEqual([]);

    const gone = deleteVisit(saved.state, saved.screen, id);
    // Deleting must ask for rescheduling as well as saving, because the wanted reminders change
    // with the list.
    expect(gone.save).toBe('reschedule');
    expect(visitOnes(gone.state, NOW)).toEqual([]);
  });

  it('deleting an unknown id changes nothing', () => {
    // An unknown id must not trigger a save or a rescheduling.
    const s = testState();
    expect(deleteVisit(s, open, 5)).toEqual({
      state: s,
      screen: open,
      save: 'none',
      redraw: false,
    });
  });
});
