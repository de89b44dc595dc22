// A4 pages in millimetres over pdf-lib: y from the top edge giving the baseline, the two DejaVu
// styles embedded as subsets, text cleaned of what the fonts cannot draw, wrapping by width.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

export interface DocFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export type Rgb = readonly [number, number, number];

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: Rgb;
}

/** What a canvas drew, kept when asked for: to write the same document with another library. */
export type DrawOp =
  | { op: 'page' }
  | { op: 'text'; text: string; x: number; y: number; size: number; bold: boolean; color: Rgb }
  | { op: 'picture'; bytes: Uint8Array; x: number; y: number; w: number; h: number };

export const PAGE_W = 210;
export const PAGE_H = 297;
const PT_PER_MM = 72 / 25.4;

const MAIN_TEXT: Rgb = [29, 35, 80];

// Drawn in place of a character neither style has; a run of them, with the joiners and
// variation selectors of an emoji sequence, becomes one.
export const REPLACEMENT = '?';

// Invisible joiners and selectors of emoji sequences, and direction controls that could
// turn printed text around: always dropped, so an emoji sequence becomes one replacement.
const INVISIBLE: readonly (readonly [number, number])[] = [
  [0x200b, 0x200f], // zero widths, joiners, direction marks
  [0x2060, 0x2060],
  [0x202a, 0x202e], // direction embeddings and overrides
  [0x2066, 0x2069], // direction isolates
  [0xfe00, 0xfe0f], // variation selectors
  [0x20e3, 0x20e3], // keycap
  [0x1f3fb, 0x1f3ff], // skin tones
  [0xe0020, 0xe007f], // tags of flags
];
const invisible = (cp: number): boolean => INVISIBLE.some(([lo, hi]) => cp >= lo && cp <= hi);
// Control characters, line and paragraph separators: a space, so one field prints as one line.
// eslint-disable-next-line no-control-regex
const BREAKING = /^[\u0000-\u001f\u007f-\u009f\u2028\u2029]$/u;

const coverage = new WeakMap<Uint8Array, Set<number>>();

/**
 * Document fonts get a subset tag of six capitals as PDF readers expect (pdf-lib would
 * append digits instead); it is made from the moment so the same input gives the same file.
 */
function subsetName(base: string, now: Date, salt: number): string {
  let n = Math.abs(Math.floor(now.getTime() / 1000) * 31 + salt * 7919);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26) + i * 13;
  }
  return `${tag}+${base}`;
}

export class PdfCanvas {
  private page!: PDFPage;
  private pageCount = 0;
  private readonly sets: [Set<number>, Set<number>];
  private readonly pictures = new Map<PDFImage, Uint8Array>();
  private readonly advances: [Advances, Advances];

  private constructor(
    readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly boldFont: PDFFont,
    fonts: DocFonts,
    private readonly trace?: DrawOp[],
  ) {
    this.sets = [charSet(fonts.regular, regular), charSet(fonts.bold, boldFont)];
    this.advances = [advancesOf(fonts.regular), advancesOf(fonts.bold)];
    this.newPage();
  }

  static async create(
    fonts: DocFonts,
    now: Date,
    title: string,
    trace?: DrawOp[],
  ): Promise<PdfCanvas> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    // Ligatures off: a reader copying or searching the text gets the letters back. Kerning
    // and mark positioning off as well: pdf-lib draws plain advances, and skipping those
    // lookups halves the time of a document.
    const features = {
      liga: false,
      clig: false,
      dlig: false,
      rlig: false,
      calt: false,
      rclt: false,
      kern: false,
      mark: false,
      mkmk: false,
      curs: false,
    };
    const [regular, bold] = await Promise.all([
      doc.embedFont(fonts.regular, {
        subset: true,
        features,
        customName: subsetName('DejaVuSans', now, 1),
      }),
      doc.embedFont(fonts.bold, {
        subset: true,
        features,
        customName: subsetName('DejaVuSans-Bold', now, 2),
      }),
    ]);
    doc.setTitle(title);
    doc.setCreator('Kelvimo');
    doc.setProducer('Kelvimo');
    doc.setCreationDate(now);
    doc.setModificationDate(now);
    return new PdfCanvas(doc, regular, bold, fonts, trace);
  }

  get pages(): number {
    return this.pageCount;
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_W * PT_PER_MM, PAGE_H * PT_PER_MM]);
    this.pageCount++;
    this.trace?.push({ op: 'page' });
  }

  private font(style: TextStyle): PDFFont {
    return style.bold ? this.boldFont : this.regular;
  }

  /** The text as the style's font can draw it. */
  clean(text: string, bold = false): string {
    const has = this.sets[bold ? 1 : 0];
    let out = '';
    let replaced = false;
    for (const ch of String(text ?? '')) {
      const cp = ch.codePointAt(0)!;
      if (invisible(cp)) {
        continue;
      } else if (BREAKING.test(ch)) {
        out += ' ';
        replaced = false;
      } else if (has.has(cp)) {
        out += ch;
        replaced = false;
      } else if (!replaced) {
        out += REPLACEMENT;
        replaced = true;
      }
    }
    return out;
  }

  /** Width in millimetres of an already cleaned text. */
  width(text: string, style: TextStyle): number {
    const a = this.advances[style.bold ? 1 : 0];
    let units = 0;
    for (const ch of text) units += a.of(ch.codePointAt(0)!);
    return ((units / a.unitsPerEm) * style.size) / PT_PER_MM;
  }

  /**
   * Lines no wider than `max` mm: broken at spaces, inside a word only when the word alone is
   * too wide. Cleans the text first.
   */
  wrap(raw: string, style: TextStyle, max: number): string[] {
    const text = this.clean(raw, style.bold);
    if (this.width(text, style) <= max) return [text];
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (this.width(candidate, style) <= max) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      if (this.width(word, style) <= max) {
        line = word;
        continue;
      }
      for (const ch of word) {
        if (line !== '' && this.width(line + ch, style) > max) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  }

  /** Prints a cleaned text with its baseline at (x, y) mm. */
  text(text: string, x: number, y: number, style: TextStyle): void {
    const clean = this.clean(text, style.bold);
    if (clean === '') return;
    const [r, g, b] = style.color ?? MAIN_TEXT;
    this.trace?.push({
      op: 'text',
      text: clean,
      x,
      y,
      size: style.size,
      bold: !!style.bold,
      color: [r, g, b],
    });
    this.page.drawText(clean, {
      x: x * PT_PER_MM,
      y: (PAGE_H - y) * PT_PER_MM,
      size: style.size,
      font: this.font(style),
      color: rgb(r / 255, g / 255, b / 255),
    });
  }

  line(x1: number, y1: number, x2: number, y2: number, color: Rgb): void {
    const [r, g, b] = color;
    this.page.drawLine({
      start: { x: x1 * PT_PER_MM, y: (PAGE_H - y1) * PT_PER_MM },
      end: { x: x2 * PT_PER_MM, y: (PAGE_H - y2) * PT_PER_MM },
      thickness: 0.3 * PT_PER_MM,
      color: rgb(r / 255, g / 255, b / 255),
    });
  }

  /** A filled rectangle with rounded corners, top left at (x, y). */
  roundedRect(x: number, y: number, w: number, h: number, radius: number, fill: Rgb): void {
    const r = Math.min(radius, w / 2, h / 2);
    const path =
      `M ${x + r} ${y} H ${x + w - r} A ${r} ${r} 0 0 1 ${x + w} ${y + r} V ${y + h - r} ` +
      `A ${r} ${r} 0 0 1 ${x + w - r} ${y + h} H ${x + r} A ${r} ${r} 0 0 1 ${x} ${y + h - r} ` +
      `V ${y + r} A ${r} ${r} 0 0 1 ${x + r} ${y} Z`;
    const [cr, cg, cb] = fill;
    this.page.drawSvgPath(path, {
      x: 0,
      y: PAGE_H * PT_PER_MM,
      scale: PT_PER_MM,
      color: rgb(cr / 255, cg / 255, cb / 255),
      borderWidth: 0,
    });
  }

  /** The picture embedded, or null when its bytes are no JPEG or PNG that can be read. */
  async embedPicture(bytes: Uint8Array): Promise<PDFImage | null> {
    let image: PDFImage | null;
    try {
      image = await this.doc.embedJpg(bytes);
    } catch {
      try {
        image = await this.doc.embedPng(bytes);
      } catch {
        image = null;
      }
    }
    if (image && this.trace) this.pictures.set(image, bytes);
    return image;
  }

  /** Places a picture with its top left corner at (x, y), w × h mm. */
  picture(image: PDFImage, x: number, y: number, w: number, h: number): void {
    const bytes = this.pictures.get(image);
    if (bytes) this.trace?.push({ op: 'picture', bytes, x, y, w, h });
    this.page.drawImage(image, {
      x: x * PT_PER_MM,
      y: (PAGE_H - y - h) * PT_PER_MM,
      width: w * PT_PER_MM,
      height: h * PT_PER_MM,
    });
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}

function charSet(bytes: Uint8Array, font: PDFFont): Set<number> {
  let set = coverage.get(bytes);
  if (!set) {
    set = new Set(font.getCharacterSet());
    coverage.set(bytes, set);
  }
  return set;
}

interface Advances {
  unitsPerEm: number;
  of(cp: number): number;
}

const advanceCache = new WeakMap<Uint8Array, Advances>();

/**
 * Glyph advances summed, as pdf-lib itself measures and draws a text with the features
 * above, without laying the text out through the font's lookup tables each time.
 */
function advancesOf(bytes: Uint8Array): Advances {
  let a = advanceCache.get(bytes);
  if (!a) {
    const font = fontkit.create(bytes);
    const known = new Map<number, number>();
    a = {
      unitsPerEm: font.unitsPerEm,
      of(cp) {
        let w = known.get(cp);
        if (w === undefined) {
          w = font.glyphForCodePoint(cp).advanceWidth;
          known.set(cp, w);
        }
        return w;
      },
    };
    advanceCache.set(bytes, a);
  }
  return a;
}
