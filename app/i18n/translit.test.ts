/*
 * Fixes the spelling rules of the Latin to Cyrillic conversion through input and output pairs.
 * latinToCyrillic first cuts out protected tokens such as tags, placeholders, links and
 * abbreviations, then converts the pieces between them, where listed loan-word parts win over the
 * letter rules. toCyrillic sits on top and walks lists, keeping one-letter codes. The rules
 * compete for the same letters, so many rows exist to show which one wins, and a change to one
 * rule can break rows in another group.
 */
import { describe, expect, it } from 'vitest';
import { latinToCyrillic, toCyrillic } from './translit';

describe('latinToCyrillic', () => {
  it.each([
    ['O‘zbekcha', 'Ўзбекча'],
    ['Sog‘lig‘ingizga e’tiborli bo‘ling', 'Соғлиғингизга эътиборли бўлинг'],
    ['Bugun uchun dori yo‘q.', 'Бугун учун дори йўқ.'],
    ['Shahar', 'Шаҳар'],
    ['Harorat, °C', 'Ҳарорат, °C'],
  ])('sentences and words: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // Capital words are at risk of being taken for abbreviations. In O‘ZBEKISTON the run ZBEKISTON
  // is not copied, because an apostrophe with a letter before it counts as the inside of a word;
  // in SHAHARda the small d after the capitals rules the abbreviation out.
  it.each([
    ['yetti', 'етти'],
    ['Yanvar', 'Январ'],
    ['Chiqish', 'Чиқиш'],
    ['yuboring', 'юборинг'],
    ['yoz', 'ёз'],
    ['yo‘q', 'йўқ'],
    ['YO‘Q', 'ЙЎҚ'],
    ['SHAHARda', 'ШАҲАРда'],
    ['O‘ZBEKISTON', 'ЎЗБЕКИСТОН'],
  ])('digraphs take the case of their first letter: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // The ending must be followed by something other than a small Latin letter. In ketsa, sa ends
  // the word, so t and s stay apart; in ketsam an m follows sa and no longer ending fits, so ts
  // becomes ц.
  it.each([
    ['ketsa', 'кетса'],
    ['ketsam', 'кецам'],
    ['aytsangiz', 'айтсангиз'],
    ['ketsangizlar', 'кецангизлар'],
    ['qaytsalar', 'қайтсалар'],
    ['ketsin', 'кетсин'],
    ['ketsinlar', 'кетсинлар'],
    ['ketsiz.', 'кетсиз.'],
    ['Tsement', 'Цемент'],
  ])('ts before a verb ending stays two letters: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  it.each([
    ['Eslatma', 'Эслатма'],
    ['e’tibor', 'эътибор'],
    ['bir emas', 'бир эмас'],
    ['(eslatma)', '(эслатма)'],
    ['men', 'мен'],
  ])('initial e is э: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // These endings need their own table entries: by the letter rules alone the tsin of
  // streptomitsin would look like t plus the verb ending sin and come out as тсин.
  it.each([
    ['infeksiya', 'инфекция'],
    ['Infeksiyaga', 'Инфекцияга'],
    ['streptomitsin', 'стрептомицин'],
    ['levofloksatsin', 'левофлоксацин'],
    // The replaced part is not a letter, so the apostrophe after it is no ъ.
    ['infeksiya’si', 'инфекция’си'],
  ])('loan-word endings: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  describe('apostrophes', () => {
    it.each(['‘', 'ʻ', "'", '`', '’', 'ʼ'])('%s works in o‘, g‘ and as ъ', (a) => {
      expect(latinToCyrillic(`o${a}g${a}il`)).toBe('ўғил');
      expect(latinToCyrillic(`ma${a}lumot`)).toBe('маълумот');
    });

    it('copies an apostrophe that is not between two letters', () => {
      // The opening mark has no letter before it and the closing one none after it, so neither
      // becomes ъ.
      expect(latinToCyrillic('‘Kirish’ tugmasini bosing')).toBe('‘Кириш’ тугмасини босинг');
    });
  });

  // Tokens are cut out before any letter is converted, and the text after one starts a new piece.
  // A run of two or more capitals counts as an abbreviation, which is why SHAHAR stays Latin here
  // while SHAHARda does not.
  it.each([
    ['{name} qo‘shildi', '{name} қўшилди'],
    ['Tez yordam: <b>103</b>', 'Тез ёрдам: <b>103</b>'],
    ['<b class="x">Diqqat</b>', '<b class="x">Диққат</b>'],
    ['Kelvimo eslatmalari', 'Kelvimo эслатмалари'],
    ['Shifokor uchun PDF (30 kun)', 'Шифокор учун PDF (30 кун)'],
    ['SHAHAR', 'SHAHAR'],
    ['SMS dagi kod, PDF', 'SMS даги код, PDF'],
    ['COVID19 va COVID-19', 'COVID19 ва COVID-19'],
    ['Bot: https://t.me/kelvimo_bot manzili', 'Бот: https://t.me/kelvimo_bot манзили'],
    ['/start buyrug‘ini yuboring', '/start буйруғини юборинг'],
    ['@kelvimo_bot ga yozing', '@kelvimo_bot га ёзинг'],
  ])('protected tokens stay Latin: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // Each row just misses a protection: the name runs on without an apostrophe or has a small k,
  // capitals are followed by small letters, one capital is too few for an abbreviation, a slash
  // after a letter starts no command, and < or { has no closing character.
  it.each([
    ['Kelvimodan', 'Келвимодан'],
    ['kelvimo', 'келвимо'],
    ['PDFlar', 'ПДФлар'],
    ['U keldi', 'У келди'],
    ['km/soat', 'км/соат'],
    ['3 < 5 {n', '3 < 5 {н'],
  ])('near-misses are transliterated: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  describe('a lone C or I is a symbol', () => {
    it.each([
      ['C vitamini', 'C витамини'],
      ['Gepatit C', 'Гепатит C'],
      ['I trimestr', 'I триместр'],
      ['vitamin C.', 'витамин C.'],
      ['«C» vitamini', '«C» витамини'],
      ['C-vitamin', 'C-витамин'],
      ['Harorat 37 C', 'Ҳарорат 37 C'],
    ])('%s', (latin, cyrillic) => {
      expect(latinToCyrillic(latin)).toBe(cyrillic);
    });

    // In 3C the digit before the C makes it part of a word, so it is converted; C3 begins with the
    // C and is kept whole.
    it.each([
      ['Cho‘l', 'Чўл'],
      ['«Ichdim»', '«Ичдим»'],
      ['3C', '3К'],
    ])('but not inside a word: %s', (latin, cyrillic) => {
      expect(latinToCyrillic(latin)).toBe(cyrillic);
    });
  });

  // Only a, o and u before the e give э, so dieta keeps е after its i. In in’eksiya the apostrophe
  // turns into ъ and also keeps the e from counting as the start of a word.
  it.each([
    ['tromboemboliya', 'тромбоэмболия'],
    ['anaerob', 'анаэроб'],
    ['Poeziya', 'Поэзия'],
    ['duel', 'дуэл'],
    // after the apostrophe it stays е
    ['in’eksiya', 'инъекция'],
    ['dieta', 'диета'],
    ['koeffitsient', 'коэффициент'],
  ])('an e after a vowel letter begins its own syllable: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // Parts match anywhere in a word, as puls does in impuls, and the first table entry that fits
  // wins. Longer entries must therefore precede their own beginnings: with puls ahead of pulsiz,
  // pulsiz would become пульсиз.
  it.each([
    ['kalsiy', 'кальций'],
    ['Kalsiy D3 bilan', 'Кальций Д3 билан'],
    ['insult', 'инсульт'],
    ['puls', 'пульс'],
    ['Pulsni o‘lchang', 'Пульсни ўлчанг'],
    ['impuls', 'импульс'],
    ['pulsiz', 'пулсиз'],
    ['alkogol', 'алкоголь'],
    ['migren', 'мигрень'],
    ['jigar sirrozi', 'жигар циррози'],
    ['hayz sikli', 'ҳайз цикли'],
    ['sistit', 'цистит'],
    ['vaksina', 'вакцина'],
    ['vaksinatsiya', 'вакцинация'],
    ['kolxitsin', 'колхицин'],
    ['rifampitsin', 'рифампицин'],
    ['Setirizin', 'Цетиризин'],
    ['levosetirizin', 'левоцетиризин'],
    ['Siprofloksatsin', 'Ципрофлоксацин'],
    ['sefuroksim', 'цефуроксим'],
    ['Sefiksim', 'Цефиксим'],
    ['atsetilsistein', 'ацетилцистеин'],
    ['INFEKSIYAga', 'ИНФЕКЦИЯга'],
    ['giperkalsiyemiya', 'гиперкальциемия'],
    ['Essitalopram', 'Эсциталопрам'],
    [
      'Antatsid (Almagel, Maalox, Fosfalugel, Rennie)',
      'Антацид (Алмагель, Маалокс, Фосфалюгель, Ренни)',
    ],
    ['Teraflu LAR', 'Терафлю ЛАР'],
    ['alkogolizm', 'алкоголизм'],
    // an s after t or k begins no part: ts is ц, ks the x of the word
    ['doksitsiklin', 'доксициклин'],
    ['amoksiklav', 'амоксиклав'],
    ['atsiklovir', 'ацикловир'],
    ['karbotsistein', 'карбоцистеин'],
    ['trisiklik', 'трициклик'],
    // the verb-ending rule is not loosened
    ['kiritsin', 'киритсин'],
    ['sistolik', 'систолик'],
  ])('loan words and drug names as Russian and pharmacies spell them: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // CYP3A4 fails the abbreviation test because a letter follows its first digit, and is kept by
  // the rule for a stray c instead. The kept word ends at an apostrophe, so in Coldrex’ni the mark
  // opens the next piece with no letter before it and is copied, not turned into ъ.
  it.each([
    ['Helicobacter bakteriyasi', 'Helicobacter бактерияси'],
    ['Huawei telefonida', 'Huawei телефонида'],
    ['CYP3A4 fermenti', 'CYP3A4 ферменти'],
    ['C3', 'C3'],
    ['C’ni', 'C’ни'],
    ['Coldrex’ni', 'Coldrex’ни'],
    ['Chiqish', 'Чиқиш'],
  ])('a word with a c outside ch, or a w, stays Latin: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // The whole token is looked up after it has been protected, so an abbreviation absent from the
  // Cyrillic list, such as INR, is copied as it is.
  it.each([
    ['MNO (INR) ni tekshiring', 'МНО (INR) ни текширинг'],
    ['TTG tahlili', 'ТТГ таҳлили'],
    ['1000 XB', '1000 ХБ'],
    ['BAD, vitamin', 'БАД, витамин'],
    ['AAF ingibitori', 'ААФ ингибитори'],
    ['PDF, SMS, INR, EKG', 'PDF, SMS, INR, EKG'],
  ])('abbreviations of Uzbek or Russian words read in Cyrillic: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  // The apostrophe is kept together with the name, and only the suffix after it is converted.
  it.each([
    ['Kelvimo’da', 'Kelvimo’да'],
    ['Kelvimo’ga xush kelibsiz', 'Kelvimo’га хуш келибсиз'],
    ['Kelvimo eslatmalari', 'Kelvimo эслатмалари'],
  ])('the product name stays before a suffix: %s', (latin, cyrillic) => {
    expect(latinToCyrillic(latin)).toBe(cyrillic);
  });

  it.each(['Ўзбекча матн', 'Напомню в указанное время.', '💊 12:30 — 5%'])(
    'passes text without Latin letters unchanged: %s',
    (text) => {
      expect(latinToCyrillic(text)).toBe(text);
    },
  );

  it.each([42, null, undefined, true])('returns the non-text %s unchanged', (value) => {
    expect(latinToCyrillic(value)).toBe(value);
  });
});

describe('toCyrillic', () => {
  // The exception covers one small Latin letter only: T is converted like a word.
  it.each([
    ['t', 't'],
    ['b', 'b'],
    ['T', 'Т'],
    ['ab', 'аб'],
    ['Dushanba', 'Душанба'],
  ])('keeps single lower-case letters as codes: %s', (latin, cyrillic) => {
    expect(toCyrillic(latin)).toBe(cyrillic);
  });

  it('converts lists and nested lists element by element, leaving numbers', () => {
    const medals = [
      ['Bronza', 't', 7],
      ['Oltin', 'b', 30],
    ];
    expect(toCyrillic(['Dushanba', 'Seshanba'])).toEqual(['Душанба', 'Сешанба']);
    expect(toCyrillic(medals)).toEqual([
      ['Бронза', 't', 7],
      ['Олтин', 'b', 30],
    ]);
    // The input must stay Latin, because the Cyrillic form is derived from the same table value
    // that serves uz.
    expect(medals[0][0]).toBe('Bronza');
  });

  it.each([5, null, undefined])('returns %s unchanged', (value) => {
    expect(toCyrillic(value)).toBe(value);
  });
});
