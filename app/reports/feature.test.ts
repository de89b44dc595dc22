// The report tab inside the app: its buttons make and share the documents and the streak.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialScreen, switchTab } from '../core/screen-state';
import { testState } from '../core/test-state';
import { dateKey } from '../core/dates';
import { BOT_LINK } from '../core/build';
import { mountApp, type Mounted } from '../test-app';
import { testMedicine } from '../meds/test-medicine';
import { loadDocFonts, resetDocFonts } from './documents';
import { pdfText, testFonts } from './test-pdf';

const fonts = testFonts();
const fontFetch = async (url: string) => ({
  ok: true,
  arrayBuffer: async () => (url.endsWith('Bold.ttf') ? fonts.bold : fonts.regular).slice().buffer,
});

/**
 * Five days ago the medicine already exists at 07:00, before its 08:00 dose, but only the last
 * four days are marked as taken. That unmarked fifth day bounds the run, so the streak is 4.
 * Everything is counted back from the real current day, which the file names are compared with
 * too.
 */
function mount(lang = 'uz'): Mounted {
  const now = new Date();
  const med = testMedicine({
    times: ['08:00'],
    createdAt: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 5, 7).toISOString(),
  });
  const taken: Record<string, string> = {};
  for (let d = 1; d <= 4; d++) {
    // A day number of zero or less rolls back into the previous month, so the marks stay on
    // consecutive days at a month's start: on 2 March of a common year, `d` = 4 gives 26 February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d);
    taken[`1|${dateKey(day)} 08:00`] = day.toISOString();
  }
  return mountApp({
    state: testState([med], { lang, taken }),
    screen: switchTab(initialScreen(), 'report'),
  });
}

/**
 * The `!` lets a missing button throw here, so the test stops at the click and not at a later
 * wait.
 */
const click = (app: Mounted, selector: string) =>
  app.root.querySelector<HTMLButtonElement>(selector)!.click();

beforeEach(() => resetDocFonts());
// Puts `console.warn` back after the test that silences it; stubbed globals are not covered by
// this and are undone separately.
afterEach(() => vi.restoreAllMocks());

describe('report tab', () => {
  it('is drawn with its buttons', () => {
    const app = mount();
    expect(app.root.querySelector('.tabbar [data-tab="report"]')).not.toBeNull();
    expect(app.root.querySelector('.report h2')!.textContent).toBe('Oxirgi 7 kun');
    expect(app.root.querySelector('[data-share-ach]')!.getAttribute('data-share-ach')).toBe('4');
  });

  it('shares the doctor report as Kelvimo-<date>.pdf', async () => {
    // Loaded before the click, so the app finds the fonts in memory and does not need the global
    // `fetch`.
    await loadDocFonts(fontFetch);
    const app = mount('ru');
    click(app, '[data-pdf]');
    // The click returns long before the file exists: the PDF code is imported on demand and the
    // document is then built, hence more time than the default wait.
    await vi.waitFor(() => expect(app.p.share.shared).toHaveLength(1), { timeout: 5000 });
    const [file] = app.p.share.shared;
    expect(file).toMatchObject({
      kind: 'file',
      name: `Kelvimo-${dateKey(new Date())}.pdf`,
      type: 'application/pdf',
    });
    const text = pdfText(new Uint8Array(Buffer.from(file.base64!, 'base64')));
    expect(text).toContain('Отчёт о приёме лекарств');
    // The medicine's line in the report: name, dash, then its times.
    expect(text).toContain('Enap — 08:00');
  });

  it('shares the schedule from the medicine list', async () => {
    await loadDocFonts(fontFetch);
    const app = mount('uz_cyrl');
    click(app, '.tabbar [data-tab="meds"]');
    // The schedule button belongs to the other tab, so it must be drawn before it can be clicked.
    await vi.waitFor(() => expect(app.root.querySelector('[data-sched-pdf]')).not.toBeNull());
    click(app, '[data-sched-pdf]');
    await vi.waitFor(() => expect(app.p.share.shared).toHaveLength(1), { timeout: 5000 });
    const [file] = app.p.share.shared;
    expect(file.name).toBe(`Kelvimo-jadval-${dateKey(new Date())}.pdf`);
    expect(pdfText(new Uint8Array(Buffer.from(file.base64!, 'base64')))).toContain(
      'Дори қабул жадвали',
    );
  });

  it('makes no document and says nothing when the fonts cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Works because the fonts were reset and the default reader looks up `fetch` when it is
    // called. `ok: false` makes the load reject.
    vi.stubGlobal('fetch', async () => ({
      ok: false,
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    const app = mount();
    click(app, '[data-pdf]');
    // Nothing is shared in this case, so the warning is the sign that the attempt has ended; only
    // then do the checks for no file and no toast mean anything.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(app.p.share.shared).toEqual([]);
    expect(document.querySelector('.toast')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('shares the streak with the chat-bot link', async () => {
    const app = mount();
    click(app, '[data-share-ach]');
    await vi.waitFor(() => expect(app.p.share.shared).toHaveLength(1));
    // The streak goes out as plain text with the link in its own field, so no fonts are loaded for
    // this test.
    expect(app.p.share.shared[0]).toEqual({
      kind: 'text',
      text: 'Men Kelvimo bilan dorilarimni 4 kun ketma-ket o‘z vaqtida ichdim! 💪',
      link: BOT_LINK,
    });
  });
});
