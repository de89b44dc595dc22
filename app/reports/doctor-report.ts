// The report for the doctor: the last 30 days of intakes, as-needed doses and the diary, the
// labs of half a year, and up to six lab photos on pages of their own.
import { addDays, dateKey, dayMonth, timeText } from '../core/dates';
import type { AppState, Lab, Measure, Medicine } from '../core/types';
import { fixedHalfUp } from '../health/measure';
import { listIntakes, MISSED_GRACE_MS, type Intake } from '../meds/schedule';
import { pickDoc, REPORT, type TextPair } from './doc-texts';
import { PdfCanvas, type DocFonts, type DrawOp, type TextStyle } from './pdf-page';

type ReportState = Pick<
  AppState,
  'meds' | 'taken' | 'prnLog' | 'measures' | 'feelings' | 'questions' | 'labs'
>;

const X = 14;
const WIDTH = 180;
const TOP = 18;
// A line may start at this baseline at the latest.
const LAST_LINE = 280;
// The disclaimer's last baseline stays above the bottom margin.
const LAST_BLOCK_LINE = 287;
const DASH = ' — ';
const MAX_MISSED = 40;
const MAX_MEASURES = 60;
const MAX_FEELINGS = 40;
const MAX_PHOTOS = 6;
const LAB_DAYS = 180;
const PHOTO_BOX_W = 182;
const PHOTO_BOX_H = 260;
const PT_TO_MM = 25.4 / 72;

interface Line {
  text: string;
  size: number;
  bold?: boolean;
  advance: number;
}

const fullDate = (d: Date): string => `${dayMonth(d)}.${d.getFullYear()}`;
const stamp = (at: string): string => {
  const d = new Date(at);
  return `${dayMonth(d)} ${timeText(d)}`;
};

/** `YYYY-MM-DD` as `DD.MM.YYYY`, without passing through a moment. */
function keyDate(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : key;
}

const isRelative = (med: Medicine): boolean => !!med.person && med.person.trim() !== '';

/** The labs the report lists, newest first: those dated within the last 180 days. */
export function reportLabs(state: Pick<AppState, 'labs'>, now: Date): Lab[] {
  const from = dateKey(addDays(now, -LAB_DAYS));
  return state.labs
    .filter((l) => typeof l.date === 'string' && l.date >= from)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The labs whose pictures get pages of their own: the caller reads only these files. */
export function photoLabs(state: Pick<AppState, 'labs'>, now: Date): Lab[] {
  return reportLabs(state, now)
    .filter((l) => typeof l.mime === 'string' && l.mime.startsWith('image/'))
    .slice(0, MAX_PHOTOS);
}

/** Writes lines down the page, starting a new page (heading repeated) where they end. */
class LineWriter {
  y = TOP;
  private heading: Line | null = null;

  constructor(
    private readonly c: PdfCanvas,
    private readonly lang: string,
  ) {}

  t(pair: TextPair): string {
    return pickDoc(this.lang, pair);
  }

  gap(mm: number): void {
    this.y += mm;
  }

  private breakPage(): void {
    this.c.newPage();
    this.y = TOP;
    if (this.heading) this.print(this.heading);
  }

  private print(line: Line): void {
    this.c.text(line.text, X, this.y, line);
    this.y += line.advance;
  }

  /** The lines of one entry, wrapped; kept on one page when a page can hold them. */
  wrapped(text: string, style: TextStyle & { advance: number }): Line[] {
    return this.c
      .wrap(text, style, WIDTH)
      .map((t) => ({ text: t, size: style.size, bold: style.bold, advance: style.advance }));
  }

  entry(lines: Line[]): void {
    const span = lines.slice(0, -1).reduce((s, l) => s + l.advance, 0);
    if (this.y > LAST_LINE || (this.y + span > LAST_LINE && this.y > this.topOfBody())) {
      this.breakPage();
    }
    for (const line of lines) {
      if (this.y > LAST_LINE) this.breakPage();
      this.print(line);
    }
  }

  // Where entries begin on a fresh page: below the repeated heading, if any.
  private topOfBody(): number {
    return TOP + (this.heading ? this.heading.advance : 0);
  }

  /** A heading and its entries; the heading never ends a page alone and repeats on the next. */
  section(title: string, entries: Line[][]): void {
    if (entries.length === 0) return;
    const heading: Line = { text: title, size: 12, bold: true, advance: 7 };
    const first = entries[0];
    const span = heading.advance + first.slice(0, -1).reduce((s, l) => s + l.advance, 0);
    if (this.y > LAST_LINE || (this.y + span > LAST_LINE && this.y > TOP)) {
      this.c.newPage();
      this.y = TOP;
    }
    this.print(heading);
    this.heading = heading;
    for (const e of entries) this.entry(e);
    this.heading = null;
  }

  /** A block of lines printed from y downwards; moved to a new page when it does not fit. */
  block(text: string, size: number): void {
    const lines = this.c.wrap(text, { size }, WIDTH);
    const step = size * 1.15 * PT_TO_MM;
    if (this.y + step * (lines.length - 1) > LAST_BLOCK_LINE && this.y > TOP) {
      this.c.newPage();
      this.y = TOP;
    }
    for (const line of lines) {
      this.c.text(line, X, this.y, { size });
      this.y += step;
    }
  }
}

function withPerson(w: LineWriter, med: Medicine): string {
  return isRelative(med) ? `${med.name} (${w.t(REPORT.forWhom)}: ${med.person})` : med.name;
}

interface MedCount {
  med: Medicine;
  n: number;
  taken: number;
}

function countByMedicine(intakes: Intake[]): MedCount[] {
  const rows = new Map<Medicine, MedCount>();
  for (const i of intakes) {
    let row = rows.get(i.med);
    if (!row) {
      row = { med: i.med, n: 0, taken: 0 };
      rows.set(i.med, row);
    }
    row.n++;
    if (i.takenAt) row.taken++;
  }
  // The patient's own medicines first; a relative's follow with their tag.
  const all = [...rows.values()];
  return [...all.filter((r) => !isRelative(r.med)), ...all.filter((r) => isRelative(r.med))];
}

const pct = (taken: number, n: number): string => `${Math.round((100 * taken) / n)}%`;

function measureText(w: LineWriter, m: Measure): string | null {
  const v1 = Number(m.v1);
  if (!Number.isFinite(v1)) return null;
  switch (m.kind) {
    case 'bp': {
      const pulse =
        m.v3 !== null && m.v3 !== undefined && Number.isFinite(Number(m.v3))
          ? `, ${w.t(REPORT.pulse)} ${m.v3}`
          : '';
      return `${w.t(REPORT.pressure)} ${v1}/${m.v2 ?? ''}${pulse}`;
    }
    case 'temp':
      return `${w.t(REPORT.temperature)} ${fixedHalfUp(v1, 1)} °C`;
    case 'weight':
      return `${w.t(REPORT.weight)} ${v1} ${w.t(REPORT.kilogram)}`;
    case 'sugar':
      // Halves up, as on the health tab: 5.55 reads 5.6 in both places.
      return `${w.t(REPORT.sugar)} ${fixedHalfUp(v1, 1)} ${w.t(REPORT.sugarUnit)}`;
    default:
      return null;
  }
}

const MOODS: Record<string, TextPair> = {
  good: REPORT.mood_good,
  ok: REPORT.mood_ok,
  bad: REPORT.mood_bad,
};

/**
 * The doctor report as PDF bytes. Reads the state only; `photos` holds the files of
 * `photoLabs` by lab id (a missing or unreadable one is left out). `trace`, when given,
 * receives every drawing operation.
 */
export async function buildDoctorReport(
  state: ReportState,
  lang: string,
  now: Date,
  fonts: DocFonts,
  photos: ReadonlyMap<number, Uint8Array> = new Map(),
  trace?: DrawOp[],
): Promise<Uint8Array> {
  const c = await PdfCanvas.create(fonts, now, pickDoc(lang, REPORT.title), trace);
  const w = new LineWriter(c, lang);
  const body = { size: 10, advance: 5 };
  const start = addDays(now, -30);
  const startMs = start.getTime();
  const cut = new Date(now.getTime() - MISSED_GRACE_MS);

  w.entry([{ text: w.t(REPORT.title), size: 18, bold: true, advance: 10 }]);
  w.entry(
    w.wrapped(`${w.t(REPORT.period)}: ${fullDate(start)}${DASH}${fullDate(now)}`, {
      size: 11,
      advance: 6,
    }),
  );
  w.gap(2);

  const intakes = listIntakes(state, start, cut);
  const own = intakes.filter((i) => !isRelative(i.med));
  const sumN = own.length;
  const sumT = own.filter((i) => i.takenAt).length;
  const overall = sumN > 0 ? pct(sumT, sumN) : '—';
  w.entry(
    w.wrapped(`${w.t(REPORT.overall)}: ${overall} (${sumT} / ${sumN})`, {
      size: 13,
      bold: true,
      advance: 9,
    }),
  );

  for (const row of countByMedicine(intakes)) {
    const times = row.med.times.join(', ');
    const dose = row.med.dose ? `; ${row.med.dose}` : '';
    const first = w.wrapped(`${withPerson(w, row.med)}${DASH}${times}${dose}`, {
      size: 10,
      bold: true,
      advance: 5,
    });
    const second =
      `   ${w.t(REPORT.taken)}: ${row.taken}, ${w.t(REPORT.missed)}: ${row.n - row.taken}, ` +
      pct(row.taken, row.n);
    w.entry([...first, { text: second, size: 10, advance: 6 }]);
  }

  const missed = own.filter((i) => !i.takenAt).slice(-MAX_MISSED);
  if (missed.length > 0) w.gap(2);
  w.section(
    w.t(REPORT.missedHeading),
    missed.map((i) => w.wrapped(`${dayMonth(i.at)} ${i.time}${DASH}${i.med.name}`, body)),
  );

  const prn = state.prnLog.filter((e) => Date.parse(e.at) >= startMs);
  if (prn.length > 0) {
    const rows: string[] = [];
    for (const med of state.meds) {
      if (!med.prn) continue;
      const mine = prn.filter((e) => e.medId === med.id);
      if (mine.length === 0) continue;
      const last = mine
        .slice(-8)
        .map((e) => stamp(e.at))
        .join(', ');
      rows.push(`${withPerson(w, med)}: ${mine.length} ${w.t(REPORT.times)} (${last})`);
    }
    if (rows.length > 0) w.gap(2);
    w.section(
      w.t(REPORT.prnHeading),
      rows.map((r) => w.wrapped(r, body)),
    );
  }

  const measures = state.measures
    .filter((m) => Date.parse(m.at) >= startMs)
    .slice(-MAX_MEASURES)
    .flatMap((m) => {
      const value = measureText(w, m);
      return value === null ? [] : [w.wrapped(`${stamp(m.at)}${DASH}${value}`, body)];
    });
  if (measures.length > 0) w.gap(3);
  w.section(w.t(REPORT.measuresHeading), measures);

  const feelings = state.feelings
    .filter((f) => Date.parse(f.at) >= startMs)
    .slice(-MAX_FEELINGS)
    .map((f) => {
      const mood = MOODS[f.mood] ? w.t(MOODS[f.mood]) : String(f.mood ?? '');
      const rest = [...(f.symptoms ?? []), f.note ?? ''].filter((s) => s && s.trim() !== '');
      const tail = rest.length > 0 ? `: ${rest.join(', ')}` : '';
      return w.wrapped(`${stamp(f.at)}${DASH}${mood}${tail}`, body);
    });
  if (feelings.length > 0) w.gap(3);
  w.section(w.t(REPORT.feelingsHeading), feelings);

  const questions = state.questions
    .filter((q) => !q.asked)
    .map((q, i) => w.wrapped(`${i + 1}. ${q.text}`, body));
  if (questions.length > 0) w.gap(3);
  w.section(w.t(REPORT.questionsHeading), questions);

  const labs = reportLabs(state, now);
  if (labs.length > 0) w.gap(3);
  w.section(
    w.t(REPORT.labsHeading),
    labs.map((l) => {
      const suffix = l.mime === 'application/pdf' ? w.t(REPORT.pdfSuffix) : '';
      const note = l.note ? `: ${l.note}` : '';
      return w.wrapped(`${keyDate(l.date)}${DASH}${l.title}${suffix}${note}`, body);
    }),
  );

  w.gap(4);
  w.block(w.t(REPORT.disclaimer), 8);

  for (const lab of photoLabs(state, now)) {
    const bytes = photos.get(lab.id);
    if (!bytes) continue;
    const image = await c.embedPicture(bytes);
    if (!image || image.width <= 0 || image.height <= 0) continue;
    c.newPage();
    const title = c.wrap(`${keyDate(lab.date)}${DASH}${lab.title}`, { size: 12, bold: true }, 182);
    title.forEach((line, i) => c.text(line, X, 16 + i * 5.5, { size: 12, bold: true }));
    const top = 22 + (title.length - 1) * 5.5;
    const boxH = PHOTO_BOX_H - (top - 22);
    const scale = Math.min(PHOTO_BOX_W / image.width, boxH / image.height);
    c.picture(image, X, top, image.width * scale, image.height * scale);
  }

  return c.save();
}
