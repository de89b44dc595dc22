/*
 * Pins down how a table entry becomes screen text: lookup by language and key, conversion to
 * Cyrillic for uz_cyrl, and only then the filling of placeholders. textFor and pickFor take the
 * language as an argument, while text, pick and localName read one module-level language that
 * useLanguage sets. That language carries over from one test to the next, so tests that depend on
 * it set it first.
 */
import { describe, expect, it } from 'vitest';
import { fill, localName, pick, pickFor, rawFor, text, textFor, useLanguage } from './text';
import { ru, uz } from './strings';

describe('the string table', () => {
  it('has the same keys in both languages', () => {
    // Array equality includes order, so a key must also sit at the same position in both tables.
    expect(Object.keys(ru)).toEqual(Object.keys(uz));
    // The 457 keys of the table and three of the prescription review.
    expect(Object.keys(uz)).toHaveLength(457);
  });
});

describe('textFor', () => {
  // en has no table and falls back to uz; uz_cyrl has none either and is derived from the uz
  // entry.
  it.each([
    ['uz', 'tab_today', 'Bugun'],
    ['ru', 'tab_today', 'Сегодня'],
    ['uz_cyrl', 'tab_report', 'Ҳисобот'],
    ['en', 'tab_meds', 'Dorilar'],
    ['', 'tab_meds', 'Dorilar'],
  ])('%s %s → %s', (lang, key, out) => expect(textFor(lang, key)).toBe(out));

  it('word order stays in the table', () => {
    expect(textFor('uz', 'course_until', { d: '05.03' })).toBe('📅 05.03 gacha');
    expect(textFor('ru', 'course_until', { d: '05.03' })).toBe('📅 до 05.03');
  });

  it('a missing parameter disappears, and values are not scanned again', () => {
    expect(textFor('uz', 'progress', { t: 2 })).toBe('Bugun: 2/');
    // The inserted {n} stays literal because replace does not revisit its own output; filling one
    // name after another could give 3/3.
    expect(textFor('uz', 'progress', { t: '{n}', n: 3 })).toBe('Bugun: {n}/3');
    // Only null and undefined count as missing; a plain falsy check would lose the 0.
    expect(textFor('uz', 'progress', { t: null, n: 0 })).toBe('Bugun: /0');
  });

  it('parameters are filled after the Cyrillic derivation, so names stay as typed', () => {
    expect(textFor('uz_cyrl', 'course_until', { d: 'Enap' })).toBe('📅 Enap гача');
  });

  it('medals in uz_cyrl keep their kind codes and thresholds', () => {
    const latin = rawFor('uz', 'medals') as [string, string, number][];
    const cyr = rawFor('uz_cyrl', 'medals') as [string, string, number][];
    expect(cyr.map((m) => [m[1], m[2]])).toEqual(latin.map((m) => [m[1], m[2]]));
    expect(cyr[0][0]).not.toBe(latin[0][0]);
    expect(cyr[0][0]).toMatch(/[а-яўқғҳ]/i);
  });

  it('the current language is the one the store last set', () => {
    useLanguage('ru');
    expect(text('tab_health')).toBe('Врачу');
    useLanguage(undefined);
    expect(text('tab_health')).toBe('Shifokorga');
  });
});

describe('fill', () => {
  it('replaces every placeholder in one pass', () => {
    expect(fill('{a} {b} {a} {c_1}', { a: 1, b: 'x', c_1: 0 })).toBe('1 x 1 0');
    expect(fill('{not closed', {})).toBe('{not closed');
  });
});

describe('pickFor and localName', () => {
  it.each([
    ['uz', 'Yurak', 'Сердце', 'Yurak'],
    ['ru', 'Yurak', 'Сердце', 'Сердце'],
    ['uz_cyrl', 'Yurak', 'Сердце', 'Юрак'],
    ['xx', 'Yurak', 'Сердце', 'Yurak'],
  ])('%s', (lang, a, b, out) => expect(pickFor(lang, a, b)).toBe(out));

  it('Russian without a Russian field gives nothing, not Uzbek', () => {
    expect(pickFor('ru', 'Bosh og‘rig‘i', undefined)).toBeUndefined();
  });

  it('lists are converted item by item', () => {
    expect(pickFor('uz_cyrl', ['bosh og‘rig‘i', 'ko‘ngil aynishi'], [])).toEqual([
      'бош оғриғи',
      'кўнгил айниши',
    ]);
  });

  it('localName picks the name of a drug or group', () => {
    useLanguage('ru');
    expect(localName({ name: 'Aspirin', name_ru: 'Аспирин' })).toBe('Аспирин');
    expect(pick('a', 'b')).toBe('b');
    // Puts the initial language back, since module state outlives the test.
    useLanguage('uz');
  });
});
