/*
 * Checks the emergency card's functions against one fixed clock: reading a birth year, choosing
 * medicines, building a call link, moving between view and form, and composing the shared text.
 * The screen functions return a new screen instead of changing the one given, so the tests pass
 * each result on to the next call by hand. The stored card changes only in the state that saving
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { AppState } from '../core/types';
import { textFor } from '../i18n/text';
import { testMedicine } from '../meds/test-medicine';
import {
  birthYear,
  cardAge,
  cardMedicines,
  cardShareText,
  closeCard,
  dialNumber,
  openCard,
  saveCard,
  telLink,
  toggleBlood,
} from './card';
import { initialHealthScreen } from './health-state';

/**
 * Months count from zero, so this is 15 June 2026, local noon. The expected ages, the rejected
 * 2027 and the start dates below all depend on it.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
const screen = initialHealthScreen();

describe('birth year and age', () => {
  // The patterns must match the whole trimmed text, so «19555» and «1955 yil» give null. 1899 and
  // 2027 do match as four digits, but fall outside the range from 1900 to the current year.
  it.each([
    ['1955', 1955, 71],
    [' 1955 ', 1955, 71],
    ['12.03.1955', 1955, 71],
    ['12/3/1955', 1955, 71],
    ['1955-03-12', 1955, 71],
    ['2026', 2026, 0],
    ['2027', null, null],
    ['1899', null, null],
    ['55', null, null],
    ['19555', null, null],
    ['1955 yil', null, null],
    ['abc', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('«%s» → year %s, age %s', (birth, year, age) => {
    expect(birthYear(birth, NOW)).toBe(year);
    // Only calendar years are subtracted: 12.03.1955 gives 2026 − 1955 = 71, whatever the day and
    // month.
    expect(cardAge(birth, NOW)).toBe(age);
  });
});

describe('the card medicines', () => {
  it('only the patient’s own, not deleted, started', () => {
    const s = testState([
      testMedicine({ id: 1, name: 'Enap' }),
      testMedicine({ id: 2, name: 'Varfarin', person: 'Onam' }),
      testMedicine({ id: 3, name: 'Omez', deletedAt: '2026-06-01T00:00:00.000Z' }),
      testMedicine({ id: 4, name: 'Later', startDate: '2026-06-16' }),
      testMedicine({ id: 5, name: 'Today', startDate: '2026-06-15' }),
      testMedicine({ id: 6, name: 'Nurofen', prn: true, times: [] }),
    ]);
    // A start date equal to today counts as started, one a day later does not. An as-needed
    // medicine without times still belongs on the card.
    expect(cardMedicines(s, NOW).map((m) => m.name)).toEqual(['Enap', 'Today', 'Nurofen']);
  });
});

describe('phone', () => {
  it('«+998 (90) 123-45-67» is called as «+998901234567»', () => {
    expect(dialNumber('+998 (90) 123-45-67')).toBe('+998901234567');
    expect(telLink('+998 (90) 123-45-67')).toBe('tel:+998901234567');
    // Everything except plus signs and digits is stripped before the prefix is added, so only the
    // final 1 is left.
    expect(telLink('javascript:alert(1)')).toBe('tel:1');
    // With no digit left the result is null, not a bare «tel:».
    expect(telLink('abc')).toBeNull();
  });
});

describe('card screen actions', () => {
  it('an empty card opens the form; closing goes back to the tab', () => {
    const s = testState();
    const opened = openCard(s, screen);
    expect([opened.cardScreenOpen, opened.cardEditing]).toEqual([true, true]);
    // Closing leaves the screen entirely because no card is stored; with one, it would only return
    // to the view.
    expect(closeCard(s, opened)).toEqual(screen);
  });

  it('a card holding only a contact opens in the view', () => {
    const s = testState([], { card: { contact: 'Anvar' } });
    const opened = openCard(s, screen);
    expect([opened.cardScreenOpen, opened.cardEditing]).toEqual([true, false]);
  });

  it('a blood group toggles, keeps the typed fields, and is dropped by closing unsaved', () => {
    const s = testState([], { card: { name: 'Ali', blood: 'A (II) Rh+' } });
    let sc = openCard(s, { ...screen });
    // A filled card opens with a null draft, so the form's starting state is set up here.
    sc = { ...sc, cardEditing: true, cardDraft: { ...s.card } };
    sc = toggleBlood(s, sc, { 'c-name': '  Ali Valiyev ' }, 'B (III) Rh−');
    expect(sc.cardDraft).toEqual({ name: 'Ali Valiyev', blood: 'B (III) Rh−' });
    // Fields missing from the values keep their draft content; tapping the chosen group again
    // clears it.
    sc = toggleBlood(s, sc, {}, 'B (III) Rh−');
    expect(sc.cardDraft!.blood).toBe('');
    // A group outside the known list leaves the draft's choice as it was.
    sc = toggleBlood(s, sc, {}, 'Z (V)');
    expect(sc.cardDraft!.blood).toBe('');
    const closed = closeCard(s, sc);
    expect([closed.cardScreenOpen, closed.cardEditing, closed.cardDraft]).toEqual([
      true,
      false,
      null,
    ]);
    // Nothing reached the state.
    expect(s.card).toEqual({ name: 'Ali', blood: 'A (II) Rh+' });
    expect(openCard(s, closed).cardEditing).toBe(false);
  });

  it('saving reads every field trimmed and cut to its limit, with the chosen group', () => {
    const s = testState();
    let sc = openCard(s, screen);
    sc = toggleBlood(s, sc, {}, 'AB (IV) Rh−');
    // Trimming comes before cutting: cut first, the leading space would use up one of the 80
    // places and leave 79 letters.
    const out = saveCard(s, sc, {
      'c-name': ` ${'n'.repeat(90)} `,
      'c-birth': '1955',
      'c-conditions': 'c'.repeat(250),
      'c-allergy': 'penitsillin',
      'c-contact': 'Anvar',
      'c-phone': '+998 90 123 45 67',
      'c-extra': 'e'.repeat(201),
    });
    expect(out.state.card).toEqual({
      name: 'n'.repeat(80),
      birth: '1955',
      conditions: 'c'.repeat(200),
      allergy: 'penitsillin',
      blood: 'AB (IV) Rh−',
      contact: 'Anvar',
      phone: '+998 90 123 45 67',
      extra: 'e'.repeat(200),
    });
    expect([out.save, out.toast, out.screen.cardEditing, out.screen.cardDraft]).toEqual([
      'state',
      'card_saved',
      false,
      null,
    ]);
  });
});

describe('the shared text', () => {
  // An override replaces a whole field, so a card passed here is not merged with the full one.
  const full = (lang: string, over: Partial<AppState> = {}) =>
    testState(
      [
        testMedicine({ id: 1, name: 'Enap', times: ['08:00', '20:00'], dose: '1 tabletka' }),
        testMedicine({ id: 2, name: 'Nurofen', prn: true, times: [] }),
        testMedicine({ id: 3, name: 'Varfarin', person: 'Onam' }),
      ],
      {
        lang,
        card: {
          name: 'Karim Aliyev',
          birth: '12.03.1955',
          conditions: 'gipertoniya',
          allergy: '',
          blood: 'O (I) Rh+',
          contact: 'Anvar',
          phone: '+998 90 123 45 67',
          extra: 'kardiostimulyator bor',
        },
        ...over,
      },
    );
  const say = (lang: string) => (key: string, p?: Record<string, string | number>) =>
    textFor(lang, key, p);

  it('lists the patient’s own started medicines only, in Uzbek', () => {
    // An empty allergy still prints its line with the word for none. Nurofen, taken as needed,
    // shows no times.
    expect(cardShareText(full('uz'), NOW, say('uz'))).toBe(
      [
        '🆘 Favqulodda tibbiy karta',
        'Karim Aliyev, 71 yosh',
        'Kasalliklar (shifokor qo‘ygan tashxis): gipertoniya',
        'Allergiya (dori, ovqat): yo‘q',
        'Qon guruhi: O (I) Rh+',
        'Hozir ichayotgan dorilari: Enap — 08:00, 20:00, 1 tabletka; Nurofen',
        'kardiostimulyator bor',
        'Yaqin kishi (ism): Anvar +998 90 123 45 67',
      ].join('\n'),
    );
  });

  it('in Russian, with no age for the current year and none for an unreadable one', () => {
    // Birth year 2026 gives age 0, which is left out like a missing age. Blood group, extra and
    // contact lines vanish when empty.
    const s = full('ru', { card: { name: 'Карим', birth: '2026' }, meds: [] });
    expect(cardShareText(s, NOW, say('ru'))).toBe(
      [
        '🆘 Экстренная медкарта',
        'Карим',
        'Заболевания (диагноз врача): нет',
        'Аллергия (лекарства, еда): нет',
        'Принимает сейчас: нет',
      ].join('\n'),
    );
    const odd = full('ru', { card: { name: 'Карим', birth: '55 yoshda' }, meds: [] });
    expect(cardShareText(odd, NOW, say('ru')).split('\n')[1]).toBe('Карим');
  });
});
