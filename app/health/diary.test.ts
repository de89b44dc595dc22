/*
 * Exercises the pure actions behind the questions list and the well-being diary, without an app or
 * a store. Each action takes a state, a screen or both and returns its result, which the cases
 * feed into the next call the way successive taps would. Besides the new data they check what the
 * outcome asks for: a save, a toast or nothing.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { Feeling } from '../core/types';
import { listFor } from '../i18n/text';
import { feelingDetails, recentFeelings, saveFeeling, setMood, toggleSymptom } from './feelings';
import { initialHealthScreen } from './health-state';
import { addQuestion, deleteQuestion, markAsked, openQuestions } from './questions';

/**
 * Month 4 is May. The expected strings are made from the same Date, so the time zone of the
 * machine doesn't matter.
 */
const NOW = new Date(2026, 4, 10, 12, 0);
/**
 * Shared by the cases, so an action that changed it in place would leak into the later ones.
 */
const screen = initialHealthScreen();

describe('questions', () => {
  it('a question of 400 characters keeps its first 300, with an id and the moment', () => {
    const s = testState([], { nextId: 5 });
    const out = addQuestion(s, screen, `  ${'q'.repeat(400)}`, NOW);
    // The two leading spaces are trimmed before the cut; otherwise they would use up two of the
    // 300 characters.
    expect(out.state.questions).toEqual([{ id: 5, text: 'q'.repeat(300), at: NOW.toISOString() }]);
    expect(out.state.nextId).toBe(6);
    expect([out.save, out.toast]).toEqual(['state', 'q_saved']);
  });

  it.each(['', '   ', undefined])('«%s» adds nothing and says nothing', (t) => {
    const s = testState();
    // The same state and screen come back with save 'none' and no redraw. toEqual would also fail
    // on a toast key with a value.
    expect(addQuestion(s, screen, t, NOW)).toEqual({
      state: s,
      screen,
      save: 'none',
      redraw: false,
    });
  });

  it('asked leaves the list but stays stored; deleting removes it without asking', () => {
    let s = testState();
    s = addQuestion(s, screen, 'Birinchi?', NOW).state;
    s = addQuestion(s, screen, 'Ikkinchi?', NOW).state;
    const [a, b] = s.questions;
    const asked = markAsked(s, screen, a.id, NOW);
    expect(asked.save).toBe('state');
    // The mark is the moment of asking, not a flag; openQuestions then leaves the question out.
    expect(asked.state.questions[0].asked).toBe(NOW.toISOString());
    expect(openQuestions(asked.state.questions).map((q) => q.text)).toEqual(['Ikkinchi?']);
    const del = deleteQuestion(asked.state, screen, b.id);
    // The open question goes, and the one already asked stays stored.
    expect(del.state.questions.map((q) => q.id)).toEqual([a.id]);
    expect(del.toast).toBeUndefined();
  });
});

describe('well-being', () => {
  const uzList = listFor('uz', 'symptoms');
  const ruList = listFor('ru', 'symptoms');

  it('symptoms toggle, in the order tapped; an unknown one is not taken', () => {
    let sc = toggleSymptom(screen, '', uzList[3], uzList);
    sc = toggleSymptom(sc, '', uzList[0], uzList);
    sc = toggleSymptom(sc, '', uzList[5], uzList);
    sc = toggleSymptom(sc, '', uzList[0], uzList);
    sc = toggleSymptom(sc, '', '<script>', uzList);
    // The list goes 3, then 3 0, then 3 0 5; the second tap on 0 leaves 3 5, and the text outside
    // the list changes nothing.
    expect(sc.feelDraft.symptoms).toEqual([uzList[3], uzList[5]]);
  });

  it('the note follows the field at every tap, an emptied field too', () => {
    let sc = setMood(screen, 'bosh aylandi', 'good');
    expect(sc.feelDraft).toEqual({ mood: 'good', symptoms: [], note: 'bosh aylandi' });
    sc = setMood(sc, 'bosh aylandi', 'good');
    // Tapping the chosen mood again keeps it; it is not a toggle as the symptoms are.
    expect(sc.feelDraft.mood).toBe('good');
    sc = toggleSymptom(sc, '', uzList[1], uzList);
    expect(sc.feelDraft.note).toBe('');
    // A mood that isn't known leaves the earlier choice in place.
    expect(setMood(sc, '', 'awful').feelDraft.mood).toBe('good');
  });

  it('without a mood nothing is stored and the draft stays for the next try', () => {
    const sc = toggleSymptom(screen, '', uzList[2], uzList);
    const s = testState();
    const out = saveFeeling(s, sc, '  kechqurun  ', NOW);
    expect(out.state).toBe(s);
    expect(out.toast).toBe('f_pick');
    // The refused save still takes over the note, trimmed, so the chosen symptom and the typed
    // text are both kept.
    expect(out.screen.feelDraft).toEqual({ mood: '', symptoms: [uzList[2]], note: 'kechqurun' });
  });

  it('saves the draft with Russian symptom texts as shown, then empties it', () => {
    let sc = setMood(screen, '', 'bad');
    sc = toggleSymptom(sc, '', ruList[9], ruList);
    const out = saveFeeling(testState([], { lang: 'ru' }), sc, 'n'.repeat(250), NOW);
    // The symptom is stored as its text, not as an index or a key, and the note is cut from 250 to
    // 200 characters.
    expect(out.state.feelings).toEqual([
      { at: NOW.toISOString(), mood: 'bad', symptoms: ['Отёки'], note: 'n'.repeat(200) },
    ]);
    expect(out.screen.feelDraft).toEqual({ mood: '', symptoms: [], note: '' });
    expect([out.save, out.toast]).toEqual(['state', 'f_saved']);
  });

  it('after 8 entries the newest 7 are shown, newest first', () => {
    const all: Feeling[] = Array.from({ length: 8 }, (_, i) => ({
      at: new Date(2026, 4, i + 1).toISOString(),
      mood: 'ok',
      symptoms: [],
      note: String(i),
    }));
    // The entries are given oldest first; note 0 is the eighth from the end and drops out.
    expect(recentFeelings(all).map((f) => f.note)).toEqual(['7', '6', '5', '4', '3', '2', '1']);
    // An empty note adds no trailing comma.
    expect(feelingDetails({ at: '', mood: 'ok', symptoms: ['Shish', 'Yo‘tal'], note: '' })).toBe(
      'Shish, Yo‘tal',
    );
    expect(feelingDetails({ at: '', mood: 'ok', symptoms: ['Shish'], note: 'ertalab' })).toBe(
      'Shish, ertalab',
    );
  });
});
