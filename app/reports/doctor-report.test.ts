// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { Lab, Measure, Medicine } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { buildDoctorReport } from './doctor-report';
import {
  blankWords,
  darkJpeg,
  darkest,
  MM,
  pdfFonts,
  pdfPages,
  pdfText,
  pdfWords,
  rasterPages,
  testFonts,
} from './test-pdf';
import { NOW, reportState } from './test-fixtures';

/**
 * Loaded once and passed to each report built below.
 */
const fonts = testFonts();

/** Fails unless every line occurs in the text, in this order. */
function expectInOrder(text: string, lines: string[]): void {
  // A long sentence wraps in the PDF, so runs of whitespace, line breaks included, become one
  // space before the search.
  const flat = text.replace(/\s+/g, ' ');
  // The search resumes where the last match ended. A line that occurs earlier in the text but not
  // after this point gives -1 and fails, which is how the order is checked; text between two
  // matches is allowed.
  let from = 0;
  for (const line of lines) {
    const at = flat.indexOf(line, from);
    expect(at, `«${line}» after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + line.length;
  }
}

/**
 * The keys are also the list of languages the first test runs. Enap's 57 taken and 3 missed make
 * the overall 57 / 60 by themselves: Metformin, taken by someone else, has 0 of 29 and stays out
 * of that total. Text the patient typed, such as '1 tabletka', keeps its Latin letters in all
 * three lists, while the fixed texts change. The Cyrillic list is shorter, which expectInOrder
 * permits.
 */
const EXPECTED: Record<string, string[]> = {
  uz: [
    'Dori qabuli hisoboti',
    'Davr: 01.03.2026 — 31.03.2026',
    'Umumiy rioya: 95% (57 / 60)',
    'Enap — 08:00, 20:00; 1 tabletka',
    'ichildi: 57, o‘tkazildi: 3, 95%',
    'Metformin (Kim uchun: Onam) — 09:00; 500 mg',
    'ichildi: 0, o‘tkazildi: 29, 0%',
    'O‘tkazib yuborilgan dozalar',
    '10.03 08:00 — Enap',
    '20.03 20:00 — Enap',
    '31.03 08:00 — Enap',
    'Kerak bo‘lganda ichilgan dorilar',
    'Paracetamol: 4 marta (01.03 10:00, 05.03 14:00, 12.03 09:30, 30.03 22:15)',
    'O‘lchovlar (bemor kiritgan)',
    '30.03 08:15 — bosim 130/85, puls 72',
    '30.03 08:20 — bosim 125/80',
    '30.03 19:00 — harorat 37.2 °C',
    '31.03 07:30 — vazn 72.5 kg',
    '31.03 07:35 — qand 6.2 mmol/l',
    'Bemorning o‘zini his qilishi (o‘zi yozgan)',
    '30.03 21:00 — yaxshi',
    '31.03 07:00 — yomon: Bosh og‘ridi, Kechasi yomon uxladim',
    'Bemorning shifokorga savollari',
    '1. Dozani kamaytirsa bo‘ladimi?',
    '2. Qachon qayta kelay?',
    'Analizlar (bemor saqlagan; rasmlari oxirida)',
    '20.03.2026 — Qon tahlili: Gemoglobin 120',
    '02.10.2025 — UZI (PDF fayl telefonda)',
    'Ma’lumotlarni bemorning o‘zi Kelvimo ilovasida belgilagan. Hisobot tashxis emas va faqat shifokor uchun ma’lumot.',
  ],
  ru: [
    'Отчёт о приёме лекарств',
    'Период: 01.03.2026 — 31.03.2026',
    'Общая приверженность: 95% (57 / 60)',
    'Enap — 08:00, 20:00; 1 tabletka',
    'принято: 57, пропущено: 3, 95%',
    'Metformin (Для: Onam) — 09:00; 500 mg',
    'принято: 0, пропущено: 29, 0%',
    'Пропущенные дозы',
    '10.03 08:00 — Enap',
    '20.03 20:00 — Enap',
    '31.03 08:00 — Enap',
    'Принято при необходимости',
    'Paracetamol: 4 раз (01.03 10:00, 05.03 14:00, 12.03 09:30, 30.03 22:15)',
    'Измерения (со слов пациента)',
    '30.03 08:15 — давление 130/85, пульс 72',
    '30.03 08:20 — давление 125/80',
    '30.03 19:00 — температура 37.2 °C',
    '31.03 07:30 — вес 72.5 кг',
    '31.03 07:35 — сахар 6.2 ммоль/л',
    'Самочувствие (со слов пациента)',
    '30.03 21:00 — хорошо',
    '31.03 07:00 — плохо: Bosh og‘ridi, Kechasi yomon uxladim',
    'Вопросы пациента к врачу',
    '1. Dozani kamaytirsa bo‘ladimi?',
    '2. Qachon qayta kelay?',
    'Анализы (сохранены пациентом; фото в конце)',
    '20.03.2026 — Qon tahlili: Gemoglobin 120',
    '02.10.2025 — UZI (PDF-файл в телефоне)',
    'Данные отмечены самим пациентом в приложении Kelvimo. Отчёт не является диагнозом и служит справкой для врача.',
  ],
  uz_cyrl: [
    'Дори қабули ҳисоботи',
    'Давр: 01.03.2026 — 31.03.2026',
    'Умумий риоя: 95% (57 / 60)',
    'Enap — 08:00, 20:00; 1 tabletka',
    'ичилди: 57, ўтказилди: 3, 95%',
    'Metformin (Ким учун: Onam) — 09:00; 500 mg',
    'Ўтказиб юборилган дозалар',
    '31.03 08:00 — Enap',
    'Керак бўлганда ичилган дорилар',
    'Paracetamol: 4 марта (01.03 10:00',
    'Ўлчовлар (бемор киритган)',
    '30.03 08:15 — босим 130/85, пульс 72',
    '30.03 19:00 — ҳарорат 37.2 °C',
    '31.03 07:30 — вазн 72.5 кг',
    '31.03 07:35 — қанд 6.2 ммол/л',
    'Беморнинг ўзини ҳис қилиши (ўзи ёзган)',
    '31.03 07:00 — ёмон: Bosh og‘ridi, Kechasi yomon uxladim',
    'Беморнинг шифокорга саволлари',
    'Анализлар (бемор сақлаган; расмлари охирида)',
    '02.10.2025 — UZI (PDF файл телефонда)',
    'Маълумотларни беморнинг ўзи Kelvimo иловасида белгилаган. Ҳисобот ташхис эмас ва фақат шифокор учун маълумот.',
  ],
};

// Each test builds a whole PDF from a small state and reads it back through the helpers of
// `test-pdf`, so layout is judged from the finished pages and not from the builder's internals.
// NOW is passed in, which keeps the printed period fixed at March 2026.
describe('doctor report', () => {
  it.each(Object.keys(EXPECTED))('prints the month in %s, in order, with ink', async (lang) => {
    const pdf = await buildDoctorReport(reportState(lang), lang, NOW, fonts);
    const text = pdfText(pdf);
    expectInOrder(text, EXPECTED[lang]);
    // Due 20 minutes ago: not in the report though marked; asked questions and old labs neither.
    for (const absent of ['Kardiomagnil', 'Allaqachon', 'Eski tahlil', 'Eski yozuv', '150/95']) {
      expect(text).not.toContain(absent);
    }
    // Only the patient's own intakes are listed as missed.
    expect(text).not.toMatch(/\d\d\.\d\d 09:00 — Metformin/);
    expect(pdfPages(pdf)).toBe(1);
    const fontRows = pdfFonts(pdf);
    // A subset font's name starts with a tag of six capitals and a plus sign, as in
    // 'ABCDEF+DejaVuSans'. The tag is removed and the names sorted so that neither the tag nor the
    // order of the fonts matters.
    expect(fontRows.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'DejaVuSans',
      'DejaVuSans-Bold',
    ]);
    for (const f of fontRows) {
      expect(f).toMatchObject({ embedded: true, subset: true });
      // The tag is checked here by itself, because the replace above leaves an untagged name as it
      // is and would let it pass.
      expect(f.name).toMatch(/^[A-Z]{6}\+/);
    }
    // Extracted text proves that the characters are in the file, not that they were drawn, hence
    // this separate check.
    expect(blankWords(pdf)).toEqual([]);
  });

  it('of an empty state is one page: title, period, «— (0 / 0)» and the disclaimer', async () => {
    const pdf = await buildDoctorReport(testState(), 'uz', NOW, fonts);
    const text = pdfText(pdf).replace(/\s+/g, ' ').trim();
    // Compares the whole text, so a section heading printed without any rows would fail. With
    // nothing due there is no percentage to work out, and a dash takes its place.
    expect(text).toBe(
      'Dori qabuli hisoboti Davr: 01.03.2026 — 31.03.2026 Umumiy rioya: — (0 / 0) ' +
        'Ma’lumotlarni bemorning o‘zi Kelvimo ilovasida belgilagan. Hisobot tashxis emas va ' +
        'faqat shifokor uchun ma’lumot.',
    );
    expect(pdfPages(pdf)).toBe(1);
  });

  it('counts 55 missed intakes and lists the latest 40', async () => {
    // Created on 14 February (months count from 0), before the period starts, so the period and
    // not the medicine's age limits what is counted.
    const med = testMedicine({
      times: ['07:00', '19:00'],
      createdAt: new Date(2026, 1, 14).toISOString(),
    });
    // Keys are the medicine id, then the day and time, as in '1|2026-03-02 07:00'. The 1 has to
    // equal the id testMedicine gives by default, or these five intakes would count as missed.
    const taken = Object.fromEntries(
      [
        '2026-03-02 07:00',
        '2026-03-02 19:00',
        '2026-03-03 07:00',
        '2026-03-03 19:00',
        '2026-03-04 07:00',
      ].map((k) => [`1|${k}`, NOW.toISOString()]),
    );
    const pdf = await buildDoctorReport(testState([med], { taken }), 'uz', NOW, fonts);
    const text = pdfText(pdf);
    // 1 March 19:00 to 31 March 07:00: 1 + 29 × 2 + 1 = 60 intakes, 5 taken.
    expect(text).toContain('Umumiy rioya: 8% (5 / 60)');
    // 5 / 60 is 8.33 %, printed as 8%. The missed count stays at the full 55 although the list
    // below is cut to 40.
    expect(text).toContain('ichildi: 5, o‘tkazildi: 55, 8%');
    // The date and time must stand before the name, so the medicine's own heading, where the name
    // comes first, is not counted. `match` gives null when nothing is found; the empty array turns
    // that into a plain length failure.
    const listed = text.match(/\d\d\.\d\d \d\d:\d\d — Enap/g) ?? [];
    expect(listed).toHaveLength(40);
    // The latest 40 in time order: 31 March 07:00 and 19 whole days before it, and one more.
    expect(listed[0]).toBe('11.03 19:00 — Enap');
    expect(listed[1]).toBe('12.03 07:00 — Enap');
    expect(listed[39]).toBe('31.03 07:00 — Enap');
  });

  it('keeps the last 8 moments of 12 as-needed doses', async () => {
    const med = testMedicine({ id: 5, name: 'Nospa', times: [], prn: true });
    // One dose at noon on each day from 10 March (i = 0) to 21 March (i = 11). The last eight are
    // i = 4 to 11, that is 14 to 21 March, while the printed total is still 12.
    const prnLog = Array.from({ length: 12 }, (_, i) => ({
      medId: 5,
      at: new Date(2026, 2, 10 + i, 12).toISOString(),
    }));
    const text = pdfText(await buildDoctorReport(testState([med], { prnLog }), 'uz', NOW, fonts));
    expect(text.replace(/\s+/g, ' ')).toContain(
      'Nospa: 12 marta (14.03 12:00, 15.03 12:00, 16.03 12:00, 17.03 12:00, 18.03 12:00, ' +
        '19.03 12:00, 20.03 12:00, 21.03 12:00)',
    );
  });

  it('writes sugar as typed with one decimal, halves rounded up, as the health tab does', async () => {
    // 5.55 is stored slightly below its decimal value, so toFixed(1) alone would give 5.5; the
    // expected 5.6 requires rounding the number as typed. 6.25 is stored exactly and is a true
    // half, which goes up to 6.3.
    const measures: Measure[] = [
      { kind: 'sugar', v1: 5.55, at: new Date(2026, 2, 30, 8).toISOString() },
      { kind: 'sugar', v1: 6.25, at: new Date(2026, 2, 30, 9).toISOString() },
    ];
    const text = pdfText(await buildDoctorReport(testState([], { measures }), 'uz', NOW, fonts));
    expect(text).toContain('qand 5.6 mmol/l');
    expect(text).toContain('qand 6.3 mmol/l');
  });

  it('of 61 measurements leaves out the oldest', async () => {
    // The weight doubles as a serial number: 100 is the oldest at midnight and 160 the newest at
    // 10:00, as minutes past 59 roll over into hours. Finding 101 but not 100 puts the limit at 60
    // rows.
    const measures: Measure[] = Array.from({ length: 61 }, (_, i) => ({
      kind: 'weight',
      v1: 100 + i,
      at: new Date(2026, 2, 2, 0, i * 10).toISOString(),
    }));
    const text = pdfText(await buildDoctorReport(testState([], { measures }), 'uz', NOW, fonts));
    expect(text).not.toContain('vazn 100 kg');
    expect(text).toContain('vazn 101 kg');
    expect(text).toContain('vazn 160 kg');
  });

  // The id is repeated in the title so that a photo page can be recognised from its printed words.
  const photoLab = (id: number, date: string): Lab => ({
    id,
    title: `Rasm ${id}`,
    date,
    note: '',
    mime: 'image/jpeg',
  });

  // The photo fills a width of 182 mm and keeps its proportions: 182 × 1200 / 1600 = 136.5 mm high
  // when landscape, 182 × 1600 / 1200 = 242.67 mm when portrait.
  it.each([
    [1600, 1200, 182, 136.5],
    [1200, 1600, 182, 242.67],
  ])('places a %i × %i photo at %d × %d mm below its title', async (w, h, boxW, boxH) => {
    const labs = [photoLab(30, '2026-03-30')];
    const photos = new Map([[30, await darkJpeg(w, h)]]);
    const pdf = await buildDoctorReport(testState([], { labs }), 'uz', NOW, fonts, photos);
    expect(pdfPages(pdf)).toBe(2);
    // Index 1 is the second page, as this array counts from 0; the `page` of a word, used below,
    // counts from 1.
    const page = rasterPages(pdf)[1];
    // Samples a single point given in millimetres, as a box of no size. Low values are dark photo,
    // high ones are blank paper.
    const inside = (x: number, y: number): number =>
      darkest(page, { xMin: x * MM, yMin: y * MM, xMax: x * MM, yMax: y * MM });
    // The photo's top left corner is at 14, 22 mm. Points half a millimetre inside two opposite
    // corners must be dark, and points one millimetre past the right and bottom edges must be
    // light. For the landscape photo these are (14.5, 22.5) and (195.5, 158), then (197, 90.25)
    // and (105, 159.5). Together they catch a photo that is shifted, too small or too large.
    expect(inside(14.5, 22.5)).toBeLessThan(100);
    expect(inside(14 + boxW - 0.5, 22 + boxH - 0.5)).toBeLessThan(100);
    expect(inside(14 + boxW + 1, 22 + boxH / 2)).toBeGreaterThan(200);
    expect(inside(14 + boxW / 2, 22 + boxH + 1)).toBeGreaterThan(200);
    const title = pdfWords(pdf).filter((word) => word.page === 2);
    expect(title.map((word) => word.text).join(' ')).toBe('30.03.2026 — Rasm 30');
  });

  it('gives six photo pages of seven, newest first; unreadable and PDF labs get none', async () => {
    const labs = [
      ...Array.from({ length: 7 }, (_, i) => photoLab(40 + i, `2026-03-${10 + i}`)),
      { id: 50, title: 'Skan', date: '2026-03-29', note: '', mime: 'application/pdf' },
    ];
    const jpeg = await darkJpeg(40, 30);
    // The PDF lab gets a readable image too, and it has the latest date. If it has no page, that
    // is due to its mime type and not to a missing photo or its age.
    const photos = new Map(labs.map((l) => [l.id, jpeg]));
    const pdf = await buildDoctorReport(testState([], { labs }), 'uz', NOW, fonts, photos);
    // One report page and six photo pages. Only the number in a title such as 'Rasm 46' is made of
    // digits alone; the dots keep the dates out of the filter. Lab 40, the oldest, is the one
    // dropped.
    expect(pdfPages(pdf)).toBe(7);
    const titles = pdfWords(pdf)
      .filter((w) => w.page > 1 && /^\d+$/.test(w.text))
      .map((w) => w.text);
    expect(titles).toEqual(['46', '45', '44', '43', '42', '41']);

    // Five readable photos remain, 40 to 44, yet four photo pages are expected. The six newest are
    // chosen first and the unusable ones dropped afterwards, so lab 40 does not move up into a
    // free place.
    photos.set(46, new Uint8Array([1, 2, 3, 4]));
    photos.delete(45);
    const fewer = await buildDoctorReport(testState([], { labs }), 'uz', NOW, fonts, photos);
    expect(pdfPages(fewer)).toBe(5);
  });

  it('is made from hostile, overlong and unprintable input, nothing off the page', async () => {
    // The twenty numbered words allow wrapping to be checked word by word later on; the emoji, one
    // of them a joined sequence, and the Chinese characters are there to be unprintable.
    const long = Array.from({ length: 20 }, (_, i) => `Nomi${i}uzun`).join(' ') + ' 🙂👨‍👩‍👧 漢字';
    const meds: Medicine[] = [
      testMedicine({
        name: `${long} <script>alert(1)</script>`,
        dose: '"; DROP TABLE meds; -- \u0007\n2',
        person: '👵🏽 Buvi',
        createdAt: new Date(2026, 2, 20).toISOString(),
      }),
      testMedicine({
        id: 2,
        name: 'X'.repeat(200),
        createdAt: new Date(2026, 2, 20).toISOString(),
      }),
    ];
    const state = testState(meds, {
      questions: [{ id: 3, text: `${long}\u202e`, at: NOW.toISOString(), asked: null }],
      feelings: [{ at: NOW.toISOString(), mood: '<b>', symptoms: ['😵‍💫'], note: long }],
    });
    const pdf = await buildDoctorReport(state, 'ru', NOW, fonts);
    const text = pdfText(pdf);
    // Markup in a name is printed as ordinary characters, neither removed nor escaped, and an
    // emoji the fonts lack leaves a question mark.
    expect(text).toContain('<script>alert(1)</script>');
    expect(text).toContain('? Buvi');
    // Without the `u` flag the class would hold halves of surrogate pairs and match unrelated
    // characters.
    expect(text).not.toMatch(/[🙂👵漢]/u);
    const words = pdfWords(pdf);
    // The second medicine's 200 letters have no space to wrap at, so these bounds catch a name
    // that runs off the line. One unit of tolerance is allowed on the left.
    for (const w of words) {
      expect(w.xMin).toBeGreaterThanOrEqual(14 * MM - 1);
      expect(w.xMax).toBeLessThanOrEqual(195 * MM);
    }
    // Every word of the long name is printed whole somewhere.
    const printed = new Set(words.map((w) => w.text));
    // A numbered word split across two lines would appear as two shorter words, and `has` would
    // not find it.
    for (let i = 0; i < 20; i++) expect(printed.has(`Nomi${i}uzun`)).toBe(true);
    expect(blankWords(pdf)).toEqual([]);
  });
});

describe('doctor report page breaks', () => {
  it('keeps 40 medicines and 60 measurements on the pages, headings repeated', async () => {
    const created = new Date(2026, 2, 1).toISOString();
    const meds = Array.from({ length: 40 }, (_, i) =>
      testMedicine({ id: i + 1, name: `Dori ${i + 1}`, times: ['09:00'], createdAt: created }),
    );
    // The pulse runs from 60 to 119 and serves as each row's serial number. Sixty rows is the most
    // the report keeps, so none of these is cut.
    const measures: Measure[] = Array.from({ length: 60 }, (_, i) => ({
      kind: 'bp',
      v1: 120,
      v2: 80,
      v3: 60 + i,
      at: new Date(2026, 2, 10, 0, i * 30).toISOString(),
    }));
    const pdf = await buildDoctorReport(testState(meds, { measures }), 'uz', NOW, fonts);
    const words = pdfWords(pdf);
    const pages = pdfPages(pdf);
    expect(pages).toBeGreaterThan(2);
    const lines = new Map<string, { page: number; y: number; text: string }>();
    for (const w of words) {
      // Words are gathered into lines by page and rounded bottom edge, which absorbs small
      // differences in height within a line. Text is appended in the order the words arrive.
      const key = `${w.page}:${Math.round(w.yMax)}`;
      const line = lines.get(key);
      if (line) line.text += ` ${w.text}`;
      else lines.set(key, { page: w.page, y: w.yMax, text: w.text });
    }
    // Reading order: by page, then downwards, as y grows towards the foot of the page. The
    // neighbour checks below depend on it.
    const all = [...lines.values()].sort((a, b) => a.page - b.page || a.y - b.y);
    for (const l of all) expect(l.y, l.text).toBeLessThanOrEqual(287 * MM);

    // Each medicine's two lines stand on one page.
    for (let i = 1; i <= 40; i++) {
      // The dash keeps 'Dori 1' from matching 'Dori 10'. If a name is not found, indexOf gives -1
      // and `next` becomes the report's first line, so the match below fails and names the
      // medicine.
      const name = all.find((l) => l.text.startsWith(`Dori ${i} —`))!;
      const next = all[all.indexOf(name) + 1];
      expect(next.text, `Dori ${i}`).toMatch(/^ichildi: \d+/);
      expect(next.page).toBe(name.page);
    }
    // A page the measurements go on to starts with their heading again.
    const heading = 'O‘lchovlar (bemor kiritgan)';
    const measurePages = [
      ...new Set(all.filter((l) => l.text.includes('bosim')).map((l) => l.page)),
    ];
    expect(measurePages.length).toBeGreaterThan(1);
    for (const p of measurePages) {
      const first = all.find((l) => l.page === p)!;
      const rows = all.filter((l) => l.page === p);
      const firstMeasure = rows.find((l) => l.text.includes('bosim'))!;
      // The line just above a page's first measurement must be the heading. On the first such page
      // other sections may come before it; on later pages it must also be the top line.
      expect(rows[rows.indexOf(firstMeasure) - 1].text, `page ${p}`).toBe(heading);
      if (p !== measurePages[0]) expect(first.text).toBe(heading);
    }
    const pulses = all
      .filter((l) => l.text.includes('bosim'))
      .map((l) => l.text.match(/puls (\d+)/)![1]);
    // The full run of 60 to 119 in order shows that no row was lost, repeated or moved at a page
    // break.
    expect(pulses.map(Number)).toEqual(Array.from({ length: 60 }, (_, i) => 60 + i));
    // The disclaimer is one block on one page.
    const disclaimer = all.filter(
      (l) => l.text.includes('Ma’lumotlarni') || l.text.includes('shifokor uchun ma’lumot'),
    );
    // The block's opening and closing words are looked up separately. A split gives two pages and
    // a lost disclaimer gives none, and both fail.
    expect(new Set(disclaimer.map((l) => l.page)).size).toBe(1);
    expect(blankWords(pdf)).toEqual([]);
  });

  it('moves the disclaimer to a new page when the last page has no room for it', async () => {
    // Enough measurements to end a page a few millimetres above its end.
    for (let n = 40; n <= 56; n++) {
      const measures: Measure[] = Array.from({ length: n }, (_, i) => ({
        kind: 'weight',
        v1: 70 + i,
        at: new Date(2026, 2, 10, 0, i * 30).toISOString(),
      }));
      const pdf = await buildDoctorReport(testState([], { measures }), 'uz', NOW, fonts);
      const words = pdfWords(pdf);
      for (const w of words) expect(w.yMax).toBeLessThanOrEqual(290 * MM);
      // 'ma’lumot.' with its full stop is the disclaimer's last word and 'Ma’lumotlarni' its
      // first, so a single page means that the block is both present and unbroken.
      const disclaimerPages = new Set(
        words.filter((w) => ['Ma’lumotlarni', 'ma’lumot.'].includes(w.text)).map((w) => w.page),
      );
      expect(disclaimerPages.size, `${n} measurements`).toBe(1);
    }
  });
});
