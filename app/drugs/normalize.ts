// Keys under which medicine names are compared. Pure text functions, shared by
// the drug index, the prescription plan and the data scripts.

const APOSTROPHES = /['`ʻʼ‘’]/g;
// Units are alternatives in this order, so the first one that fits at a spot wins.
const NUMBER_WITH_UNIT = /\d+(?:[.,]\d+)?(?:\s*(?:mg|мг|g|г|ml|мл|mkg|мкг))?/g;
const NOT_WORD = /[^\p{L}\p{Nd}_\s-]/gu;

/** The common key of every name lookup: "Enap 10 mg" and "Энап 10мг" give "enap" and "энап". */
export function normalizeName(text: string): string {
  return (
    text
      .toLowerCase()
      .trim()
      .replace(APOSTROPHES, '')
      .replace(/ё/g, 'е')
      // Uzbek Cyrillic ҳ is the х of Russian spellings (ҳлоропирамин is хлоропирамин).
      .replace(/ҳ/g, 'х')
      .replace(NUMBER_WITH_UNIT, ' ')
      .replace(NOT_WORD, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const CYR_TO_LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  з: 'z',
  и: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'x',
  ҳ: 'x',
  э: 'e',
  ы: 'i',
  й: 'y',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sh',
  ж: 'j',
  ю: 'yu',
  я: 'ya',
  ё: 'yo',
  ь: '',
  ъ: '',
};

/** Lower-case Russian Cyrillic letter by letter to Latin; everything else stays. */
export function cyrToLatin(text: string): string {
  let out = '';
  for (const ch of text) out += CYR_TO_LATIN[ch] ?? ch;
  return out;
}

/** A spelling-tolerant key: "Ципрофлоксацин" and "Tsiprofloksatsin" both give "siprofloksasin". */
export function looseKey(text: string): string {
  return cyrToLatin(normalizeName(text))
    .replace(/[\s-]/g, '')
    .replace(/kh|x/g, 'h')
    .replace(/ts|c/g, 's')
    .replace(/w/g, 'v')
    .replace(/q/g, 'k')
    .replace(/y(?=[eo])/g, '')
    .replace(/(.)\1+/gu, '$1');
}
