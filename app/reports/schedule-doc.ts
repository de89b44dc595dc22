// The printable intake schedule: medicines grouped by clock time with a box to tick, the
// as-needed ones after them, a short footer on the last page.
import { dateKey, dayMonth } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import { doseAt } from '../meds/schedule';
import { pickDoc, PRODUCT, SCHEDULE } from './doc-texts';
import { PdfCanvas, type DocFonts, type Rgb, type TextStyle } from './pdf-page';

const SECONDARY: Rgb = [90, 100, 140];
const TIME: Rgb = [255, 138, 31];
const SEPARATOR: Rgb = [220, 225, 240];
const FOOTER: Rgb = [120, 125, 150];
const VIOLET: Rgb = [91, 43, 214];
const PHARMACY_FILL: Rgb = [238, 243, 255];

/**
 * Positions are in millimetres from the top left corner, and a text's y is its baseline. TOP is
 * the first baseline on a page opened by `newPage`; the first page starts lower, after the title.
 */
const TOP = 18;
const RIGHT = 196;
const NAME_X = 48;
const DETAIL_X = 56;
const NAME: TextStyle = { size: 14, bold: true };
const DETAIL: TextStyle = { size: 11, color: SECONDARY };
const NAME_STEP = 6;
const DETAIL_STEP = 5;
const ROW = 13;
const PRN_X = 18;
const PRN: TextStyle = { size: 12 };
const PRN_STEP = 5.5;
const FOOTER_STYLE: TextStyle = { size: 8.5, color: FOOTER };
const FOOTER_LINE = 282;
/**
 * Font size times 1.15 line spacing, turned from points into millimetres: about 3.45 mm.
 */
const FOOTER_STEP = 8.5 * 1.15 * (25.4 / 72);

/**
 * One medicine under one time, already wrapped into lines. `nameX2` is where the second and later
 * name lines start, so they align with the name and not with the box. `detail` may be empty.
 */
interface Row {
  name: string[];
  nameX2: number;
  detail: string[];
}

/**
 * '2026-04-03' gives '03.04'; a string in another shape is returned as it is.
 */
const keyDayMonth = (key: string): string =>
  /^\d{4}-\d{2}-\d{2}$/.test(key) ? `${key.slice(8, 10)}.${key.slice(5, 7)}` : key;

/** «10.03 dan», «20.03 gacha» or both: a later start or an end date, in the language. */
export function courseDates(lang: string, med: Medicine, today: string): string {
  // Keys written as year-month-day sort as plain strings. A start of today or earlier is left out,
  // while an end date is shown whenever there is one.
  const from = med.startDate && med.startDate > today ? med.startDate : null;
  const until = med.endDate || null;
  const parts: string[] = [];
  if (from) parts.push(pickDoc(lang, SCHEDULE.from).replace('{d}', keyDayMonth(from)));
  if (until) parts.push(pickDoc(lang, SCHEDULE.until).replace('{d}', keyDayMonth(until)));
  return parts.join(' ');
}

/**
 * Anything that is not a string counts as blank, so an odd stored setting cannot break the
 * document.
 */
const present = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The schedule of `medicines` (the active ones, in list order) as PDF bytes. Rows are kept
 * clear of the footer: a time group that does not fit starts a new page, and one longer than
 * a page goes on with its time repeated.
 */
export async function buildSchedule(
  state: Pick<AppState, 'settings'>,
  lang: string,
  medicines: readonly Medicine[],
  now: Date,
  fonts: DocFonts,
): Promise<Uint8Array> {
  const t = (pair: { uz: string; ru: string }): string => pickDoc(lang, pair);
  const c = await PdfCanvas.create(fonts, now, t(SCHEDULE.title));
  const today = dateKey(now);

  // The footer is laid out first: every page keeps its room free.
  const footer = c.wrap(t(SCHEDULE.footer), FOOTER_STYLE, RIGHT - 14);
  // The last footer line stays at 282 mm and further lines grow upwards. With one line the lowest
  // baseline for rows is 276 mm, with two about 272.6 mm.
  const footerTop = FOOTER_LINE - (footer.length - 1) * FOOTER_STEP;
  const lastBaseline = footerTop - 6;

  // The baseline of the next thing to draw. The closures below read and change it, so their order
  // of calls matters.
  let y = 16;
  const pharmacy = state.settings?.pharmacy;
  if (pharmacy && typeof pharmacy === 'object') {
    const nameLines = c.wrap(present(pharmacy.name), { size: 14, bold: true }, 182);
    const info = [pharmacy.address, pharmacy.phone, pharmacy.hours]
      .map(present)
      .filter((s) => s !== '')
      .join(' · ');
    const infoLines = info ? c.wrap(info, { size: 10 }, 182) : [];
    // What the lines beyond the first add. A name and contact line of two lines each give 6 + 4.5
    // = 10.5 mm, which makes the box taller and moves the title down by the same amount.
    const extra = (nameLines.length - 1) * 6 + Math.max(0, infoLines.length - 1) * 4.5;
    c.roundedRect(10, 8, 190, 20 + extra, 3, PHARMACY_FILL);
    nameLines.forEach((line, i) => c.text(line, 14, 16 + i * 6, { size: 14, bold: true }));
    const infoY = 23 + (nameLines.length - 1) * 6;
    infoLines.forEach((line, i) =>
      c.text(line, 14, infoY + i * 4.5, { size: 10, color: SECONDARY }),
    );
    y = 38 + extra;
  }

  c.text(t(SCHEDULE.title), 14, y, { size: 22, bold: true });
  y += 8;
  const name = present(state.settings?.name);
  const date = `${dayMonth(now)}.${now.getFullYear()}`;
  const subtitle = c.wrap(name ? `${name} · ${date}` : date, { size: 11 }, 182);
  subtitle.forEach((line, i) => c.text(line, 14, y + i * 5, { size: 11, color: SECONDARY }));
  y += 10 + (subtitle.length - 1) * 5;

  // Measured in the name's own style, because the box and the first name line are later drawn as
  // one string.
  const box = c.clean('☐  ', true);
  const nameX2 = NAME_X + c.width(box, NAME);
  const row = (med: Medicine, time: string | null): Row => {
    const who = med.person ? `${t(SCHEDULE.forWhom)}: ${med.person}` : '';
    const dose = time === null ? '' : (doseAt(med, time) ?? '');
    // Blank parts are dropped before joining, so no separator is left hanging.
    const detail = [who, dose, courseDates(lang, med, today)].filter((s) => s !== '').join(' · ');
    const names = c.wrap(med.name, NAME, RIGHT - nameX2);
    return {
      name: names,
      nameX2,
      detail: detail ? c.wrap(detail, DETAIL, RIGHT - DETAIL_X) : [],
    };
  };
  // From a row's first baseline to its last one, and to the next row's first.
  const depth = (r: Row): number =>
    (r.name.length - 1) * NAME_STEP +
    (r.detail.length > 0 ? 6 + (r.detail.length - 1) * DETAIL_STEP : 0);
  // ROW already covers one name line and one detail line. Two name lines and three detail lines
  // give 13 + 6 + 10 = 29, while `depth` is 6 + 6 + 10 = 22. Change the two together, or rows may
  // overlap or run into the footer.
  const advance = (r: Row): number =>
    ROW + (r.name.length - 1) * NAME_STEP + Math.max(0, r.detail.length - 1) * DETAIL_STEP;

  const groups = new Map<string, Medicine[]>();
  for (const med of medicines) {
    // An as-needed medicine stays out of the timed groups even if it has times; it is listed at
    // the end.
    if (med.prn) continue;
    // The set keeps a time entered twice from printing the medicine twice in one group.
    for (const time of new Set(med.times ?? [])) {
      let list = groups.get(time);
      if (!list) groups.set(time, (list = []));
      list.push(med);
    }
  }
  const newPage = (): void => {
    c.newPage();
    y = TOP;
  };

  // Plain string order is clock order as long as hours have two digits.
  for (const time of [...groups.keys()].sort()) {
    // A group is created together with its first medicine, so it has at least one row.
    const rows = groups.get(time)!.map((m) => row(m, time));
    // From the group's first baseline to its last: two rows with one detail line each give 13 + 6
    // = 19.
    const whole = rows.slice(0, -1).reduce((s, r) => s + advance(r), 0) + depth(rows.at(-1)!);
    // A group that a fresh page can hold is not split; a longer one starts where it is.
    const fitsPage = whole <= lastBaseline - TOP;
    const firstFits = y + depth(rows[0]) <= lastBaseline;
    // Near the bottom a group moves on regardless. Otherwise it moves when it does not fit here
    // and either fits a fresh page or cannot place even its first row. `y > TOP` avoids leaving an
    // empty page behind when the page has just begun.
    if (y > 265 || (y + whole > lastBaseline && y > TOP && (fitsPage || !firstFits))) newPage();
    const heading = (): void => {
      c.line(14, y - 6, RIGHT, y - 6, SEPARATOR);
      c.text(time, 14, y, { size: 20, bold: true, color: TIME });
    };
    heading();
    let r = y;
    rows.forEach((item, i) => {
      // The first row is exempt, so a heading is not left alone at the foot of a page.
      if (i > 0 && r + depth(item) > lastBaseline) {
        newPage();
        heading();
        r = y;
      }
      item.name.forEach((line, k) =>
        k === 0
          ? c.text(`${box}${line}`, NAME_X, r, NAME)
          : c.text(line, item.nameX2, r + k * NAME_STEP, NAME),
      );
      const detailY = r + (item.name.length - 1) * NAME_STEP + 6;
      item.detail.forEach((line, k) => c.text(line, DETAIL_X, detailY + k * DETAIL_STEP, DETAIL));
      r += advance(item);
    });
    // 4 mm more than the usual row step, which also leaves room for the separator 6 mm above the
    // next time.
    y = r + 4;
  }

  const prn = medicines.filter((m) => m.prn);
  if (prn.length > 0) {
    const bullet = c.clean('•  ');
    const bulletX2 = PRN_X + c.width(bullet, PRN);
    const items = prn.map((m) => {
      // `concat` adds the course dates as one more part, and an empty string is filtered out with
      // the rest.
      const tail = [m.person ? `${t(SCHEDULE.forWhom)}: ${m.person}` : '', m.dose ?? '']
        .concat(courseDates(lang, m, today))
        .filter((s) => s !== '')
        .join(' · ');
      return c.wrap(tail ? `${m.name} — ${tail}` : m.name, PRN, RIGHT - bulletX2);
    });
    const heading = (): void => {
      c.text(t(SCHEDULE.prnHeading), 14, y, { size: 13, bold: true });
      y += 8;
    };
    // The heading takes 8 mm before the first item, so both are measured together and stay on the
    // same page.
    const firstDepth = 8 + (items[0].length - 1) * PRN_STEP;
    if (y > 250 || (y + firstDepth > lastBaseline && y > TOP)) newPage();
    heading();
    for (const lines of items) {
      // `heading` moves y on by 8 mm itself, so the item goes below the repeated heading without
      // further adjustment.
      if (y + (lines.length - 1) * PRN_STEP > lastBaseline) {
        newPage();
        heading();
      }
      lines.forEach((line, k) =>
        k === 0
          ? c.text(`${bullet}${line}`, PRN_X, y, PRN)
          : c.text(line, bulletX2, y + k * PRN_STEP, PRN),
      );
      y += 7 + (lines.length - 1) * PRN_STEP;
    }
  }

  // Drawn after everything else, so it lands on whichever page is then current: the last one.
  footer.forEach((line, i) => c.text(line, 14, footerTop + i * FOOTER_STEP, FOOTER_STYLE));
  c.text(PRODUCT, 14, 287, { size: 8.5, bold: true, color: VIOLET });
  return c.save();
}
