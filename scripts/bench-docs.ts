// The doctor report in Node: time and size with pdf-lib (font subsets), without and with six
// photos of 1 MB, beside the same drawing written with jsPDF (its fonts keep every glyph).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { PDFDocument, rgb } from 'pdf-lib';
import { addDays } from '../app/core/dates';
import type { AppState, Lab } from '../app/core/types';
import { buildDoctorReport, photoLabs } from '../app/reports/doctor-report';
import type { DocFonts, DrawOp } from '../app/reports/pdf-page';
import { FONT_FILES, fontSourceDir } from './copy-fonts';
import { bigState } from './bench/big-state';
import { median, printIfMain } from './bench/common';

const RUNS = 9;
const BUDGET_MS = 300;
const BUDGET_KB = 40;
const BUDGET_PHOTOS_MS = 1500;
const PHOTO_BYTES = 1024 * 1024;

/** The big state with a month of diary: 60 measurements, 40 well-being entries, labs. */
export function livedInState(now: Date): AppState {
  const state = bigState(now);
  const ago = (h: number): string => new Date(now.getTime() - h * 3_600_000).toISOString();
  state.measures = Array.from({ length: 60 }, (_, i) =>
    i % 3 === 0
      ? { kind: 'bp', v1: 120 + (i % 20), v2: 80, v3: 70 + (i % 9), at: ago(700 - i * 11) }
      : i % 3 === 1
        ? { kind: 'sugar', v1: 5 + (i % 10) / 10, at: ago(700 - i * 11) }
        : { kind: 'weight', v1: 72.5, at: ago(700 - i * 11) },
  );
  state.feelings = Array.from({ length: 40 }, (_, i) => ({
    at: ago(700 - i * 17),
    mood: ['good', 'ok', 'bad'][i % 3],
    symptoms: i % 3 === 2 ? ['Bosh og‘ridi', 'Holsizlik'] : [],
    note: i % 4 === 0 ? 'Kechasi yaxshi uxlamadim, ertalab bosh og‘riq bo‘ldi' : '',
  }));
  state.questions = Array.from({ length: 6 }, (_, i) => ({
    id: 100 + i,
    text: `Savol ${i + 1}: dozani ovqatdan oldin yoki keyin ichish kerakmi?`,
    at: ago(100),
    asked: null,
  }));
  state.labs = Array.from({ length: 8 }, (_, i): Lab => ({
    id: 200 + i,
    title: `Qon tahlili ${i + 1}`,
    date: addDays(now, -i * 12)
      .toISOString()
      .slice(0, 10),
    note: 'Gemoglobin 128 g/l',
    mime: i === 7 ? 'application/pdf' : 'image/jpeg',
  }));
  state.meds.push({
    id: 90,
    name: 'Paracetamol',
    drugId: null,
    times: [],
    dose: '500 mg',
    stock: null,
    person: null,
    prn: true,
    createdAt: addDays(now, -60).toISOString(),
    endDate: null,
  });
  state.prnLog = Array.from({ length: 14 }, (_, i) => ({ medId: 90, at: ago(600 - i * 40) }));
  return state;
}

function readFonts(): DocFonts {
  const dir = fontSourceDir();
  return {
    regular: new Uint8Array(readFileSync(join(dir, FONT_FILES[0]))),
    bold: new Uint8Array(readFileSync(join(dir, FONT_FILES[1]))),
  };
}

/** A camera-like 1600 × 1200 JPEG: small coloured squares rasterised by poppler. */
async function photo(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([1600, 1200]);
  let seed = 7;
  const rand = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let y = 0; y < 1200; y += 10) {
    for (let x = 0; x < 1600; x += 10) {
      page.drawRectangle({ x, y, width: 10, height: 10, color: rgb(rand(), rand(), rand()) });
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-bench-'));
  try {
    writeFileSync(join(dir, 'p.pdf'), await doc.save());
    execFileSync('pdftoppm', [
      '-jpeg',
      '-jpegopt',
      'quality=92',
      '-r',
      '72',
      '-singlefile',
      join(dir, 'p.pdf'),
      join(dir, 'p'),
    ]);
    return new Uint8Array(readFileSync(join(dir, 'p.jpg')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The picture topped up to 1 MB with comment segments (FF FE) holding `mark`. */
function withComment(jpeg: Uint8Array, mark: number): Uint8Array {
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  let missing = Math.max(PHOTO_BYTES - jpeg.length, 5);
  while (missing > 4) {
    const n = Math.min(65_533, missing - 4);
    const seg = new Uint8Array(n + 4).fill(mark);
    seg.set([0xff, 0xfe, (n + 2) >> 8, (n + 2) & 0xff]);
    parts.push(seg);
    missing -= n + 4;
  }
  parts.push(jpeg.subarray(2));
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** The same drawing with jsPDF, the whole font files embedded. */
function withJsPdf(ops: DrawOp[], fonts: DocFonts): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS('DejaVuSans.ttf', base64(fonts.regular));
  doc.addFont('DejaVuSans.ttf', 'DejaVu', 'normal');
  doc.addFileToVFS('DejaVuSans-Bold.ttf', base64(fonts.bold));
  doc.addFont('DejaVuSans-Bold.ttf', 'DejaVu', 'bold');
  let first = true;
  for (const op of ops) {
    if (op.op === 'page') {
      if (!first) doc.addPage();
      first = false;
    } else if (op.op === 'text') {
      doc.setFont('DejaVu', op.bold ? 'bold' : 'normal');
      doc.setFontSize(op.size);
      doc.setTextColor(op.color[0], op.color[1], op.color[2]);
      doc.text(op.text, op.x, op.y);
    } else {
      doc.addImage(op.bytes, 'JPEG', op.x, op.y, op.w, op.h);
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

async function timeAsync<T>(fn: () => Promise<T> | T): Promise<{ median: number; result: T }> {
  let result = await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    result = await fn();
    times.push(performance.now() - t);
  }
  return { median: median(times), result };
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const msText = (n: number): string => `${n.toFixed(0)} ms`;

export async function benchDocs(): Promise<{ lines: string[]; missed: string[] }> {
  const now = new Date();
  const state = livedInState(now);
  const fonts = readFonts();
  const lines: string[] = [];
  const missed: string[] = [];

  const plain = await timeAsync(() => buildDoctorReport(state, 'uz', now, fonts));
  const ops: DrawOp[] = [];
  await buildDoctorReport(state, 'uz', now, fonts, new Map(), ops);
  const js = await timeAsync(() => withJsPdf(ops, fonts));

  const jpeg = await photo();
  // Six different files: a writer must not get away with embedding one picture once.
  const photos = new Map(photoLabs(state, now).map((l, i) => [l.id, withComment(jpeg, i)]));
  const withPhotos = await timeAsync(() => buildDoctorReport(state, 'uz', now, fonts, photos));
  const photoOps: DrawOp[] = [];
  await buildDoctorReport(state, 'uz', now, fonts, photos, photoOps);
  const jsPhotos = await timeAsync(() => withJsPdf(photoOps, fonts));

  const size = plain.result.length;
  lines.push(
    `doctor report, 20 medicines × 3 times, 60 measurements, 40 well-being entries (Node, median of ${RUNS}):`,
  );
  lines.push(
    `  pdf-lib, font subsets: ${msText(plain.median)} (budget ${BUDGET_MS} ms), ${kb(size)} (budget ${BUDGET_KB} KB)`,
  );
  lines.push(
    `  jsPDF, all glyphs of both fonts (same drawing, laid out beforehand): ${msText(js.median)}, ${kb(js.result.length)}` +
      ` — size ratio ${(js.result.length / size).toFixed(1)}×, time ratio ${(js.median / plain.median).toFixed(2)}×`,
  );
  lines.push(
    `  with ${photos.size} photos of ${kb([...photos.values()][0].length)}: pdf-lib ${msText(withPhotos.median)} (budget ${BUDGET_PHOTOS_MS} ms), ` +
      `${kb(withPhotos.result.length)}; jsPDF ${msText(jsPhotos.median)}, ${kb(jsPhotos.result.length)}` +
      ` — time ratio ${(jsPhotos.median / withPhotos.median).toFixed(2)}×`,
  );
  if (plain.median > BUDGET_MS) missed.push('doctor report time');
  if (size > BUDGET_KB * 1024) missed.push('doctor report size');
  if (withPhotos.median > BUDGET_PHOTOS_MS) missed.push('doctor report with photos time');
  if (missed.length > 0) lines.push(`  MISSED: ${missed.join(', ')}`);
  return { lines, missed };
}

if (process.env.NO_MAIN !== '1')
  await printIfMain(import.meta.url, async () => {
    const { lines, missed } = await benchDocs();
    if (missed.length > 0) process.exitCode = 1;
    return lines;
  });
