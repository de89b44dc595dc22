/*
 * Draws the warning box from real DrugIndex results and compares its visible text under three
 * language settings. One small data set serves both tests: the index checks a typed name against
 * other medicines, and the findings it returns go straight into the box. The language has to be
 * set before the box is built, because its texts are picked at that moment.
 */
import { describe, expect, it } from 'vitest';
import { DrugIndex, type DrugData } from './drug-index';
import { findingsBox } from './findings';
import { drawn, drugRecord, groupRecord, pair, texts, useState } from './test-fixture';

/**
 * Ренитек and Энап are names of one record, so they meet as the same substance, while captopril
 * shares just the class and potassium just the pair. No Cyrillic Uzbek text is given; that case
 * expects the Latin sentences in Cyrillic letters.
 */
const DATA: DrugData = {
  drugs: [
    drugRecord('enalapril', 'Enalapril', 'ace', ['enalapril', 'энап', 'ренитек'], {
      name_ru: 'Эналаприл',
    }),
    drugRecord('captopril', 'Kaptopril', 'ace', ['captopril', 'капотен'], {
      name_ru: 'Каптоприл',
    }),
    drugRecord('potassium', 'Kaliy', 'mineral', ['панангин'], { name_ru: 'Калий' }),
  ],
  interactions: [
    pair('enalapril', 'potassium', 'ehtiyot', 'Kaliyni tekshiring', 'Проверяйте калий'),
  ],
  classes: [
    {
      id: 'ace',
      drugs: ['enalapril', 'captopril'],
      text: 'Ikki AAF ingibitori',
      text_ru: 'Два ингибитора АПФ',
      tekshirildi: false,
    },
  ],
  groups: [groupRecord('ace'), groupRecord('mineral')],
};
const index = new DrugIndex(DATA, null);
const others = [
  { name: 'Энап', drugId: 'enalapril' },
  { name: 'Капотен', drugId: 'captopril' },
  { name: 'Панангин', drugId: 'potassium' },
];

describe('findingsBox', () => {
  it.each([
    [
      'uz',
      [
        '🔴 Bir xil modda ikki marta: Энап «Ренитек» va «Энап» tarkibida bir xil modda bor: Enalapril. Ikkalasini ichish — ikki hissa doza. Shifokor shunday buyurganini tekshiring.',
        '🟠 Bir guruhdagi ikki dori: Kaptopril Ikki AAF ingibitori',
        '🟠 Ehtiyot bo‘ling: Kaliy Kaliyni tekshiring',
      ],
    ],
    [
      'ru',
      [
        '🔴 Одно вещество дважды: Энап В «Ренитек» и «Энап» одно и то же вещество: Эналаприл. Приём обоих — двойная доза. Проверьте, что так назначил врач.',
        '🟠 Два препарата одной группы: Каптоприл Два ингибитора АПФ',
        '🟠 Будьте осторожны: Калий Проверяйте калий',
      ],
    ],
    [
      'uz_cyrl',
      [
        '🔴 Бир хил модда икки марта: Энап «Ренитек» ва «Энап» таркибида бир хил модда бор: Эналаприл. Иккаласини ичиш — икки ҳисса доза. Шифокор шундай буюрганини текширинг.',
        '🟠 Бир гуруҳдаги икки дори: Каптоприл Икки ААФ ингибитори',
        '🟠 Эҳтиёт бўлинг: Калий Калийни текширинг',
      ],
    ],
  ])('tells the same substance and the class beside the interactions in %s', (lang, lines) => {
    // One typed name yields three findings, one per entry of others. The class and pair lines show
    // the drug's localized name, so Капотен appears as Kaptopril.
    useState([], lang);
    const box = drawn(findingsBox(index.checkMedicine({ name: 'Ренитек' }, others), 'Ренитек'));
    expect(texts(box, '.warning')).toEqual(lines);
    // Bold marks the medicine already in the list, not the typed Ренитек.
    expect(texts(box, '.warning b')[0]).toBe('Энап');
  });

  it('is nothing without findings, and escapes the names people type', () => {
    expect(findingsBox([], 'x').value).toBe('');
    const box = drawn(
      findingsBox(
        index.checkMedicine({ name: 'Энап' }, [{ name: '<img src=x>', drugId: 'enalapril' }]),
        'Энап',
      ),
    );
    expect(box.querySelector('img')).toBeNull();
    expect(texts(box, '.warning b')).toEqual(['<img src=x>']);
  });
});
