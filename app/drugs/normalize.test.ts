/*
 * Pins down the text keys under which medicine names are compared, from the strict key through the
 * letter-by-letter conversion to the tolerant key built on both.
 */
import { describe, expect, it } from 'vitest';
import { cyrToLatin, looseKey, normalizeName } from './normalize';

// Numbers go together with a unit behind them, while hyphens stay, so Omega-3 becomes "omega-".
// The unit needs no word boundary: in "10 grams" the g is taken and "rams" is left.
describe('normalizeName', () => {
  it.each([
    ['Enap 10 mg', 'enap'],
    ['Энап 10мг', 'энап'],
    ['  ENAP  ', 'enap'],
    ['Omega-3', 'omega-'],
    ['5-фторурацил-эбеве', '-фторурацил-эбеве'],
    ["Qo'shimcha", 'qoshimcha'],
    ['Oʻgʻit ʼa`b‘c’d', 'ogit abcd'],
    ['Ёд', 'ед'],
    ['Кардиомагнил 75 мг', 'кардиомагнил'],
    ['Paracetamol 0,5 g', 'paracetamol'],
    ['Paracetamol 0.5g', 'paracetamol'],
    ['Glucose 5 ml', 'glucose'],
    ['Витамин 500 мкг', 'витамин'],
    ['Vitamin 500mkg', 'vitamin'],
    ['Раствор 10 мл', 'раствор'],
    ['Калий 2 г', 'калий'],
    // a unit glued to the following word is still taken
    ['10 grams', 'rams'],
    // a plain number without a unit goes too, spaces before it stay one space
    ['Акмонт 5', 'акмонт'],
    ['Nurofen Forte 400', 'nurofen forte'],
    ['Co-Diovan 80/12,5', 'co-diovan'],
    ['Amoxiclav (875/125)', 'amoxiclav'],
    ['Ibuprofen, 200 mg; tabs.', 'ibuprofen tabs'],
    ['vitamin_d', 'vitamin_d'],
    ['Но-шпа\tфорте\n', 'но-шпа форте'],
    ['', ''],
    ['   ', ''],
    ['№ 10', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  it('is idempotent', () => {
    for (const s of ['Enap 10 mg', 'Omega-3', "Qo'shimcha 2,5 мг", '5-фторурацил-эбеве']) {
      expect(normalizeName(normalizeName(s))).toBe(normalizeName(s));
    }
  });
});

// Letters outside the table pass through: ў, қ and ғ stay Cyrillic while ҳ becomes x. The inputs
// are lower case because the table holds no capitals.
describe('cyrToLatin', () => {
  it.each([
    ['абвгдезиклмнопрст', 'abvgdeziklmnoprst'],
    ['уфхэыйцчшщжюяё', 'ufxeiytschshshjyuyayo'],
    ['объём', 'obyom'],
    ['ципрофлоксацин', 'tsiprofloksatsin'],
    ['но-шпа 40', 'no-shpa 40'],
    // ҳ is read as the х of Russian spellings
    ['ўқғҳ latin', 'ўқғx latin'],
  ])('%j → %j', (input, expected) => {
    expect(cyrToLatin(input)).toBe(expected);
  });
});

// Ciprofloxacin gives "siproflohasin", as its x turns into h, while the Russian spelling gives
// "siprofloksasin" with ks. The key joins many spellings, but not these two.
describe('looseKey', () => {
  it.each([
    ['Ципрофлоксацин', 'siprofloksasin'],
    ['Tsiprofloksatsin', 'siprofloksasin'],
    ['Ciprofloxacin', 'siproflohasin'],
    ['Но-шпа', 'noshpa'],
    ['No-shpa', 'noshpa'],
    ['Noshpa', 'noshpa'],
    ['Khilak', 'hilak'],
    ['Wobenzym', 'vobenzym'],
    ['Qandil', 'kandil'],
    ['Yersinia Yogurt', 'ersiniaogurt'],
    ['Ёд', 'ed'],
    ['Аллохол', 'alohol'],
    ['Mmm-aa  bb', 'mab'],
    ['Omega-3 1000 мг', 'omega'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(looseKey(input)).toBe(expected);
  });
});
