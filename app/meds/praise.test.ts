import { describe, expect, it } from 'vitest';
import { toCyrillic } from '../i18n/translit';
import { AUDIENCES, NOTE_PRESETS, notePresets, PRAISE, praiseList } from './praise';

const ENDS_WITH_EMOJI = /\p{Extended_Pictographic}\uFE0F?$/u;

const allLines = AUDIENCES.flatMap((a) => [
  ...PRAISE[a].uz.map((line) => ['uz', a, 'praise', line]),
  ...PRAISE[a].ru.map((line) => ['ru', a, 'praise', line]),
  ...NOTE_PRESETS[a].uz.map((line) => ['uz', a, 'preset', line]),
  ...NOTE_PRESETS[a].ru.map((line) => ['ru', a, 'preset', line]),
]);

describe('praise data', () => {
  it.each([
    ['adult', 2],
    ['elder', 4],
    ['child', 3],
  ] as const)('%s has 20 praise lines and %i presets in both languages', (audience, presets) => {
    expect([PRAISE[audience].uz.length, PRAISE[audience].ru.length]).toEqual([20, 20]);
    expect([NOTE_PRESETS[audience].uz.length, NOTE_PRESETS[audience].ru.length]).toEqual([
      presets,
      presets,
    ]);
  });

  it('keeps the known lines', () => {
    expect(PRAISE.adult.uz[0]).toBe('Barakalla! Sog‘lomlikka yana bir qadam 💪');
    expect(NOTE_PRESETS.elder.uz[0]).toBe('Yashang, onajon! Sog‘lig‘ingiz biz uchun juda muhim ❤️');
    expect(NOTE_PRESETS.elder.ru[0]).toBe('Молодец, мама! Твоё здоровье для нас очень важно ❤️');
  });

  it('has trimmed lines in the right script, each ending with an emoji', () => {
    const bad = allLines.filter(
      ([lang, , , line]) =>
        line !== line.trim() ||
        !ENDS_WITH_EMOJI.test(line) ||
        /[а-яё]/i.test(line) !== (lang === 'ru'),
    );
    expect(bad).toEqual([]);
  });

  it('writes o‘ and g‘ with U+2018 and the tutuq belgisi with U+2019', () => {
    const uz = allLines.filter(([lang]) => lang === 'uz').map(([, , , line]) => line);
    for (const line of uz) {
      expect(line).not.toMatch(/['`ʻʼ]/);
      expect(line.replace(/[oOgG]‘/g, '')).not.toContain('‘');
      expect(line).not.toMatch(/[oOgG]’/);
    }
  });

  it('pairs each line with a twin ending in the same emoji', () => {
    const lastEmoji = (line: string) => line.match(ENDS_WITH_EMOJI)?.[0];
    for (const a of AUDIENCES) {
      for (const set of [PRAISE[a], NOTE_PRESETS[a]]) {
        expect(set.ru.map(lastEmoji)).toEqual(set.uz.map(lastEmoji));
      }
    }
  });
});

describe('praiseList', () => {
  it.each([
    ['ru', 'elder', PRAISE.elder.ru],
    ['uz', 'child', PRAISE.child.uz],
    ['uz_cyrl', 'adult', toCyrillic([...PRAISE.adult.uz])],
    ['en', 'elder', PRAISE.elder.uz],
    ['ru', undefined, PRAISE.adult.ru],
    ['uz', 'grandpa', PRAISE.adult.uz],
  ])('%s for %s', (lang, audience, lines) => {
    expect(praiseList(lang, audience)).toEqual(lines);
  });

  it('makes the Cyrillic lines from the Latin ones', () => {
    expect(praiseList('uz_cyrl', 'adult')[0]).toBe('Баракалла! Соғломликка яна бир қадам 💪');
  });
});

describe('notePresets', () => {
  it.each([
    ['uz', 'uz'],
    ['ru', 'ru'],
  ] as const)('gives adult, then elder, then child presets in %s', (lang, field) => {
    expect(notePresets(lang)).toEqual([
      ...NOTE_PRESETS.adult[field],
      ...NOTE_PRESETS.elder[field],
      ...NOTE_PRESETS.child[field],
    ]);
  });

  it('transliterates for uz_cyrl', () => {
    const presets = notePresets('uz_cyrl');
    expect(presets).toHaveLength(9);
    expect(presets[2]).toBe(toCyrillic(NOTE_PRESETS.elder.uz[0]));
  });
});
