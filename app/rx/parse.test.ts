/*
 * Pins how free prescription text in Russian and Uzbek, in Cyrillic or Latin script and with
 * scanning errors, becomes medicines, dosing phases, advice lines, a follow-up and an issue date.
 * Text runs through the parser with today fixed at 1 March 2026, and the resulting phases are
 * flattened to short strings that the tables compare. Two smaller steps, the character clean-up
 * and the mapping of a clock time to a part of the day, also have tables of their own. One group
 * passes a predicate that recognises drug names, because that changes where a medicine begins. The
 * last groups fix the date window and the size limits.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateKey, pad2 } from '../core/dates';
import {
  cleanOcrText,
  MAX_MEDICINES,
  MAX_OTHER,
  nameCandidates,
  parsePrescription,
  timeOfDayOf,
  type RxMedicine,
  type RxPhase,
} from './parse';

// Local constructors, so every case holds in every zone of the suite.
const TODAY = new Date(2026, 2, 1, 10, 30);
/**
 * Counts back from TODAY, so a case at the edge of the date window keeps its distance if TODAY
 * moves. With the present value, daysAgo(9) is 20 February 2026. Rows with a literal date such as
 * 20/02/26 do not move along.
 */
const daysAgo = (n: number): Date => addDays(TODAY, -n);
/**
 * Day first with points, as in 20.02.2026. getMonth counts from zero, hence the + 1. The local
 * getters match the local constructor of TODAY; UTC getters could give the neighbouring day in
 * some zones.
 */
const written = (d: Date): string =>
  `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;

/**
 * Passes no name predicate, so cases built on it show what the parser does from the text alone.
 * Cases that depend on known drug names need the three-argument call.
 */
const parse = (text: string) => parsePrescription(text, TODAY);
/**
 * When the text gives no medicine this is undefined despite the declared type, and the case then
 * stops at the next property read instead of showing a diff. To assert that nothing was found, use
 * parse(text).medicines.
 */
const first = (text: string): RxMedicine => parse(text).medicines[0];

/** A phase as one line: "days|daysText|dose@time/tod, …", so tables stay readable. */
const phaseLine = (p: RxPhase): string =>
  `${p.days}|${p.daysText}|${p.intakes.map((i) => `${i.dose}@${i.time}/${i.tod}`).join(', ')}`;
/**
 * An intake with neither clock time nor part of day prints as "1 пак.@/", and a phase without a
 * duration starts with "0||". The shift field is not printed, so a change in it shows only in the
 * case that compares whole phase objects.
 */
const phasesOf = (text: string): string[] => first(text).phases.map(phaseLine);

// A character is repaired only where its neighbours decide the matter, so rows for a repair stand
// beside rows that must stay. "1OO мг" becomes 100 because a unit follows, while "1O таб" is left
// as it is. "в 84." becomes "в 8ч.", yet "в 14" stays because 14 is itself an hour. When a rule is
// widened, the rows ending in "stays" or "stay" are the ones to watch.
describe('cleanOcrText', () => {
  it.each([
    ['carriage returns', 'а\r\nб', 'а\nб'],
    ['bar as one', '|0 мг', '10 мг'],
    ['look-alikes in a Cyrillic word', 'Тaблeтки пo 1', 'Таблетки по 1'],
    ['h and b too', 'Hoшпa, Bитамин', 'Ношпа, Витамин'],
    ['upper-case Y stays', 'Yтpом', 'Yтром'],
    ['Latin words stay', 'Aspirin Cardio', 'Aspirin Cardio'],
    ['mec as month', '1 mec.', '1 мес.'],
    ['mec inside a word stays', 'amec', 'amec'],
    ['O as zero before a unit', '1OO мг, 5oo mg', '100 мг, 500 mg'],
    ['O as zero before days', '1O дней, 1O kun', '10 дней, 10 kun'],
    ['O as zero in a clock time', 'в 2O:00', 'в 20:00'],
    ['O as zero before the hour letter', '2Oч', '20ч'],
    ['O as zero before a digit', '1O0 мл', '100 мл'],
    ['O before other words stays', '1O таб', '1O таб'],
    ['hour letter read as 4', 'в 84.', 'в 8ч.'],
    ['hour letter read as 4, no space', 'к94, в 104)', 'к 9ч, в 10ч)'],
    ['a real 14 stays', 'в 14 и в 244', 'в 14 и в 244'],
    ['hour letter needs a lower-case preposition', 'В 84, Лв 84', 'В 84, Лв 84'],
    ['percent as half', '% таб., %  капс', '½ таб., ½  капс'],
    ['percent after a digit stays', '5% таб', '5% таб'],
    ['O for zero in every place of a clock time', 'в 2O:OO, в O8:3O', 'в 20:00, в 08:30'],
    ['a word with O and a colon stays', 'ОО:ОО, Doo:oo', 'ОО:ОО, Doo:oo'],
    [
      'l or I for one before digits or a unit',
      'l0 дней, по l таб., I капс',
      '10 дней, по 1 таб., 1 капс',
    ],
    [
      'l and I in words or numerals stay',
      'Il, гипертензия II ст., l-тироксин',
      'Il, гипертензия II ст., l-тироксин',
    ],
  ])('%s', (_what, input, output) => {
    // Many inputs mix Latin and Cyrillic letters that look the same, so a failing diff can show
    // two seemingly equal strings. Retyping such an input in one alphabet would leave the row
    // passing without exercising the repair; copy these strings instead.
    expect(cleanOcrText(input)).toBe(output);
  });

  // A repaired text must not trigger another rule: the "8ч" made from "84" or the "10" made from
  // "|O" has to survive a second pass. The two passes are compared only with each other, so
  // whether the first one is right is left to the table above.
  it('changes nothing a second time', () => {
    const once = cleanOcrText('1. Тaблeтки 1OO мг в 84. % таб. 1 mec.\r\n|O дней в 2O:OO l0 дней');
    expect(cleanOcrText(once)).toBe(once);
  });
});

// The rows sit on both sides of each boundary. Morning starts at 04:00, noon at 11:00, evening at
// 16:00 and night at 21:00, and each start belongs to the new part. Night wraps past midnight,
// which is why 23:30 and 03:59 give the same answer.
describe('timeOfDayOf', () => {
  it.each([
    ['00:00', 'night'],
    ['03:59', 'night'],
    ['04:00', 'morning'],
    ['10:59', 'morning'],
    ['11:00', 'noon'],
    ['15:59', 'noon'],
    ['16:00', 'evening'],
    ['20:59', 'evening'],
    ['21:00', 'night'],
    ['23:30', 'night'],
  ])('%s is %s', (time, tod) => expect(timeOfDayOf(time)).toBe(tod));
});

describe('one medicine', () => {
  // Compares the whole object, so it also covers fields the short phase strings leave out. "Затем"
  // closes the first phase at 10 days, and the second gets 30 from "1 мес.". The daysText drops
  // the final point while the instructions keep it. The dose on the medicine itself equals that of
  // the first phase, 1 таб., not the later ½ таб.
  it('reads the placeholder prescription into two phases', () => {
    expect(first('Диакарб 250 мг по 1 таб. утром 10 дней. Затем по ½ таб. утром 1 мес.')).toEqual({
      name: 'Диакарб',
      strength: '250 мг',
      instructions: 'по 1 таб. утром 10 дней. Затем по ½ таб. утром 1 мес.',
      phases: [
        {
          intakes: [{ dose: '1 таб.', time: '', tod: 'morning' }],
          days: 10,
          daysText: '10 дней',
          shift: 0,
        },
        {
          intakes: [{ dose: '½ таб.', time: '', tod: 'morning' }],
          days: 30,
          daysText: '1 мес',
          shift: 0,
        },
      ],
      notes: '',
      line: 'Диакарб 250 мг по 1 таб. утром 10 дней. Затем по ½ таб. утром 1 мес.',
      prn: false,
      dose: '1 таб.',
    });
  });

  // One dose serves two clock times: the 20:00 intake names none of its own and repeats "1 таб."
  // with its point. "10 мг" stays out of the intakes because it is the strength. An open-ended
  // course has 0 days, with the word kept in daysText.
  it('keeps the point with the dose when a split falls after it', () => {
    expect(phasesOf('Эналаприл 10 мг по 1 таб. в 8:00 и в 20:00 длительно')).toEqual([
      '0|длительно|1 таб.@08:00/morning, 1 таб.@20:00/evening',
    ]);
  });

  // The remark in parentheses comes first in the notes although it stands last in the text, and
  // the parts are joined with "; ". The words "в сутки" stay behind in the instructions. The dose
  // is still reported on the medicine, even though no phase is made.
  it('takes conditional remarks out into the notes', () => {
    const m = first(
      'Ибупрофен 200 мг по 1 таб. при боли, не более 3 таб. в сутки (если температура выше 38)',
    );
    // При боли: taken as needed, so no intake; the maximum is no frequency.
    expect([m.instructions, m.notes, m.phases, m.prn, m.dose]).toEqual([
      'по 1 таб. в сутки',
      'если температура выше 38; при боли, не более 3 таб.',
      [],
      true,
      '1 таб.',
    ]);
  });

  // The condition here is the whole instruction, so moving it to the notes would leave nothing to
  // show. The medicine is still marked as taken as needed, and 160 is read neither as a dose nor
  // as a time.
  it('never takes the first sentence out as a remark', () => {
    expect(first('Каптоприл 25 мг под язык при повышении АД выше 160')).toEqual({
      name: 'Каптоприл',
      strength: '25 мг',
      instructions: 'под язык при повышении АД выше 160',
      phases: [],
      notes: '',
      line: 'Каптоприл 25 мг под язык при повышении АД выше 160',
      prn: true,
      dose: '',
    });
  });

  // A dated course outweighs the as-needed wording after it, so prn is false. The part after
  // "затем" becomes a note without that word and not a second phase, since it has no schedule of
  // its own. "2 раза в день" yields two equal untimed intakes.
  it('keeps a timed course and notes the as-needed part after it', () => {
    const m = first('Нимесил 100 мг по 1 пак. 2 раза в день 5 дней, затем по 1 пак. при болях');
    expect([m.prn, m.phases.map(phaseLine), m.notes]).toEqual([
      false,
      ['5|5 дней|1 пак.@/, 1 пак.@/'],
      'по 1 пак. при болях',
    ]);
  });

  // A sentence opening with "Если" would read as a remark, but 20:00 makes it an intake. Moving it
  // to the notes would lose the extra ½ таб. from the evening. The 140 in the condition is not
  // taken for a time.
  it('keeps a remark sentence that names a time', () => {
    const m = first('Амлодипин 5 мг по 1 таб. утром. Если АД выше 140 в 20:00 ещё ½ таб.');
    expect([m.notes, m.phases.map(phaseLine)]).toEqual([
      '',
      ['0||1 таб.@/morning, ½ таб.@20:00/evening'],
    ]);
  });

  // The name runs up to the strength or the first instruction word, whichever comes first. Digits
  // that belong to a name, as in "Д3", "В6" and "В12", must not end it. In "Омез внутрь 20 мг" the
  // instruction word comes before the number, so the strength stays empty. "1OO мг" arrives as
  // "100 мг", which shows that the clean-up runs before this step.
  it.each([
    ['Амоксиклав 875/125 мг по 1 таб. 2 раза в день', 'Амоксиклав', '875/125 мг'],
    ['Сироп Ибуфен 100 мг/5 мл по 5 мл 3 раза в день', 'Сироп Ибуфен', '100 мг/5 мл'],
    ['Кальций Д3 Никомед 500 мг, по 1 таб. вечером', 'Кальций Д3 Никомед', '500 мг'],
    ['Аспирин 1OO мг по 1 таб. вечером', 'Аспирин', '100 мг'],
    ['Магне В6 по 2 таб. утром', 'Магне В6', ''],
    ['Витамин В12 500 мкг по 1 амп. утром', 'Витамин В12', '500 мкг'],
    ['Омез внутрь 20 мг по 1 капс. утром', 'Омез', ''],
    ['Цефтриаксон 1 г в/м 2 раза в сутки', 'Цефтриаксон', '1 г'],
    ['Утрожестан 200 мг по 1 капс. на ночь', 'Утрожестан', '200 мг'],
    ['Нафтизин 0,05% по 1 капле 3 раза в день', 'Нафтизин', '0,05%'],
    ['Амлодипин (Норваск) 5 мг по 1 таб. утром', 'Амлодипин (Норваск)', '5 мг'],
    ['Metformin 500 mg kuniga 2 mahal', 'Metformin', '500 mg'],
    ['Enap 10 mg 1 tabletkadan ertalab', 'Enap', '10 mg'],
    ['Парацетамол 500 мг 3 марта', 'Парацетамол', '500 мг'],
    ['Эналаприл 5 мг ярим таблеткадан эрталаб', 'Эналаприл', '5 мг'],
    ['Лозартан 50 мг кечқурун', 'Лозартан', '50 мг'],
    ['Метформин 500 мг кунига 2 маҳал', 'Метформин', '500 мг'],
    ['Нитроглицерин 0,5 мг сублингвально', 'Нитроглицерин', '0,5 мг'],
    ['Эноксапарин 40 мг п/к утром', 'Эноксапарин', '40 мг'],
  ])('%s: name %s, strength %s', (text, name, strength) => {
    const m = first(text);
    expect([m.name, m.strength]).toEqual([name, strength]);
  });

  // The letters "утр" occur inside "внутрь", so matching a bare fragment would turn both intakes
  // into morning ones. They have to stay without a part of day.
  it('does not read внутрь as a morning word', () => {
    expect(phasesOf('Нимесил 100 мг по 1 пак. внутрь 2 раза в день 5 дней')).toEqual([
      '5|5 дней|1 пак.@/, 1 пак.@/',
    ]);
  });

  // The dose keeps its written form, including ranges, fractions and a point that directly follows
  // the unit; in "1 таб ." the detached point is dropped. The letter "г" is the delicate unit: "1
  // г" is a dose, but "2026 г.", "1958 г.р." and "132 г/л" must give none.
  it.each([
    ['по 1 таб. утром', '1 таб.'],
    ['по ½ таб. утром', '½ таб.'],
    ['1/2 таб утром', '1/2 таб'],
    ['по 1-2 капс. утром', '1-2 капс.'],
    ['по 1 - 2 капс утром', '1 - 2 капс'],
    ['пол таблетки утром', 'пол таблетки'],
    ['yarim tabletka ertalab', 'yarim tabletka'],
    ['10 капель утром', '10 капель'],
    ['2 впрыскивания утром', '2 впрыскивания'],
    ['по 1 таб . утром', '1 таб'],
    ['по 1 саше утром', '1 саше'],
    ['по 2 т. утром', '2 т.'],
    ['по 1 ч.л. утром', ''],
    ['по 1,5 таб. утром', '1,5 таб.'],
    ['12 ED ertalab', '12 ED'],
    ['1 ta ertalab', '1 ta'],
    ['2 та эрталаб', '2 та'],
    ['по 1к утром', '1к'],
    ['по 2т вечером', '2т'],
    ['по 2 вдоха утром', '2 вдоха'],
    ['по 1 ингаляции утром', '1 ингаляции'],
    ['50000 МЕ утром', '50000 МЕ'],
    ['1000 IU ertalab', '1000 IU'],
    ['по 1 пакетику утром', '1 пакетику'],
    ['по 1 свече на ночь', '1 свече'],
    ['по 1 г утром', '1 г'],
    ['утром с 2026 г.', ''],
    ['утром, 1958 г.р.', ''],
    ['утром, Hb 132 г/л', ''],
  ])('dose of "Препарат %s" is %s', (instructions, dose) => {
    // An empty result covers two outcomes: no phase was made, or the phase has an intake without a
    // dose. This table does not tell them apart.
    expect(first(`Препарат ${instructions}`).phases[0]?.intakes[0].dose ?? '').toBe(dose);
  });

  // A range counts with its upper end, so "7-10 дней" is 10. A month is 30 days, which makes "1,5
  // мес." 45 and "полгода" 180, but a year is 365 and not 12 × 30. A unit without a number counts
  // once. Open-ended words give 0 days, the same number as no duration at all, so daysText is what
  // separates the two.
  it.each([
    ['10 дней', '10|10 дней'],
    ['7-10 дней', '10|10 дней'],
    ['5 суток', '5|5 суток'],
    ['2 недели', '14|2 недели'],
    ['в течение недели', '7|недели'],
    ['0 недель', '7|0 недель'],
    ['1 мес.', '30|1 мес'],
    ['месяц', '30|месяц'],
    ['3 oy', '90|3 oy'],
    ['2 ойлик', '60|2 ойлик'],
    ['10 kun', '10|10 kun'],
    ['10 кун', '10|10 кун'],
    ['2 hafta', '14|2 hafta'],
    ['1 ҳафта', '7|1 ҳафта'],
    ['длительно', '0|длительно'],
    ['постоянно', '0|постоянно'],
    ['doimiy', '0|doimiy'],
    ['uzoq muddat', '0|uzoq muddat'],
    ['узоқ муддат', '0|узоқ муддат'],
    ['1,5 мес.', '45|1,5 мес'],
    ['полгода', '180|полгода'],
    ['1 год', '365|1 год'],
    ['2 хафта', '14|2 хафта'],
  ])('duration %s', (duration, days) => {
    const p = first(`Препарат по 1 таб. утром ${duration}`).phases[0];
    expect(`${p.days}|${p.daysText}`).toBe(days);
  });

  // The Uzbek word for "then" appears with two kinds of apostrophe, with none, and in Cyrillic
  // with and without the special letter. All of these spellings must split the text.
  it.each([
    ['затем', 2],
    ['потом', 2],
    ['далее', 2],
    ['после этого', 2],
    ['keyin', 2],
    ['кейин', 2],
    ['so‘ng', 2],
    ["so'ng", 2],
    ['song', 2],
    ['сўнг', 2],
    ['сунг', 2],
  ])('splits phases at the then-word %s', (word, count) => {
    expect(
      first(`Препарат по 1 таб. утром 5 дней ${word} по ½ таб. утром 5 дней`).phases,
    ).toHaveLength(count);
    // Here "keyin" follows a plain duration, "5 kun", and does split. That is the opposite of "15
    // daqiqa keyin" in the next table, so a rule that ignored the word after any number would
    // break these rows.
    expect(
      first(`Препарат 2 tabletkadan ertalab 5 kun ${word} 1 tabletkadan ertalab 5 kun`).phases,
    ).toHaveLength(count);
  });

  // If "keyin" split here, the 30 days would land in a second phase and the two daily intakes in
  // the first. The rows cover the word right after the meal word, with minutes in between, and in
  // simplified Cyrillic spelling such as "овкатдан".
  it.each([
    ['Metformin 500 mg kuniga 2 mahal ovqatdan keyin 30 kun', '30|30 kun|@/, @/'],
    ['Metformin 500 mg kuniga 2 mahal ovqatlangandan so‘ng 30 kun', '30|30 kun|@/, @/'],
    ['Метформин 500 мг кунига 2 маҳал овқатдан кейин 30 кун', '30|30 кун|@/, @/'],
    ['Metformin 500 mg kuniga 2 mahal ovqatdan 15 daqiqa keyin 30 kun', '30|30 kun|@/, @/'],
    ['Метформин 500 мг кунига 2 махал овкатдан 30 дакика кейин 30 кун', '30|30 кун|@/, @/'],
  ])('keyin after a -dan word or a span means after, not then: %s', (text, phase) => {
    expect(phasesOf(text)).toEqual([phase]);
  });

  // A frequency is expanded into that many intakes, each carrying the dose. The last row pins the
  // ceiling: "8 раз в день" gives six intakes, not eight.
  it.each([
    ['Препарат по 1 таб. 3 раза в день', 3],
    ['Препарат по 1 таб. 3 р/д', 3],
    ['Препарат по 1 таб. 2 р. в сутки', 2],
    ['Препарат 1 tabletkadan kuniga 3 marta', 3],
    ['Препарат 1 таблеткадан кунига 2 махал', 2],
    ['Препарат 1 таблеткадан кунига 2 маҳал', 2],
    ['Препарат 1 таблеткадан 2 маҳал', 2],
    ['Препарат по 1 таб. 8 раз в день', 6],
  ])('%s makes %i untimed intakes', (text, count) => {
    const intakes = first(text).phases[0].intakes;
    expect(intakes).toHaveLength(count);
    expect(intakes.every((i) => i.time === '' && i.tod === '' && i.dose !== '')).toBe(true);
  });

  // A named part of day outranks the one derived from the clock: "вечером в 7:30" keeps 07:30 but
  // is evening. A number after "в" is an hour only if no counted thing follows, so "в 3 дня" and
  // "в 2 приёма" set no time, and neither does the impossible 25:00. "утром в 7:30" is one intake,
  // while "в 8:00, утром ещё ½ таб." is two because the second part brings its own dose.
  it.each([
    ['по 1 таб. утром в 7:30', '1 таб.@07:30/morning'],
    ['по 1 таб. вечером в 7:30', '1 таб.@07:30/evening'],
    ['по 1 таб. в 84', '1 таб.@08:00/morning'],
    ['по 1 таб. в 2O:00', '1 таб.@20:00/evening'],
    ['по 1 таб. в8:00', '1 таб.@08:00/morning'],
    ['по 1 таб. в8ч', '1 таб.@08:00/morning'],
    ['по 1 таб. в 22 ч', '1 таб.@22:00/night'],
    ['по 1 таб. soat 21:00 da', '1 таб.@21:00/night'],
    ['по 1 таб. 14:00', '1 таб.@14:00/noon'],
    ['по 1 таб. в 25:00', '1 таб.@/'],
    ['по 1 таб. в 3 дня', '1 таб.@/'],
    ['по 1 таб. в 2 недели', '1 таб.@/'],
    ['по 1 таб. в 2 р', '1 таб.@/'],
    ['по 1 таб. 1O дней в обед', '1 таб.@/noon'],
    ['по 1 пак. растворить в 1 стакане воды утром', '1 пак.@/morning'],
    ['по 1 таб. в 2 приёма', '1 таб.@/'],
    ['по 1 таб. в 8 утра', '1 таб.@08:00/morning'],
    ['по 1 таб. в 2O:OO', '1 таб.@20:00/evening'],
    ['по 1 таб. в 8.00 и 20.00', '1 таб.@08:00/morning, 1 таб.@20:00/evening'],
    ['по 1 таб. в 8 и 20 ч', '1 таб.@08:00/morning, 1 таб.@20:00/evening'],
    ['по 1 таб. 8ч, 14ч, 20ч', '1 таб.@08:00/morning, 1 таб.@14:00/noon, 1 таб.@20:00/evening'],
    ['по 1 таб. каждые 8 ч', '1 таб.@/'],
    ['по 1 таб. утр-веч', '1 таб.@/morning, 1 таб.@/evening'],
    ['по 1 таб. (утро-вечер)', '1 таб.@/morning, 1 таб.@/evening'],
    ['по 1 таб. утр., веч.', '1 таб.@/morning, 1 таб.@/evening'],
    ['1 tabletkadan ertalab-kechqurun', '1 tabletkadan@/morning, 1 tabletkadan@/evening'],
    ['по 1 таб. вечером перед сном', '1 таб.@/night'],
    ['по 1 таб. перед завтраком', '1 таб.@/morning'],
    ['по 1 таб. после обеда', '1 таб.@/noon'],
    ['по 1 таб. после ужина', '1 таб.@/evening'],
    ['1 tabletkadan tushlikdan keyin', '1 tabletkadan@/noon'],
    ['1 tabletkadan kechki ovqatdan oldin', '1 tabletkadan@/evening'],
    ['1 таблеткадан кечкурун', '1 таблеткадан@/evening'],
    ['1 таблеткадан кечкурин', '1 таблеткадан@/evening'],
    ['1 таблеткадан эртолаб', '1 таблеткадан@/morning'],
    ['1 tabletkadan och qoringa', '1 tabletkadan@/morning'],
    ['1 таблеткадан нахорга', '1 таблеткадан@/morning'],
    ['1 tabletkadan ertalab soat 7:00 da, nonushtadan oldin', '1 tabletkadan@07:00/morning'],
    ['по 1 таб. в 8:00, утром ещё ½ таб.', '1 таб.@08:00/morning, ½ таб.@/morning'],
  ])('clock time: %s', (instructions, intake) => {
    // Takes the third field of the first phase, so durations and later phases are not checked
    // here. An expected intake must not contain a bar, since the bar is the separator.
    expect(phasesOf(`Препарат ${instructions}`)[0].split('|')[2]).toBe(intake);
  });

  // The second "в" of the route "в/в" stands right before "2 раза" and could pass for "at 2". The
  // expected result is two untimed intakes over 7 days.
  it('reads a count or an interval after в as no hour', () => {
    expect(phasesOf('Цефтриаксон 1 г в/в 2 раза в сутки 7 дней')).toEqual(['7|7 дней|@/, @/']);
  });

  // Intakes stand for one day, so a weekly or every-other-day medicine turned into a phase would
  // appear as daily. No schedule is made, even when a part of day is named or, as with the cycle
  // days, a daily frequency is given. The instructions must remain non-empty, so that the wording
  // still reaches the reader.
  it.each([
    'Аспирин по 1 таб. 1 раз в 2 дня',
    'Аспирин по 1 таб. 1 раз в 3 суток',
    'Аспирин по 1 таб. раз в 5 дней',
    'Метотрексат 10 мг по 1 таб. 1 раз в неделю',
    'Фолиевая кислота по 1 таб. через день утром',
    'Vitamin D 1 kapsuladan haftada 1 marta',
    'Витамин Д 1 капсуладан ҳафтада 1 марта',
    'Aspirin 1 tabletkadan kun ora ertalab',
    'Аспирин 1 таблеткадан кун ора эрталаб',
    'Дюфастон 10 мг по 1 таб. 2 раза в день с 16 по 25 день цикла',
  ])('an interval longer than a day leaves no schedule: %s', (text) => {
    const m = first(text);
    expect([m.phases, m.instructions === '']).toEqual([[], false]);
  });

  // "haftadan" begins with "haftada", the word for "per week" that empties the schedule in the
  // table above. The match must therefore respect the end of the word, and the span counts as 2 ×
  // 7 days.
  it.each([
    ['Vitamin D 1 kapsuladan ertalab 2 haftadan keyin', '14|2 haftadan|1 kapsuladan@/morning'],
  ])('a daily intake stays scheduled: %s', (text, phase) => {
    expect(phasesOf(text)).toEqual([phase]);
  });
});

describe('prescription lines', () => {
  it('reads a numbered prescription with advice, follow-up and date', () => {
    const issued = daysAgo(9);
    const r = parse(
      [
        '1. Амоксициллин 500 мг по 1 капс. 3 раза в день 7 дней',
        '2. Омез 20 мг по 1 капс. утром натощак 14 дней',
        'Контроль АД',
        'Повторный осмотр через 2 недели',
        written(issued),
      ].join('\n'),
    );
    // Three times a day without clock times gives three untimed intakes, while "утром натощак"
    // names one moment and gives a single one. The advice, follow-up and date lines must not leak
    // into the second medicine.
    expect(r.medicines.map((m) => [m.name, m.strength, m.phases.map(phaseLine)])).toEqual([
      ['Амоксициллин', '500 мг', ['7|7 дней|1 капс.@/, 1 капс.@/, 1 капс.@/']],
      ['Омез', '20 мг', ['14|14 дней|1 капс.@/morning']],
    ]);
    expect([r.other, r.followUp, r.followDays, r.issued]).toEqual([
      ['Контроль АД'],
      'Повторный осмотр через 2 недели',
      14,
      dateKey(issued),
    ]);
  });

  // Appending this line would put a second, conflicting frequency beside the evening intake.
  // Compare the later case of a line holding only clock times, which is appended.
  it('drops a line with only a frequency after a medicine', () => {
    const r = parse('1. Аспирин 100 мг по 1 таб. вечером\n2 раза в день');
    expect(r.medicines.map((m) => m.instructions)).toEqual(['по 1 таб. вечером']);
  });

  // "24." at the start of the date looks like an item number. If it counted, the text would be
  // treated as numbered, and its unnumbered drug lines would no longer open medicines, as the next
  // case shows.
  it('does not count a date line as a list marker', () => {
    const r = parse(
      '24.02.2026\nАспирин 100 мг по 1 таб. вечером\nБисопролол 5 мг по 1 таб. утром',
    );
    expect(r.medicines.map((m) => m.name)).toEqual(['Аспирин', 'Бисопролол']);
  });

  // Once numbers are in use, an unnumbered line belongs to the item above, even with a name and
  // strength of its own. This holds without a name predicate; a recognised drug name does open a
  // medicine, as shown further down.
  it('opens a medicine only at a numbered line in a numbered prescription', () => {
    const r = parse('1. Аспирин 100 мг по 1 таб. вечером\nБисопролол 5 мг по 1 таб. утром');
    expect(r.medicines.map((m) => m.instructions)).toEqual([
      'по 1 таб. вечером; Бисопролол 5 мг по 1 таб. утром',
    ]);
  });

  // Both kinds of line stay with the medicine above but differ in effect. A line starting with a
  // then-word opens a second phase, while one starting with a part of day or a dose adds to the
  // existing phase.
  it.each([
    ['Затем по ½ таб. утром 1 мес.', 2],
    ['Потом по ½ таб. утром 1 мес.', 2],
    ['По ½ таб. вечером', 1],
    ['Вечером по ½ таб.', 1],
    ['На ночь по ½ таб.', 1],
    ['Kechqurun yarim tabletka', 1],
    ['Кечқурун ярим таблетка', 1],
  ])('in an unnumbered prescription, "%s" goes on the medicine above', (line, phases) => {
    const r = parse(`Диакарб 250 мг по 1 таб. утром 10 дней.\n${line}`);
    expect([r.medicines.length, r.medicines[0].phases.length]).toEqual([1, phases]);
  });

  // "Утрожестан" starts with the letters of "утром", so the opening words have to match as whole
  // words.
  it('still opens a medicine at a name that only begins like such a word', () => {
    const r = parse('Бисопролол 5 мг по 1 таб. утром\nУтрожестан 200 мг по 1 капс. на ночь');
    expect(r.medicines.map((m) => m.name)).toEqual(['Бисопролол', 'Утрожестан']);
  });

  it('joins a continuation with "; " so each line stays its own intake', () => {
    const m = first('Бисопролол 5 мг по 1 таб. утром\nпо ½ таб. вечером');
    expect([m.instructions, m.phases.map(phaseLine)]).toEqual([
      'по 1 таб. утром; по ½ таб. вечером',
      ['0||1 таб.@/morning, ½ таб.@/evening'],
    ]);
  });

  // The open parenthesis means the line break falls inside a remark, where "; " would cut it in
  // two. The remark sets no condition, so it stays in the instructions.
  it('joins with a space inside an open parenthesis', () => {
    const m = first('Аспирин 100 мг по 1 таб. (после\nеды)');
    expect(m.instructions).toBe('по 1 таб. (после еды)');
  });

  // The remark must leave before the intakes are read, otherwise "3 таб." could pass for a third
  // dose. As in the single-line case, "в сутки" does not go into the note.
  it('moves a joined remark line to the notes', () => {
    const m = first(
      '1. Ибупрофен 400 мг по 1 таб. утром\nпо 1 таб. вечером\nНе более 3 таб. в сутки',
    );
    expect([m.notes, m.phases.map(phaseLine)]).toEqual([
      'Не более 3 таб.',
      ['0||1 таб.@/morning, 1 таб.@/evening'],
    ]);
  });

  // The added line has no dose, so both times take "1 таб." from the line above. "в8:00" without a
  // space must also count as a clock time.
  it('appends a line that holds only clock times', () => {
    const m = first('1. Эналаприл 10 мг по 1 таб.\nв8:00 и в 20:00');
    expect(m.phases.map(phaseLine)).toEqual(['0||1 таб.@08:00/morning, 1 таб.@20:00/evening']);
  });

  // "В12" has the same shape as "в8ч", which is read as an hour. The line neither adds a time to
  // the medicine above nor opens one of its own.
  it('does not take В12 on a line of its own for a clock time', () => {
    const r = parse('Аспирин 100 мг по 1 таб. вечером\nВитамин В12');
    expect(r.medicines.map((m) => m.instructions)).toEqual(['по 1 таб. вечером']);
  });

  // These lines carry times, frequencies and even "5 г", all of which would look like dosing if
  // joined to the medicine. The single evening intake in the result shows that nothing was added.
  // The last row is cut at the semicolons into three entries.
  it.each([
    ['Контроль гликемии натощак', ['Контроль гликемии натощак']],
    ['Контроль АД 2 раза в день', ['Контроль АД 2 раза в день']],
    ['Ограничить соль до 5 г в сутки', ['Ограничить соль до 5 г в сутки']],
    ['УЗИ почек через 1 мес.', ['УЗИ почек через 1 мес.']],
    ['Nazorat: qon bosimi ertalab va kechqurun', ['Nazorat: qon bosimi ertalab va kechqurun']],
    ['Диета №9; контроль АД; анализ крови', ['Диета №9', 'контроль АД', 'анализ крови']],
  ])('an advice line "%s" goes to other and ends the medicine', (line, other) => {
    const r = parse(`Аспирин 100 мг по 1 таб. вечером\n${line}`);
    expect([r.other, r.medicines.map((m) => m.phases.map(phaseLine))]).toEqual([
      other,
      [['0||1 таб.@/evening']],
    ]);
  });

  // The brand shares its first seven letters with "Контроль", so the advice word must not match as
  // a mere prefix.
  it('keeps the brand Контролок a medicine', () => {
    const r = parse('1. Контролок 40 мг по 1 таб. утром натощак\n2. Контроль АД');
    expect([r.medicines.map((m) => m.name), r.other]).toEqual([['Контролок'], ['Контроль АД']]);
  });

  // The rows deliberately hold doses, units and clock times, so the label at the start has to win
  // over content that would otherwise open a medicine.
  it.each([
    'Ф.И.О.: Каримова Н. 12 мг',
    'Пациент: Иванова, 1965 г.р.',
    'Диагноз: гипертония 2 ст., по 1 таб.',
    'Врач: Юсупов А. в 9:00',
    'Sana: 20.02.2026, 1 tabletka',
  ])('a header "%s" is no medicine', (line) => {
    expect(parse(line).medicines).toEqual([]);
  });

  // The text is kept from the follow-up word on, which is why "Рекомендована" is dropped. Days use
  // the same conversion as durations, with 30 for a month, and a visit without a span gives 0. The
  // third value checks that the line did not join the medicine above.
  it.each([
    ['Повторный осмотр через 2 недели', 'Повторный осмотр через 2 недели', 14],
    ['Явка через 10 дней', 'Явка через 10 дней', 10],
    ['Повторный приём через месяц', 'Повторный приём через месяц', 30],
    ['Контрольный осмотр через неделю', 'Контрольный осмотр через неделю', 7],
    [
      'Рекомендована повторная консультация через 3 мес.',
      'повторная консультация через 3 мес.',
      90,
    ],
    ['Повторный визит', 'Повторный визит', 0],
    ['Qayta ko‘rik 10 kundan keyin', 'Qayta ko‘rik 10 kundan keyin', 10],
    ["Qayta ko'rik 2 haftadan so'ng", "Qayta ko'rik 2 haftadan so'ng", 14],
    ['Qayta qabul 1 oydan keyin', 'Qayta qabul 1 oydan keyin', 30],
    ['Қайта кўрик 1 ойдан кейин', 'Қайта кўрик 1 ойдан кейин', 30],
    ['Қайта қабул 5 кундан кейин', 'Қайта қабул 5 кундан кейин', 5],
    ['Қайта кўрик 2 ҳафтадан кейин', 'Қайта кўрик 2 ҳафтадан кейин', 14],
    ['Кайта курик 2 хафтадан кейин', 'Кайта курик 2 хафтадан кейин', 14],
  ])('follow-up line %s', (line, text, days) => {
    const r = parse(`Аспирин 100 мг по 1 таб. вечером\n${line}`);
    expect([r.followUp, r.followDays, r.medicines[0].instructions]).toEqual([
      text,
      days,
      'по 1 таб. вечером',
    ]);
  });

  // Text and days are replaced together: the earlier 5 must not survive beside the later line,
  // which has no span and so gives 0. The opening words take 17 characters, leaving room for 183
  // of the 300 repeated letters.
  it('keeps the last follow-up line, cut to 200 characters', () => {
    const long = `Повторный осмотр ${'и'.repeat(300)}`;
    const r = parse(`Явка через 5 дней\n${long}`);
    expect([r.followUp, r.followDays]).toEqual([long.slice(0, 200), 0]);
  });
});

describe('prescription lines, with the names the drug index knows', () => {
  const KNOWN = new Set(['аторвастатин', 'бисопролол', 'но-шпа', 'дюспаталин', 'омепразол']);
  // The set holds lower-case names and the argument is lowered before the lookup, so a new entry
  // with a capital letter would not be found. Омез, Нечто and Иное are left out on purpose to
  // serve as unknown names.
  const knows = (name: string): boolean => KNOWN.has(name.toLowerCase());
  const read = (...lines: string[]) => parsePrescription(lines.join('\n'), TODAY, knows);
  const names = (...lines: string[]) => read(...lines).medicines.map((m) => m.name);

  // A known name opens a medicine in places where an unknown one does not: unnumbered in a
  // numbered list, or later on the same line. A number or a bare "Rp:" works for unknown names
  // too. In the hospital row, everything from "Проведено лечение:" is skipped until
  // "Рекомендации:", so the known drugs in between do not appear, and Бисопролол counts once, from
  // the last line.
  it.each([
    [
      'an unnumbered line that starts with a known drug, in a numbered list',
      ['1. Омез 20 мг по 1 капс. утром', 'Аторвастатин 20 мг по 1 таб. на ночь'],
      ['Омез', 'Аторвастатин'],
    ],
    [
      'an unnumbered line of an unknown name stays the line above’s',
      ['1. Омез 20 мг по 1 капс. утром', 'Нечто 20 мг по 1 таб. на ночь'],
      ['Омез'],
    ],
    [
      'a line after a bare Rp:',
      ['Rp:', 'Нечто 20 мг по 1 таб. утром', 'Rp:', 'Иное 5 мг по 1 таб. вечером'],
      ['Нечто', 'Иное'],
    ],
    [
      'two known drugs on one line',
      ['Но-шпа 40 мг 3 раза в день; Дюспаталин 200 мг 2 раза в день'],
      ['Но-шпа', 'Дюспаталин'],
    ],
    [
      'two known drugs joined by «, затем»',
      ['Омепразол 20 мг утром 14 дней, затем Бисопролол 5 мг утром'],
      ['Омепразол', 'Бисопролол'],
    ],
    [
      'a word broken by a hyphen at the end of a line',
      ['1. Аторвас-', 'татин 20 мг по 1 таб. на ночь'],
      ['Аторвастатин'],
    ],
    [
      'therapy given in hospital, up to the recommendations',
      [
        'Проведено лечение:',
        '1. Цефтриаксон 1 г в/в 2 раза в сутки',
        'Получал(а): Омепразол 40 мг в/в утром',
        'Омепразол 20 мг по 1 капс. утром',
        'Получила: Бисопролол 2,5 мг утром',
        'В стационаре:',
        'Аторвастатин 20 мг по 1 таб. на ночь',
        'Рекомендации: Бисопролол 5 мг по 1 таб. утром',
      ],
      ['Бисопролол'],
    ],
  ])('%s', (_, lines, expected) => {
    expect(names(...lines)).toEqual(expected);
  });

  // The candidates are the spellings to look up for the start of a line. A dosage form such as
  // "Caps." is skipped, and a Latin genitive is offered with and without its ending. Longer names
  // come after their first word. A line starting with dosing words, or with something as short as
  // "В6", offers none. The order of the array is compared as well.
  it.each([
    ['Caps. Omeprazoli 20 mg', ['Omeprazoli', 'Omeprazol']],
    ['Omega-3 1 kapsuladan', ['Omega', 'Omega-3']],
    ['Но-шпа 40 мг', ['Но-шпа']],
    ['Аспирин Кардио 100 мг', ['Аспирин', 'Аспирин Кардио']],
    ['Аторвас', ['Аторвас']],
    ['По 1 таб.', []],
    ['В6', []],
  ])('names a line may begin with: %s', (line, names) => {
    expect(nameCandidates(line)).toEqual(names);
  });

  // Uses the same line as the two-drug row above, but without the predicate. A semicolon alone
  // does not start a medicine; a recognised name after it is needed.
  it('splits no line without the index', () => {
    const r = parsePrescription(
      'Но-шпа 40 мг 3 раза в день; Дюспаталин 200 мг 2 раза в день',
      TODAY,
    );
    expect(r.medicines.map((m) => m.name)).toEqual(['Но-шпа']);
  });

  // "повторного осмотра" inside a dosing line only limits the course. Reading it as a follow-up
  // would lose the medicine, so the visit and its 7 days must come from the separate line.
  it('keeps a medicine whose line names a follow-up visit', () => {
    const r = read(
      '1. Омепразол 20 мг по 1 капс. утром до повторного осмотра',
      'Явка через 7 дней',
    );
    expect([r.medicines.map((m) => m.phases.map(phaseLine)), r.followUp, r.followDays]).toEqual([
      [['0||1 капс.@/morning']],
      'Явка через 7 дней',
      7,
    ]);
  });

  // Each of these lines names a moment such as "утром" or "натощак" and would otherwise pass for a
  // continuation, adding intakes to Бисопролол. In the Uzbek line the measuring verb stands at the
  // end, so looking at the first word is not enough.
  it('takes measuring lines as advice and never onto the medicine above', () => {
    const r = read(
      '1. Бисопролол 5 мг по 1 таб. утром',
      'Измерять АД утром и вечером',
      'Самоконтроль гликемии натощак',
      'Qon bosimini ertalab va kechqurun o‘lchang',
    );
    expect([r.medicines.map((m) => m.instructions), r.other]).toEqual([
      ['по 1 таб. утром'],
      [
        'Измерять АД утром и вечером',
        'Самоконтроль гликемии натощак',
        'Qon bosimini ertalab va kechqurun o‘lchang',
      ],
    ]);
  });

  // The entry is still returned as a medicine, with its source line, so the text is not lost.
  // Parts of the day alone do not make a schedule: without this rule the walk would show up as two
  // daily intakes.
  it('gives a line without dose and without a known name no schedule, only its line', () => {
    const [m] = read('Ходьба утром и вечером по 30 минут').medicines;
    expect([m.phases, m.line]).toEqual([[], 'Ходьба утром и вечером по 30 минут']);
  });

  // The number and its unit must meet again before durations are read. Joined as "1 мес." they
  // give 30 days; with "; " between them the number would stand alone.
  it('joins a duration broken over two lines', () => {
    expect(
      read('1. Аторвастатин 20 мг по 1 таб. на ночь 1', 'мес.').medicines[0].phases.map(phaseLine),
    ).toEqual(['30|1 мес|1 таб.@/night']);
  });
});

// Accepted dates run from today back to 179 days. Impossible dates must be rejected, not rolled
// over: JavaScript would turn 12.13.2025 into 12 January 2026, which lies inside the window. In
// the row with several dates the latest, 27 February, stands in the middle, so taking simply the
// first or the last would fail.
describe('issued date', () => {
  it.each([
    ['9 days back', written(daysAgo(9)), dateKey(daysAgo(9))],
    ['today', written(TODAY), dateKey(TODAY)],
    ['179 days back is kept', written(daysAgo(179)), dateKey(daysAgo(179))],
    ['180 days back is too old', written(daysAgo(180)), ''],
    ['tomorrow is in the future', written(addDays(TODAY, 1)), ''],
    ['a day past the month end', '31.02.2026', ''],
    ['a month that does not exist', '12.13.2025', ''],
    ['a two-digit year', '20/02/26', '2026-02-20'],
    ['dashes', '20-2-2026', '2026-02-20'],
    ['part of a longer number', '120.02.2026 20.02.20261', ''],
    ['the latest of several', `10.02.2026 ${written(daysAgo(2))} 25.02.2026`, dateKey(daysAgo(2))],
  ])('%s', (_what, text, issued) => {
    expect(parse(`Sana: ${text}`).issued).toBe(issued);
  });

  // With the letter O read as zero, the date would be 20 February, nine days back and acceptable.
  // The empty result shows that dates are taken from the text as written.
  it('reads the dates before the clean-up', () => {
    expect(parse('Sana: 2O.02.2026').issued).toBe('');
  });
});

describe('limits', () => {
  // The first line has a one-letter name and is dropped without being counted as cut: 34 valid
  // medicines less 30 kept leaves 4. It also takes no place, so the result starts at Препарат1.
  // The modulo keeps the item numbers within 1 to 99.
  it('keeps 30 medicines, counts the ones cut and drops names shorter than 2 characters', () => {
    const lines = ['1. А 1 таб. утром'];
    for (let i = 1; i <= 34; i++) lines.push(`${(i % 99) + 1}. Препарат${i} по 1 таб. утром`);
    const r = parse(lines.join('\n'));
    expect(MAX_MEDICINES).toBe(30);
    expect(r.medicines.map((m) => m.name)).toEqual(
      Array.from({ length: 30 }, (_, i) => `Препарат${i + 1}`),
    );
    expect(r.cut).toBe(4);
  });

  // The repeated "Диета" must not use up a place. With it counted once, five of the eight other
  // lines fit, "Анализ 0" to "Анализ 4".
  it('keeps each other line once, at most 6', () => {
    const lines = ['Диета', 'Диета', ...Array.from({ length: 8 }, (_, i) => `Анализ ${i}`)];
    expect(parse(lines.join('\n')).other).toEqual([
      'Диета',
      ...Array.from({ length: MAX_OTHER - 1 }, (_, i) => `Анализ ${i}`),
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank lines', '\n \n\t\n'],
    ['no medicine', 'Соблюдать режим дня'],
  ])('%s text gives no medicines', (_what, text) => {
    expect(parse(text).medicines).toEqual([]);
  });

  // 100,000 characters of digits, units and brackets, once as one line and once as many.
  const hostile = (unit: string): string =>
    unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
  it.each([
    ['one line', `Аспирин ${hostile('12 мг (((3,5-4 таб. [1/2 ед)) 0O 9:99 в 84 1 р/д ')}`],
    ['many lines', hostile('1. Аспирин 100 мг (2 таб.) [3 мл] в 8:00\nКонтроль 5 ед (\n')],
    ['digits only', hostile('1234567890')],
    ['brackets only', hostile('(()[[]')],
  ])('a hostile text (%s) stays within the limits', (_what, text) => {
    // Only bounds are checked, since the content of such input has no meaningful reading. An empty
    // list of medicines passes, and the loop below then has nothing to do.
    const r = parse(text);
    expect(r.medicines.length).toBeLessThanOrEqual(MAX_MEDICINES);
    expect(r.other.length).toBeLessThanOrEqual(MAX_OTHER);
    expect(r.followUp.length).toBeLessThanOrEqual(200);
    for (const m of r.medicines) {
      // A very long run of digits can turn into Infinity or a number too large to be exact, and a
      // faulty parse into NaN. isSafeInteger rejects all of these, and fractions too, so days
      // stays usable for date arithmetic.
      for (const p of m.phases) expect(Number.isSafeInteger(p.days)).toBe(true);
    }
  });
});
