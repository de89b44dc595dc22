// Prescription pictures for the recognition tests and the bench, made in Chromium: the text is
// laid out in a page and photographed with a screenshot, clean or degraded the way a phone
// photo is (turned by a degree or two, blurred, noisy, lit unevenly). Each picture comes with
// the text that was rendered, the oracle of the character error rate.
import type { Browser } from 'playwright-core';

export interface Degrade {
  /** Degrees. */
  rotate?: number;
  /** Gaussian blur radius in CSS pixels. */
  blur?: number;
  /** Sensor noise: every pixel overlaid with a random grey at this opacity (0…1). */
  noise?: number;
  /** Darkening of the far corner, 0…1. */
  shade?: number;
}

export interface Fixture {
  name: string;
  text: string;
  png: Uint8Array;
  width: number;
  height: number;
}

/** Ten prescriptions, as a clinic prints or a doctor types them. */
export const PRESCRIPTIONS: string[] = [
  'Амлодипин 5 мг по 1 таб. утром 30 дней\nБисопролол 2,5 мг по 1 таб. утром\nКонтроль АД ежедневно',
  'Метформин 500 мг по 1 таб. 2 раза в день\nпосле еды в 8:00 и 20:00\nЯвка через 2 недели',
  'Диакарб 250 мг по 1 таб. утром 10 дней\nЗатем по 1/2 таб. утром 1 мес.\nАспаркам по 1 таб. 3 раза в день',
  'Омепразол 20 мг по 1 капс. утром натощак 14 дней\nДомперидон 10 мг по 1 таб. за 30 минут до еды',
  'Rp: Amoxicillin 500 mg\nпо 1 капс. 3 раза в день 7 дней\nЛинекс по 2 капс. вечером',
  'Лизиноприл 10 мг по 1 таб. в 9:00\nАторвастатин 20 мг по 1 таб. на ночь\nдлительно',
  'Парацетамол 500 мг при температуре выше 38\nне чаще 4 раз в сутки\nОбильное питьё',
  'Варфарин 2,5 мг по 1 таб. в 18:00\nКонтроль МНО через 5 дней\nНе принимать аспирин',
  'Эналаприл 5 мг утром и вечером\nГипотиазид 25 мг по 1/2 таб. утром\nПовторный приём через 1 месяц',
  'Цетиризин 10 мг по 1 таб. на ночь 10 дней\nМометазон спрей по 2 дозы утром\nДата: 12.12.2026',
];

/** Turned by 1.5°, slightly blurred, grainy, with a shaded corner. */
export const DEGRADED: Degrade = { rotate: 1.5, blur: 0.6, noise: 0.15, shade: 0.35 };

/** Degraded pictures turned by 1 to 2 degrees either way. */
export const degradedBy = (i: number): Degrade => ({
  ...DEGRADED,
  rotate: [1, -1.5, 2, -1, 1.5, -2][i % 6],
});

function page(text: string, d: Degrade): string {
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\n/g, '<br>');
  return `<!doctype html><meta charset="utf-8"><style>
  html,body{margin:0;background:#fff}
  #shot{display:inline-block;padding:40px 56px;background:#fff;position:relative;overflow:hidden}
  #paper{font:30px/1.5 'DejaVu Serif',serif;color:#111;white-space:nowrap;
    transform:rotate(${d.rotate ?? 0}deg);transform-origin:0 0;filter:blur(${d.blur ?? 0}px)}
  #light{position:absolute;inset:0;pointer-events:none;mix-blend-mode:multiply;
    background:radial-gradient(circle at 15% 20%,#fff 0%,#fff 35%,
      rgb(${Math.round(255 * (1 - (d.shade ?? 0)))},${Math.round(250 * (1 - (d.shade ?? 0)))},${Math.round(235 * (1 - (d.shade ?? 0)))}) 110%)}
  canvas{position:absolute;inset:0}
  </style><div id="shot"><div id="paper">${esc}</div><div id="light"></div><canvas id="noise"></canvas></div>`;
}

// A string, not a function: a bundler's helpers inserted into a function would not exist in
// the page.
const NOISE_SCRIPT = `function (noise) {
  const shot = document.getElementById('shot');
  const c = document.getElementById('noise');
  c.width = shot.offsetWidth;
  c.height = shot.offsetHeight;
  if (noise > 0) {
    const ctx = c.getContext('2d');
    const img = ctx.createImageData(c.width, c.height);
    let seed = 12345;
    const rand = function () { seed = (seed * 1103515245 + 12345) >>> 0; return seed / 4294967296; };
    const alpha = Math.round(noise * 255);
    for (let i = 0; i < img.data.length; i += 4) {
      const g = Math.floor(rand() * 256);
      img.data[i] = img.data[i + 1] = img.data[i + 2] = g;
      img.data[i + 3] = alpha;
    }
    ctx.putImageData(img, 0, 0);
  }
  const r = shot.getBoundingClientRect();
  return { x: r.x, y: r.y, width: Math.ceil(r.width), height: Math.ceil(r.height) };
}`;

/** Renders one prescription; the same inputs give the same picture (seeded noise). */
export async function renderFixture(
  browser: Browser,
  name: string,
  text: string,
  d: Degrade = {},
): Promise<Fixture> {
  // Twice the CSS pixels, as a phone camera gives more pixels than a screen.
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    deviceScaleFactor: 2,
  });
  try {
    const p = await context.newPage();
    await p.setContent(page(text, d));
    const box = (await p.evaluate(`(${NOISE_SCRIPT})(${d.noise ?? 0})`)) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    const png = await p.screenshot({ clip: box, type: 'png' });
    return { name, text, png: new Uint8Array(png), width: box.width * 2, height: box.height * 2 };
  } finally {
    await context.close();
  }
}

/** A PDF printed by Chromium: with a text layer, or holding only the pictures given. */
export async function renderPdf(
  browser: Browser,
  pages: { text?: string; png?: Uint8Array }[],
): Promise<Uint8Array> {
  const context = await browser.newContext();
  try {
    const p = await context.newPage();
    const body = pages
      .map((pg) =>
        pg.png
          ? `<section><img src="data:image/png;base64,${Buffer.from(pg.png).toString('base64')}"></section>`
          : `<section><p>${(pg.text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\n/g, '<br>')}</p></section>`,
      )
      .join('');
    await p.setContent(`<!doctype html><meta charset="utf-8"><style>
      body{margin:0;font:16pt 'DejaVu Serif',serif}
      section{page-break-after:always;padding:2cm}
      img{width:100%}
      </style>${body}`);
    return new Uint8Array(await p.pdf({ format: 'A4', printBackground: true }));
  } finally {
    await context.close();
  }
}

/** Levenshtein distance over code points. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[y.length];
}

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Character error rate of a reading against the rendered text, white space collapsed. */
export function charErrorRate(truth: string, read: string): number {
  const t = squash(truth);
  return editDistance(t, squash(read)) / Math.max(1, [...t].length);
}
