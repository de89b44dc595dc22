// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { AppState, Medicine } from '../core/types';
import { activeMeds } from '../meds/schedule';
import { testMedicine } from '../meds/test-medicine';
import { buildSchedule } from './schedule-doc';
import {
  blankWords,
  MM,
  pdfFonts,
  pdfPages,
  pdfText,
  pdfWords,
  testFonts,
  type Word,
} from './test-pdf';
import { NOW } from './test-fixtures';

const fonts = testFonts();

/**
 * Whitespace is collapsed first, so a sentence that the page wraps over two lines still matches as
 * one string. Each search starts where the last match ended, so the three '☐ Prednizolon' entries
 * need three separate occurrences. Text between two matches is allowed, which lets a list name
 * just the lines it cares about.
 */
function expectInOrder(text: string, lines: string[]): void {
  const flat = text.replace(/\s+/g, ' ');
  let from = 0;
  for (const line of lines) {
    // A miss gives -1 and fails here, before `from` could be moved back to the start of the text.
    const at = flat.indexOf(line, from);
    expect(at, `«${line}» after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + line.length;
  }
}

// DejaVu's descent: pdftotext's boxes end this far below the baseline, per point of size.
const DESCENT = 0.236;
/**
 * Gives a word's baseline in millimetres from the top edge. `size` must be the point size the word
 * was drawn in: at 22 points the box reaches 5.2 points, about 1.8 mm, below the baseline, so a
 * wrong size shifts the result.
 */
const baseline = (w: Word, size: number): number => (w.yMax - DESCENT * size) / MM;

/**
 * Medicines 3 to 5 are one tapering course seen from 31 March: running until 3 April, then 4 to 8
 * April, then from 9 April with no end. They set no times and take testMedicine's default, which
 * the expected text shows under 08:00. Enap has its own dose at 20:00, and the deleted medicine
 * must not be printed.
 */
function meds(): Medicine[] {
  return [
    testMedicine({
      id: 1,
      name: 'Enap',
      times: ['08:00', '20:00'],
      dose: '1 tabletka',
      doses: { '20:00': '2 tabletka' },
    }),
    testMedicine({ id: 2, name: 'Metformin', times: ['08:00'], dose: '500 mg', person: 'Onam' }),
    testMedicine({ id: 3, name: 'Prednizolon', dose: '3 tabletka', endDate: '2026-04-03' }),
    testMedicine({
      id: 4,
      name: 'Prednizolon',
      dose: '2 tabletka',
      startDate: '2026-04-04',
      endDate: '2026-04-08',
    }),
    testMedicine({ id: 5, name: 'Prednizolon', dose: '1 tabletka', startDate: '2026-04-09' }),
    testMedicine({ id: 6, name: 'Paracetamol', times: [], prn: true, dose: '1 tabletka' }),
    testMedicine({
      id: 7,
      name: 'Eski dori',
      times: ['08:00'],
      deletedAt: '2026-03-01T00:00:00.000Z',
    }),
  ];
}

/**
 * `extra` is spread last, so passing `settings` replaces the whole object, the name Dilnoza
 * included, instead of being merged with it.
 */
const scheduleState = (extra: Partial<AppState> = {}): AppState =>
  testState(meds(), { settings: { name: 'Dilnoza' }, ...extra });

/**
 * The keys are also the languages the first test runs in. The Russian and Cyrillic lists leave out
 * some lines, which expectInOrder permits. Names and doses are the user's own words and stay the
 * same in each language; the labels and date phrases change.
 */
const EXPECTED: Record<string, string[]> = {
  uz: [
    'Dori qabul jadvali',
    'Dilnoza · 31.03.2026',
    '08:00',
    '☐ Enap',
    '1 tabletka',
    '☐ Metformin',
    'Kim uchun: Onam · 500 mg',
    '☐ Prednizolon',
    '3 tabletka · 03.04 gacha',
    '☐ Prednizolon',
    '2 tabletka · 04.04 dan 08.04 gacha',
    '☐ Prednizolon',
    '1 tabletka · 09.04 dan',
    '20:00',
    '☐ Enap',
    '2 tabletka',
    'Kerak bo‘lganda (shifokor aytganidek)',
    '• Paracetamol — 1 tabletka',
    'Jadval shifokor yozgan retsept bo‘yicha tuzilgan. Dozani o‘zgartirmang — savol bo‘lsa, shifokor yoki farmatsevtdan so‘rang.',
    'Kelvimo',
  ],
  ru: [
    'График приёма лекарств',
    'Dilnoza · 31.03.2026',
    '08:00',
    '☐ Enap',
    '☐ Metformin',
    'Для: Onam · 500 mg',
    '3 tabletka · до 03.04',
    '2 tabletka · с 04.04 до 08.04',
    '1 tabletka · с 09.04',
    '20:00',
    'При необходимости (как сказал врач)',
    '• Paracetamol — 1 tabletka',
    'График составлен по рецепту врача. Не меняйте дозу — с вопросами обращайтесь к врачу или фармацевту.',
    'Kelvimo',
  ],
  uz_cyrl: [
    'Дори қабул жадвали',
    'Dilnoza · 31.03.2026',
    'Ким учун: Onam · 500 mg',
    '3 tabletka · 03.04 гача',
    '2 tabletka · 04.04 дан 08.04 гача',
    '1 tabletka · 09.04 дан',
    'Керак бўлганда (шифокор айтганидек)',
    'Жадвал шифокор ёзган рецепт бўйича тузилган. Дозани ўзгартирманг — савол бўлса, шифокор ёки фармацевтдан сўранг.',
    'Kelvimo',
  ],
};

describe('schedule document', () => {
  it.each(Object.keys(EXPECTED))(
    'groups by time in %s, with dated phases and ink',
    async (lang) => {
      const state = scheduleState();
      const pdf = await buildSchedule(state, lang, activeMeds(state), NOW, fonts);
      const text = pdfText(pdf);
      expectInOrder(text, EXPECTED[lang]);
      // activeMeds drops the deleted medicine before buildSchedule sees the list; buildSchedule
      // itself does not look at `deletedAt`.
      expect(text).not.toContain('Eski dori');
      expect(pdfPages(pdf)).toBe(1);
      for (const f of pdfFonts(pdf)) expect(f).toMatchObject({ embedded: true, subset: true });
      expect(blankWords(pdf)).toEqual([]);
    },
  );

  // These distances are what the row and group steps in buildSchedule add up to, so changing a
  // step there changes the numbers here.
  it('lays out rows 13 mm apart and the next group 11 mm below the last detail line', async () => {
    const state = scheduleState();
    const words = pdfWords(await buildSchedule(state, 'uz', activeMeds(state), NOW, fonts));
    const title = words.find((w) => w.text === 'Dori')!;
    // Precision 0 accepts a difference under 0.5 mm, precision 1 under 0.05 mm. Without a pharmacy
    // box the title's baseline is at 16 mm.
    expect(baseline(title, 22)).toBeCloseTo(16, 0);
    const names = words.filter((w) => ['Enap', 'Metformin', 'Prednizolon'].includes(w.text));
    // Enap and Metformin follow each other under 08:00 and have a single detail line each, so the
    // step between them is the bare row height.
    expect(baseline(names[1], 14) - baseline(names[0], 14)).toBeCloseTo(13, 1);
    // 'dan' stands alone in the two phases with a later start; the last one belongs to «09.04
    // dan», the final detail line before 20:00.
    const details = words.filter((w) => w.text === 'dan');
    const lastDetail = details[details.length - 1];
    const time = words.find((w) => w.text === '20:00')!;
    // The last row's detail is 6 mm below its name, and the next time is 13 + 4 mm below that same
    // name: 17 - 6 = 11.
    expect(baseline(time, 20) - baseline(lastDetail, 11)).toBeCloseTo(11, 0);
    // The first name stands on the time's baseline.
    const eight = words.find((w) => w.text === '08:00')!;
    expect(baseline(names[0], 14)).toBeCloseTo(baseline(eight, 20), 1);
  });

  it('puts the pharmacy in a box above the title, which moves down to 38 mm', async () => {
    // These settings hold no name, so the subtitle under the title is the date alone.
    const state = scheduleState({
      settings: {
        pharmacy: { name: 'Dorixona 7', address: 'Chilonzor 5', phone: '+998 71 200 00 00' },
      },
    });
    const pdf = await buildSchedule(state, 'uz', activeMeds(state), NOW, fonts);
    expectInOrder(pdfText(pdf), [
      'Dorixona 7',
      'Chilonzor 5 · +998 71 200 00 00',
      'Dori qabul jadvali',
      '31.03.2026',
    ]);
    const title = pdfWords(pdf).find((w) => w.text === 'qabul')!;
    // The pharmacy's name and its contact line take one line each, so nothing is added to the 38
    // mm; each wrapped line would push the title further down.
    expect(baseline(title, 22)).toBeCloseTo(38, 0);
  });

  it('without a name has the date alone as subtitle', async () => {
    const state = testState([testMedicine()]);
    const text = pdfText(await buildSchedule(state, 'uz', activeMeds(state), NOW, fonts));
    expect(text.replace(/\s+/g, ' ')).toContain('Dori qabul jadvali 31.03.2026 08:00');
    // The same dot also joins the parts of a detail line, so this holds as long as the default
    // test medicine has at most one part there.
    expect(text).not.toContain('·');
  });

  it('with only as-needed medicines puts their heading under the date', async () => {
    const state = testState([testMedicine({ name: 'Nospa', times: [], prn: true })]);
    const text = pdfText(await buildSchedule(state, 'uz', activeMeds(state), NOW, fonts));
    expectInOrder(text, ['Dori qabul jadvali', '31.03.2026', 'Kerak bo‘lganda', '• Nospa']);
    // With no timed group, no clock time may appear anywhere, not even as an empty heading.
    expect(text).not.toMatch(/\d\d:\d\d/);
  });

  it('keeps 40 medicines clear of the footer, a long group going on under its time', async () => {
    // One group of 40 rows is far longer than a page: 39 × 13 + 6 = 513 mm. It starts at 34 mm on
    // the first page, and with a one-line footer the pages take 19, 20 and 1 rows.
    const forty = Array.from({ length: 40 }, (_, i) =>
      testMedicine({ id: i + 1, name: `Dori ${i + 1}`, times: ['08:00'], dose: '1 tabletka' }),
    );
    const pdf = await buildSchedule(testState(forty), 'ru', forty, NOW, fonts);
    const words = pdfWords(pdf);
    const pages = pdfPages(pdf);
    expect(pages).toBe(3);
    // The title begins with the same word, but it is on the first page; limiting the search to the
    // last page leaves the footer's first line.
    const footerTop = Math.min(
      ...words.filter((w) => w.text === 'График' && w.page === pages).map((w) => w.yMin),
    );
    const footerPage = words.filter((w) => w.text === 'Kelvimo').map((w) => w.page);
    expect(footerPage).toEqual([pages]);
    // The footer is printed on the last page alone, yet every page is held to its limit, because
    // buildSchedule keeps that room free before it knows which page will be the last.
    for (let p = 1; p <= pages; p++) {
      const body = words.filter((w) => w.page === p && /^(Dori|\d+|1|tabletka|☐)$/.test(w.text));
      for (const w of body) expect(w.yMax).toBeLessThan(footerTop - 2 * MM);
      expect(
        words.some((w) => w.page === p && w.text === '08:00'),
        `time on page ${p}`,
      ).toBe(true);
    }
    // `filter` loses the original positions, so each word is found again by identity to read the
    // number after it. Text equality would not do, since all forty words read the same.
    const order = words
      .filter((w, i) => w.text === 'Dori' && /^\d+$/.test(words[i + 1]?.text))
      .map((w) => words[words.indexOf(w) + 1].text);
    expect(order).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
  });

  it('starts a group that does not fit on a new page, whole', async () => {
    // Half-hour steps: index 0 gives 06:00, index 3 gives 07:30 and index 19 gives 15:30.
    const times = Array.from(
      { length: 20 },
      (_, i) => `${String(6 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    );
    // The index modulo 20 puts medicines n and n + 20 under the same time, so each group has two
    // rows.
    const forty = Array.from({ length: 40 }, (_, i) =>
      testMedicine({
        id: i + 1,
        name: `Dori ${i + 1}`,
        times: [times[i % 20]],
        dose: '1 tabletka',
      }),
    );
    const pdf = await buildSchedule(testState(forty), 'uz', forty, NOW, fonts);
    const words = pdfWords(pdf);
    // Each group takes 2 × 13 + 4 = 30 mm, so twenty of them need about 600 mm.
    expect(pdfPages(pdf)).toBeGreaterThan(1);
    for (const time of times) {
      const heads = words.filter((w) => w.text === time);
      // A split group would repeat its heading on the next page, so a single occurrence shows that
      // it stayed whole.
      expect(heads, time).toHaveLength(1);
      // Turns the time back into its index: 07:30 gives 7 × 2 - 12 + 1 = 3, so medicines 4 and 24
      // must be on that heading's page.
      const i = Number(time.slice(0, 2)) * 2 - 12 + (time.endsWith('30') ? 1 : 0);
      for (const n of [i + 1, i + 21]) {
        const name = words.find((w, k) => w.text === 'Dori' && words[k + 1]?.text === String(n))!;
        expect(name.page, `Dori ${n} with ${time}`).toBe(heads[0].page);
      }
    }
  });

  it('wraps long and hostile names whole and replaces what the fonts lack', async () => {
    const long = Array.from({ length: 18 }, (_, i) => `So‘z${i}`).join(' ');
    // The long name can break at spaces, but the 200-letter dose and the second name have none and
    // must be broken inside the word to stay within the margins.
    const list = [
      testMedicine({
        name: `${long} 💊🙂 漢字 <b>x</b>`,
        person: '👵🏽 Buvi',
        dose: 'X'.repeat(200),
      }),
      testMedicine({ id: 2, name: 'Y'.repeat(200), times: [], prn: true }),
    ];
    const pdf = await buildSchedule(
      testState(list, { settings: { name: '\u0000🙂'.repeat(3) } }),
      'uz',
      list,
      NOW,
      fonts,
    );
    const words = pdfWords(pdf);
    for (const w of words) {
      // One point of slack on the left of the 14 mm margin, and 1 mm on the right of the 196 mm
      // text edge.
      expect(w.xMin).toBeGreaterThanOrEqual(14 * MM - 1);
      expect(w.xMax).toBeLessThanOrEqual(197 * MM);
    }
    const printed = new Set(words.map((w) => w.text));
    // Finding each short word as one printed word shows that the name was broken at its spaces.
    for (let i = 0; i < 18; i++) expect(printed.has(`So‘z${i}`)).toBe(true);
    const text = pdfText(pdf);
    expect(text).toContain('<b>x</b>');
    // The emoji and its skin tone are two code points, yet the reader sees one question mark.
    expect(text).toContain('Kim uchun: ? Buvi');
    // The `u` flag makes the class match whole code points; without it the emoji would be taken as
    // separate surrogate halves.
    expect(text).not.toMatch(/[💊🙂漢]/u);
    expect(blankWords(pdf)).toEqual([]);
  });
});
