// The health tab as a user meets it: each block typed into, pressed and read back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../app/core/types';
import {
  errorsOf,
  NOW,
  openApp,
  seeded,
  seededMedicine,
  storedState,
  useBrowser,
  WARFARIN,
} from './browser';

const browser = useBrowser();

// The page's clock starts at NOW and runs on.
const nowish = expect.stringMatching(/^2026-12-23T04:0\d:\d\d\.\d{3}Z$/);

/**
 * Seeds a state, starts the page's clock at NOW and returns once the health screen is drawn, so
 * callers can read it at once. Fields in extra are spread after lang and would win over it.
 */
async function openHealth(extra: Partial<AppState> = {}, lang = 'uz'): Promise<Page> {
  const page = await openApp(browser(), {
    storage: seeded([], { lang, ...extra }),
    clock: NOW,
  });
  await page.locator('button[data-tab="health"]').click();
  await page.locator('.health').waitFor();
  return page;
}

/**
 * textContent waits for the element to exist but not for its text to change. After a second
 * action, the previous message may still be the one that is read.
 */
const toast = (page: Page) => page.locator('#toast').textContent();
/**
 * Runs of white space become one space, so the markup's indentation does not matter to the
 * expected strings. allTextContents does not wait: with no match yet it gives an empty list.
 */
const lines = (page: Page, sel: string) =>
  page
    .locator(sel)
    .allTextContents()
    .then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim()));

describe('measurements', () => {
  it.each([
    ['uz', 'Bosim', '✅ Saqlandi. Natijani shifokoringizga ko‘rsating.', 'Tushunmadim. Masalan'],
    ['ru', 'Давление', '✅ Сохранено. Покажите результат врачу.', 'Не понял. Например'],
    ['uz_cyrl', 'Босим', '✅ Сақланди. Натижани шифокорингизга кўрсатинг.', 'Тушунмадим. Масалан'],
  ])(
    'in %s: saves a reading, draws its chart and lists it; bad text is refused',
    async (lang, bp, saved, unknown) => {
      const page = await openHealth({}, lang);
      const input = page.locator('#m-input');
      await input.fill('bosim 130/85');
      await page.locator('[data-measure]').click();
      expect(await toast(page)).toContain(unknown);
      // A refused text stays in the field for mending.
      expect(await input.inputValue()).toBe('bosim 130/85');

      // Two readable numbers in the wrong order. The answer differs from the not-understood
      // message, and the missing chart below shows that nothing was recorded.
      await input.fill('85/130');
      await page.locator('[data-measure]').click();
      expect(await toast(page)).not.toContain(unknown);
      expect(await page.locator('svg.trend').count()).toBe(0);

      // The three numbers land in v1, v2 and v3 in the order they are typed, as the stored record
      // below shows.
      await input.fill('130/85 72');
      await page.locator('[data-measure]').click();
      expect(await toast(page)).toBe(saved);
      expect(await page.locator('#m-input').inputValue()).toBe('');
      expect(await lines(page, '[data-chart] h3')).toEqual([bp]);
      // One reading with three numbers gives two dots, not three: the 72 appears in the list but
      // not on the chart.
      expect(await page.locator('[data-chart="bp"] circle').count()).toBe(2);
      // The clock starts at 04:00 UTC and the list says 09:00, because times are shown in
      // Tashkent, five hours ahead.
      expect(await lines(page, '.measure-list li')).toEqual(['23.12 09:00 🩸 130/85 · 72']);
      // One record in total, so the two refused texts left nothing behind. The time is matched by
      // pattern because the clock keeps running during the test.
      expect((await storedState(page)).measures).toEqual([
        { kind: 'bp', v1: 130, v2: 85, v3: 72, at: nowish },
      ]);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it('shows four charts from the last 30 days and the newest ten, sugar with one decimal', async () => {
    // Moments in Tashkent, whatever the zone the tests run in.
    const day = (d: number) =>
      new Date(`2026-12-${String(d).padStart(2, '0')}T08:00:00+05:00`).toISOString();
    // Thirteen records test two limits at once. Thirty days before 2026-12-23T04:00Z is
    // 2026-11-23T04:00Z, which leaves out the first weight. Of the twelve others, the newest ten
    // are the nine pressures of the 13th to the 21st and the weight of the 12th. Temperature and
    // sugar fall off the list but keep their charts.
    const measures = [
      { kind: 'weight', v1: 90, at: '2026-11-23T03:59:00.000Z' }, // a minute too old
      { kind: 'sugar', v1: 5.55, at: day(10) },
      { kind: 'temp', v1: 37.2, at: day(11) },
      { kind: 'weight', v1: 72.5, at: day(12) },
      ...Array.from({ length: 9 }, (_, i) => ({
        kind: 'bp',
        v1: 120 + i,
        v2: 80,
        v3: null,
        at: day(13 + i),
      })),
    ];
    const page = await openHealth({ measures });
    // The charts have a fixed order by kind. In the records, pressure comes last and weight comes
    // before sugar.
    expect(await lines(page, '[data-chart] h3')).toEqual([
      'Bosim',
      'Qand, mmol/l',
      'Harorat, °C',
      'Vazn, kg',
    ]);
    const list = await lines(page, '.measure-list li');
    expect(list).toHaveLength(10);
    // The newest pressure has i = 8, so it is 120 + 8 = 128 on the 13 + 8 = 21st. Its v3 is null,
    // so the dot and third number are left out.
    expect(list[0]).toBe('21.12 08:00 🩸 128/80');
    expect(list.at(-1)).toBe('12.12 08:00 ⚖️ 72.5 kg');
    // The one sugar record: a dot at the left edge on the middle line, labels 5.3 · 5.6 · 5.8.
    const sugar = page.locator('[data-chart="sugar"]');
    // With a single record there is no time span to spread along the axis, so the position has to
    // be a fixed one and not the result of a division by zero.
    expect(await sugar.locator('circle').getAttribute('cx')).toBe('30.0');
    expect(await sugar.locator('circle').getAttribute('cy')).toBe('78.0');
    // The middle label is the value 5.55 rounded up to 5.6. A plain toFixed(1) would give 5.5,
    // since the stored double lies just below 5.55.
    expect(await sugar.locator('text').allTextContents()).toEqual(['5.3', '5.6', '5.8']);
    const box = await sugar.locator('svg').boundingBox();
    // A chart that collapsed to a small default size would pass the checks of its inner
    // coordinates but not this one.
    expect(box!.width).toBeGreaterThan(300);
  });
});

describe('visits', () => {
  it('refuses a past moment in the error line keeping the fields, saves a future one, deletes it', async () => {
    const page = await openHealth();
    expect(await page.locator('#h-visits .muted').textContent()).toBe(
      'Rejalashtirilgan qabul yo‘q.',
    );
    await page.locator('[data-visit-form]').click();
    // The field is read as Tashkent time: 08:59 is 03:59 UTC, one minute before the clock's start.
    await page.locator('#v-at').fill('2026-12-23T08:59');
    await page.locator('#v-doctor').fill('kardiolog Karimova');
    await page.locator('#v-place').fill('5-poliklinika');
    await page.locator('[data-save-visit]').click();
    expect(await page.locator('#v-error').textContent()).toBe(
      'Kelgusidagi sana va vaqtni tanlang.',
    );
    // A refusal must not redraw the form empty, or the user would have to type the doctor and
    // place again. The next save relies on both still being there.
    expect(await page.locator('#v-doctor').inputValue()).toBe('kardiolog Karimova');

    // 10:30 in Tashkent is stored as 05:30 UTC, while the list shows the local time again.
    await page.locator('#v-at').fill('2026-12-25T10:30');
    await page.locator('[data-save-visit]').click();
    expect(await toast(page)).toBe('✅ Qabul saqlandi. Bir kun oldin va 2 soat oldin eslataman.');
    expect(await lines(page, '.visit .h-item-main')).toEqual([
      '🩺 25.12.2026 10:30 kardiolog Karimova 5-poliklinika',
    ]);
    // A successful save closes the form, whereas the refused one above left it open.
    expect(await page.locator('#v-at').count()).toBe(0);
    const saved = (await storedState(page)).visits;
    // The first id given out in this seeded state is 5. The delete button below is found by that
    // number, so a change in the seed's numbering breaks the selector too.
    expect(saved).toEqual([
      {
        id: 5,
        at: '2026-12-25T05:30:00.000Z',
        doctor: 'kardiolog Karimova',
        place: '5-poliklinika',
      },
    ]);

    await page.locator('[data-del-visit="5"]').click();
    expect(await page.locator('#dlg-msg').textContent()).toBe('Bu qabul o‘chirilsinmi?');
    await page.locator('.dialog [data-answer="yes"]').click();
    // The row goes away after the dialog has been answered. Waiting for that keeps the storage
    // check from reading the state before the deletion.
    await page.locator('.visit').waitFor({ state: 'detached' });
    expect((await storedState(page)).visits).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a switch of tabs closes the form', async () => {
    const page = await openHealth();
    await page.locator('[data-visit-form]').click();
    await page.locator('button[data-tab="today"]').click();
    await page.locator('button[data-tab="health"]').click();
    // Whether the form is open does not outlive a change of tab: coming back shows the visits
    // block without its fields.
    expect(await page.locator('#v-at').count()).toBe(0);
  });
});

describe('questions and well-being', () => {
  it('adds a question, marks it asked, deletes another; empty adds nothing', async () => {
    const page = await openHealth();
    await page.locator('[data-q-add]').click();
    // Counts elements instead of calling toast(), which would wait for a message that must not
    // come.
    expect(await page.locator('#toast').count()).toBe(0);
    // The second question contains markup. It has to appear literally in the list; put in as HTML,
    // its tags would vanish from the text and the line would read just Dozasi.
    for (const q of ['Ovqatdan oldinmi?', '<b>Dozasi</b>']) {
      await page.locator('#q-input').fill(q);
      await page.locator('[data-q-add]').click();
    }
    expect(await toast(page)).toBe('✅ Savol yozib qo‘yildi. Qabulda shu yerdan o‘qiysiz.');
    expect(await lines(page, '.question .h-item-main')).toEqual([
      '❓ Ovqatdan oldinmi? 23.12',
      '❓ <b>Dozasi</b> 23.12',
    ]);
    // Asking and deleting both empty the open list but differ in storage: question 5 stays with
    // the moment it was asked, question 6 is gone.
    await page.locator('[data-q-asked="5"]').click();
    await page.locator('[data-q-del="6"]').click();
    expect(await page.locator('#h-questions p.muted').last().textContent()).toBe(
      'Hozircha savol yo‘q.',
    );
    const stored = (await storedState(page)).questions;
    expect(stored).toEqual([{ id: 5, text: 'Ovqatdan oldinmi?', at: nowish, asked: nowish }]);
  });

  it('keeps the note across chip taps, asks for a mood, saves the entry', async () => {
    const page = await openHealth({}, 'ru');
    // The note is typed before the chips are tapped, so a redraw caused by a tap would lose it
    // unless the app carries the text over.
    await page.locator('#f-note').fill('после обеда');
    await page.locator('[data-symptom="Слабость"]').click();
    await page.locator('[data-symptom="Кашель"]').click();
    // No mood is chosen yet, so the save is refused and the note and both symptoms stay for the
    // second try.
    await page.locator('[data-feel-save]').click();
    expect(await toast(page)).toBe('Сначала выберите самочувствие: 😊, 😐 или 😟');
    expect(await page.locator('#f-note').inputValue()).toBe('после обеда');
    await page.locator('[data-mood="ok"]').click();
    // The chosen chips are read in page order, not in the order of tapping: the mood was tapped
    // last but comes first.
    expect(await lines(page, '.chip.on')).toEqual(['😐 Средне', 'Слабость', 'Кашель']);
    await page.locator('[data-feel-save]').click();
    expect(await toast(page)).toBe('✅ Записано. Если что-то беспокоит, скажите врачу.');
    expect(await lines(page, '.feel')).toEqual(['23.12 09:00 😐 Слабость, Кашель, после обеда']);
    // The choices are cleared after saving, so the next entry does not start with the old mood and
    // symptoms.
    expect(await page.locator('.chip.on').count()).toBe(0);
    expect((await storedState(page)).feelings).toEqual([
      { at: nowish, mood: 'ok', symptoms: ['Слабость', 'Кашель'], note: 'после обеда' },
    ]);
  });
});

describe('labs', () => {
  it('saves a result in words, lists labs newest first, deletes one', async () => {
    const page = await openHealth({
      labs: [{ id: 2, title: 'May', date: '2024-05-01', note: 'Hb 128', mime: null }],
    });
    // Pressed with nothing filled in. The state compared at the end holds a single lab, so this
    // press stored none.
    await page.locator('[data-lab-save]').click();
    expect(await toast(page)).toBe('Analiz nomini yozing va rasm, fayl yoki natijani qo‘shing');
    await page.locator('#l-title').fill('Umumiy qon tahlili');
    await page.locator('#l-date').fill('2024-06-01');
    await page.locator('#l-note').fill('gemoglobin 130 g/l');
    await page.locator('[data-lab-save]').click();
    expect(await toast(page)).toBe('✅ Analiz saqlandi');
    // The order follows the date in the record: 2024-06-01 stands above 2024-05-01.
    expect(await lines(page, '.lab b')).toEqual(['🧪 Umumiy qon tahlili', '🧪 May']);
    // Neither lab has a file, mime being null in both, so there is nothing to open and no button
    // for it.
    expect(await page.locator('.lab [data-lab-open]').count()).toBe(0);
    expect(await page.locator('#l-title').inputValue()).toBe('');
    await page.locator('[data-lab-del="2"]').click();
    await page.locator('.dialog [data-answer="yes"]').click();
    await page.locator('[data-lab-del="2"]').waitFor({ state: 'detached' });
    expect((await storedState(page)).labs).toEqual([
      {
        id: 5,
        title: 'Umumiy qon tahlili',
        date: '2024-06-01',
        note: 'gemoglobin 130 g/l',
        mime: null,
      },
    ]);
    expect(errorsOf(page)).toEqual([]);
  });
});

/** Puts lab files into the app's binary store (IndexedDB), as the app keeps them. */
async function storeLabFiles(page: Page, files: Record<string, string>): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the files are
  // passed as an argument. Database, store and key names must match what the app uses, or it finds
  // nothing.
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('keyval-store');
      // Fires only when the database does not exist yet, since no version number is given. An
      // existing one is opened with its store as it is.
      r.onupgradeneeded = () => r.result.createObjectStore('keyval');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const tx = db.transaction('keyval', 'readwrite');
    for (const [key, text] of Object.entries(entries)) {
      // The text is stored as its UTF-8 bytes, a Uint8Array, and not as a string.
      tx.objectStore('keyval').put(new TextEncoder().encode(text), key);
    }
    // A put is durable only when its transaction completes. Returning earlier would let the caller
    // reload the page before the files are there.
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  }, files);
}

describe('lab files', () => {
  it('shows a stored photo as thumbnail and full screen; a PDF opens under a safe name', async () => {
    // Three cases: a PDF whose title contains a slash, a photo with a file, and a photo record
    // that gets no file below.
    const page = await openHealth({
      labs: [
        {
          id: 2,
          title: 'Qon tahlili 12/05',
          date: '2024-05-12',
          note: '',
          mime: 'application/pdf',
        },
        { id: 3, title: 'Rentgen', date: '2024-06-01', note: '', mime: 'image/jpeg' },
        { id: 4, title: 'Broken', date: '2024-04-01', note: '', mime: 'image/jpeg' },
      ],
    });
    // A 2 × 1 red picture.
    const photo = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 2;
      c.height = 1;
      const g = c.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, 2, 1);
      return c.toDataURL('image/jpeg', 0.85);
    });
    // Keys are lab: followed by the record's id, and the values are whole data URLs. There is
    // deliberately no entry for lab 4.
    await storeLabFiles(page, {
      'lab:2': 'data:application/pdf;base64,JVBERi0xLjQKJSVFT0YK',
      'lab:3': photo,
    });
    // The files were written behind the running app's back, so it is started again and looks them
    // up afresh.
    await page.reload();
    await page.locator('button[data-tab="health"]').click();
    const thumb = page.locator('[data-lab-thumb="3"] img');
    await thumb.waitFor();
    // A width of 2 matches the drawn picture, so the thumbnail was decoded from the stored bytes.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    // The lab without a readable file keeps an empty thumbnail and opens nothing.
    expect(await page.locator('[data-lab-thumb="4"] img').count()).toBe(0);
    await page.locator('[data-lab-open="4"]').click();
    expect(await page.locator('.lab-overlay').count()).toBe(0);

    await page.locator('[data-lab-open="3"]').click();
    const overlay = page.locator('.lab-overlay');
    await overlay.locator('img').waitFor();
    expect(await overlay.locator('button').textContent()).toBe('✕');
    // The click lands in the middle of the overlay, so a tap there closes it without aiming at the
    // ✕ button.
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // download event.
    const download = page.waitForEvent('download');
    await page.locator('[data-lab-open="2"]').click();
    // The slash in 12/05 cannot stand in a file name and becomes a hyphen. The ending .pdf is
    // added, as the title has none.
    expect((await download).suggestedFilename()).toBe('Qon tahlili 12-05.pdf');
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('attaching lab files', () => {
  it('a photo of unknown type is stored upright as a 1600-pixel JPEG; bad and big files are refused', async () => {
    const page = await openHealth();
    // A 2400 × 1200 PNG, handed over without a type.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#0a0';
      g.fillRect(0, 0, 2400, 1200);
      // The part after the comma is the bare base64 text, without the data URL's prefix, ready for
      // Buffer.from below.
      return c.toDataURL('image/png').split(',')[1];
    });
    // Presses the app's own attach button and answers the file picker from memory. The wait for
    // the picker must be registered before the click that opens it.
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-lab-file]').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };

    // 10 × 1,048,576 = 10,485,760 bytes, and this buffer has one more. It is no PDF either, yet
    // the message is about size, so the size is judged first.
    await choose('big.pdf', 'application/pdf', Buffer.alloc(10_485_761, 0x20));
    await page.locator('#toast').waitFor();
    expect(await toast(page)).toBe('Fayl juda katta (10 MB dan oshmasin)');
    await choose('broken.pdf', 'application/pdf', Buffer.from('not a pdf at all'));
    // The toast element still shows the size message. Waiting for PDF, a word that message lacks,
    // makes sure the new text is the one compared.
    await page.waitForFunction(() =>
      document.getElementById('toast')?.textContent?.includes('PDF'),
    );
    expect(await toast(page)).toBe(
      'Faylni ochib bo‘lmadi: u buzilgan yoki rasm ham, PDF ham emas. Boshqa fayl tanlang.',
    );
    expect(await page.locator('#l-attached').count()).toBe(0);

    await page.locator('#l-title').fill('Rentgen');
    // Neither the name nor the empty type tells what this is, so the kind has to be found from the
    // bytes.
    await choose('rentgen.bin', '', Buffer.from(png, 'base64'));
    await page.locator('#l-attached').waitFor();
    expect((await page.locator('#l-attached').textContent())!.trim()).toBe(
      '📎 Fayl tanlandi: rentgen.bin',
    );
    // The typed title survived the picker.
    expect(await page.locator('#l-title').inputValue()).toBe('Rentgen');
    await page.locator('[data-lab-save]').click();
    // The thumbnail appears once the file is stored, so this also holds back the state check
    // below.
    await page.locator('[data-lab-thumb="5"] img').waitFor();
    const size = await page
      .locator('[data-lab-thumb="5"] img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The longer side goes from 2400 to 1600, a factor of 2/3, and 1200 × 2/3 = 800 keeps the
    // shape.
    expect(size).toEqual([1600, 800]);
    // No date was typed, so the record carries the current day of the page's clock. The type is
    // that of the converted file, not of the PNG handed in.
    expect((await storedState(page)).labs).toEqual([
      { id: 5, title: 'Rentgen', date: '2026-12-23', note: '', mime: 'image/jpeg' },
    ]);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('emergency card', () => {
  // Two medicines that differ in the person: this one names none, the next belongs to a relative
  // and must stay off the user's card.
  const own = seededMedicine({
    id: 1,
    name: 'Enap',
    times: ['08:00', '20:00'],
    dose: '1 tabletka',
  });
  const relative = { ...WARFARIN, id: 2, person: 'Onam' };

  it('an empty card opens the form; an unsaved blood group is dropped by going back', async () => {
    const page = await openHealth({ meds: [own] });
    await page.locator('[data-card-open]').click();
    await page.locator('#c-name').fill('Karim');
    // Tapping a blood group must not wipe the name typed just before, which the next line checks.
    await page.locator('[data-blood="A (II) Rh−"]').click();
    expect(await page.locator('#c-name').inputValue()).toBe('Karim');
    expect(await lines(page, '.blood .chip.on')).toEqual(['A (II) Rh−']);
    await page.locator('[data-card-close]').click();
    expect(await page.locator('[data-card-open]').count()).toBe(1);
    await page.locator('[data-card-open]').click();
    // The form is filled from the saved card, not from the abandoned draft, so it comes back
    // without the name or the blood group.
    expect(await page.locator('#c-name').inputValue()).toBe('');
    expect(await page.locator('.blood .chip.on').count()).toBe(0);
    expect((await storedState(page)).card).toBeUndefined();
  });

  it('fills, saves, shows the view with the own medicines only, shares the text and calls', async () => {
    const page = await openHealth({ meds: [own, relative] });
    // Replaces sharing and window opening with recorders, so no system dialog or dialler is
    // needed. This has to happen before the buttons are pressed, and a reload would undo it.
    await page.evaluate(() => {
      const w = window as unknown as { shared: unknown[]; opened: string[] };
      w.shared = [];
      w.opened = [];
      // An own property on navigator hides a built-in share and also works where the browser
      // offers none. It returns a promise because callers of share expect one.
      Object.defineProperty(navigator, 'share', {
        value: (d: unknown) => (w.shared.push(d), Promise.resolve()),
      });
      window.open = ((url: string) => (w.opened.push(url), null)) as typeof window.open;
    });
    await page.locator('[data-card-open]').click();
    await page.locator('#c-name').fill('Karim Aliyev');
    await page.locator('#c-birth').fill('12.03.1955');
    await page.locator('#c-allergy').fill('penitsillin');
    await page.locator('[data-blood="O (I) Rh+"]').click();
    await page.locator('#c-contact').fill('Anvar');
    await page.locator('#c-phone').fill('+998 (90) 123-45-67');
    await page.locator('[data-card-save]').click();
    expect(await toast(page)).toBe('✅ Tibbiy karta saqlandi');
    // The age is worked out from the birth date and the page's clock: by 23 December 2026 the
    // birthday has passed, so 2026 − 1955 = 71.
    expect(await page.locator('.sos-name').textContent()).toBe('Karim Aliyev, 71 yosh');
    expect(await page.locator('.sos-allergy').textContent()).toBe('penitsillin');
    expect(await lines(page, '.sos-meds li')).toEqual(['💊 Enap 08:00, 20:00 · 1 tabletka']);
    const colour = await page.locator('.sos-allergy').evaluate((e) => getComputedStyle(e).color);
    // The computed colour proves that the stylesheet's warning red reaches the allergy text, which
    // a check of class names would not show.
    expect(colour).toBe('rgb(179, 38, 30)');

    await page.locator('[data-card-share]').click();
    // The share call may come some time after the click. The length is 0, hence false, until the
    // recorder has been called.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
    const shared = await page.evaluate(
      () => (window as unknown as { shared: { text: string }[] }).shared,
    );
    // The shared text is compared as a whole, so line order counts. The illnesses were left blank
    // and still get a line saying there are none, which a reader can tell from an omission.
    expect(shared[0].text).toBe(
      [
        '🆘 Favqulodda tibbiy karta',
        'Karim Aliyev, 71 yosh',
        'Kasalliklar (shifokor qo‘ygan tashxis): yo‘q',
        'Allergiya (dori, ovqat): penitsillin',
        'Qon guruhi: O (I) Rh+',
        'Hozir ichayotgan dorilari: Enap — 08:00, 20:00, 1 tabletka',
        'Yaqin kishi (ism): Anvar +998 (90) 123-45-67',
      ].join('\n'),
    );
    await page.locator('[data-call]').click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length);
    // Spaces, brackets and hyphens are dropped from the typed number for the tel: address, while
    // the leading plus stays.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'tel:+998901234567',
    ]);

    // Editing, then back without saving: the view keeps what was saved.
    await page.locator('[data-card-edit]').click();
    await page.locator('[data-blood="O (I) Rh+"]').click();
    // Going back works in two steps: from the form to the card's view here, and from the view to
    // the health screen two lines below.
    await page.locator('[data-card-close]').click();
    expect(await lines(page, '.sos-blood')).toEqual(['O (I) Rh+']);
    await page.locator('[data-card-close]').click();
    expect(await page.locator('[data-card-open]').count()).toBe(1);
    expect((await storedState(page)).card.blood).toBe('O (I) Rh+');
    expect(errorsOf(page)).toEqual([]);
  });
});
