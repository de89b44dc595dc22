/*
 * Renders the health tab and the emergency card from made-up states and checks the resulting page
 * elements and texts. Small builders fill in a state, a screen state and a view, turn the returned
 * markup into a detached element, and hand it to queries by selector. Each test passes only the
 * parts it cares about and leaves the rest at the defaults. One fixed noon serves as the current
 * moment, so visits, measurements, ages and the default lab date come out the same on each run.
 * The last group feeds markup through the same renderers and expects it back as plain text.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { AppState, Lab, Measure } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { initialHealthScreen, type HealthScreen } from './health-state';
import { renderCardScreen, renderHealthTab, type HealthView } from './health-screen';

/**
 * Months count from zero, so this is 15 June 2026, 12:00 local time. The records below are also
 * built from local parts and stored as ISO text; read back as local time they give the same day
 * and hour in whichever time zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * The optional services start switched off, so a test has to turn on what it expects to see.
 * `sharesText` is left out on purpose of the type: a missing value still draws the card's share
 * button, and only `false` hides it.
 */
const view = (over: Partial<HealthView> = {}): HealthView => ({
  now: NOW,
  voice: false,
  report: false,
  labFiles: false,
  thumbs: new Map(),
  ...over,
});

/**
 * `screen` is merged one level deep: a draft given by a test replaces the whole initial draft,
 * which is why the tests below spell out each field of `labDraft`, `visitDraft` and `feelDraft`.
 */
function draw(
  extra: Partial<AppState> = {},
  screen: Partial<HealthScreen> = {},
  v: Partial<HealthView> = {},
): HTMLElement {
  const el = document.createElement('div');
  const s = testState(extra.meds ?? [], extra);
  // The renderer returns an `Html` object; `.value` is its markup text. Parsing it through
  // `innerHTML` lets the tests see what a browser makes of it, escaping included.
  el.innerHTML = renderHealthTab(s, { ...initialHealthScreen(), ...screen }, view(v)).value;
  return el;
}

/**
 * The templates are indented over several lines, so runs of white space are squeezed to one space
 * before comparing. An element without text gives an empty string and is not dropped from the
 * list.
 */
const texts = (el: Element, sel: string) =>
  [...el.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

describe('the health tab', () => {
  it('shows its blocks in order, in each language', () => {
    // The query returns elements in document order, so this one comparison checks both the wording
    // and the sequence of the blocks.
    expect(texts(draw(), 'h1, h2')).toEqual([
      '🩺 Shifokorga',
      '📅 Keyingi qabul',
      '❓ Shifokorga savollarim',
      '🧪 Analizlarim',
      '💭 O‘zimni qanday his qildim',
      '📏 O‘lchovlar: bosim, qand, harorat, vazn',
    ]);
    expect(texts(draw({ lang: 'ru' }), 'h2')[0]).toBe('📅 Следующий приём');
    expect(texts(draw({ lang: 'uz_cyrl' }), 'h1')[0]).toBe('🩺 Шифокорга');
  });

  it('draws a button only when its action works', () => {
    const off = draw();
    expect(off.querySelector('[data-pdf]')).toBeNull();
    expect(off.querySelector('[data-mic]')).toBeNull();
    // A null result for the comma selector means neither the camera nor the file button was drawn.
    expect(off.querySelector('[data-lab-camera], [data-lab-file]')).toBeNull();
    expect(off.querySelector('[data-card-open]')!.textContent!.trim()).toBe(
      '🆘 Favqulodda tibbiy karta',
    );
    const on = draw({}, {}, { voice: true, report: true, labFiles: true });
    expect(on.querySelector('[data-pdf]')!.textContent!.trim()).toBe(
      '📄 Shifokor uchun hisobot (PDF)',
    );
    // The microphones are listed in page order: questions, well-being, measurements. The value in
    // `data-mic` tells which field each belongs to.
    expect([...on.querySelectorAll<HTMLElement>('[data-mic]')].map((b) => b.dataset.mic)).toEqual([
      'question',
      'feel',
      'measure',
    ]);
    expect(on.querySelector('[data-lab-camera]')).not.toBeNull();
  });

  it('shows the card screen instead of the blocks while it is open', () => {
    // With `cardEditing` set as well, the card screen is its form, so `#c-name` is there while the
    // first block of the tab is not.
    const el = draw({}, { cardScreenOpen: true, cardEditing: true });
    expect(el.querySelector('#h-visits')).toBeNull();
    expect(el.querySelector('#c-name')).not.toBeNull();
  });
});

describe('measurements block', () => {
  // A moment in June 2026 on day `d`, five minutes past hour `h`: `at(10)` reads as "10.06 09:05"
  // in the list.
  const at = (d: number, h = 9) => new Date(2026, 5, d, h, 5).toISOString();

  it('charts only kinds with records in the window; the list newest first', () => {
    // The weight lies a calendar month and one minute before `NOW`, so it must yield neither a
    // chart nor a list row. The two pressures stand on either side of the sugar, which shows that
    // grouping by kind does not depend on neighbours.
    const measures: Measure[] = [
      { kind: 'weight', v1: 80, at: new Date(2026, 4, 15, 11, 59).toISOString() }, // outside
      { kind: 'bp', v1: 130, v2: 85, v3: 72, at: at(10) },
      { kind: 'sugar', v1: 5.55, at: at(11) },
      { kind: 'bp', v1: 125, v2: 80, v3: null, at: at(12) },
    ];
    const el = draw({ measures });
    // Chart order follows the fixed table of charts and not the list of records, so pressure comes
    // before sugar here and would also do so had the sugar been taken first.
    expect(
      [...el.querySelectorAll<HTMLElement>('[data-chart]')].map((c) => c.dataset.chart),
    ).toEqual(['bp', 'sugar']);
    expect(texts(el, '.chart h3')).toEqual(['Bosim', 'Qand, mmol/l']);
    // Three formats at once: 5.55 is shown with one decimal as 5.6, a third pressure value is
    // added after a dot, and a null one leaves no dot behind.
    expect(texts(el, '.measure-list li')).toEqual([
      '12.06 09:05 🩸 125/80',
      '11.06 09:05 🍬 5.6',
      '10.06 09:05 🩸 130/85 · 72',
    ]);
  });

  it('shows no chart and no list without records', () => {
    const el = draw();
    // The query covers the whole tab, so no block may draw an `svg` while there are no records.
    expect(el.querySelector('svg')).toBeNull();
    expect(el.querySelector('.measure-list')).toBeNull();
    expect(el.querySelector<HTMLInputElement>('#m-input')!.placeholder).toBe(
      '130/85, qand 6.2, 36.6 yoki vazn 72',
    );
  });

  it('lists at most ten', () => {
    // Fourteen weights on 1 to 14 June, from 60 to 73 kg. The newest ten are days 14 down to 5, so
    // the last row is index 4: 60 + 4 = 64 kg on 5 June.
    const measures: Measure[] = Array.from({ length: 14 }, (_, i) => ({
      kind: 'weight',
      v1: 60 + i,
      at: at(1 + i),
    }));
    const el = draw({ measures });
    const lines = texts(el, '.measure-list li');
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('14.06 09:05 ⚖️ 73 kg');
    expect(lines[9]).toBe('05.06 09:05 ⚖️ 64 kg');
  });
});

describe('visits and questions', () => {
  it('visits in time order with date, doctor and place; the form with prefill and error', () => {
    const el = draw(
      {
        visits: [
          { id: 3, at: new Date(2026, 5, 20, 10, 30).toISOString(), doctor: 'Karimova', place: '' },
          { id: 4, at: new Date(2026, 5, 16, 8, 0).toISOString(), doctor: '', place: '12-xona' },
          { id: 5, at: new Date(2026, 5, 10, 8, 0).toISOString(), doctor: 'Old', place: '' },
        ],
      },
      {
        visitFormOpen: true,
        visitDraft: { at: '2026-07-01T09:00', doctor: 'Dr <b>', place: '' },
        visitError: 'visit_bad',
      },
    );
    // Visit 5, on 10 June, is before `NOW` and is dropped; visit 4 on the 16th moves ahead of
    // visit 3 on the 20th although it was stored after it.
    expect(texts(el, '.visit b')).toEqual(['🩺 16.06.2026 08:00', '🩺 20.06.2026 10:30']);
    // The place element is drawn even when empty, hence the second, empty string.
    expect(texts(el, '.visit-place')).toEqual(['12-xona', '']);
    expect(
      [...el.querySelectorAll<HTMLElement>('[data-del-visit]')].map((b) => b.dataset.delVisit),
    ).toEqual(['4', '3']);
    expect(el.querySelector<HTMLInputElement>('#v-at')!.value).toBe('2026-07-01T09:00');
    // The draft holds an angle bracket, so this also shows that the value comes back from its
    // attribute unchanged.
    expect(el.querySelector<HTMLInputElement>('#v-doctor')!.value).toBe('Dr <b>');
    expect(el.querySelector('#v-error')!.textContent).toBe('Kelgusidagi sana va vaqtni tanlang.');
    expect(el.querySelector('[data-visit-form]')!.textContent!.trim()).toBe('Bekor qilish');
  });

  it('no visit: the muted line and the add button', () => {
    const el = draw();
    expect(texts(el, '#h-visits .muted')).toEqual(['Rejalashtirilgan qabul yo‘q.']);
    // The same `data-visit-form` button opens and closes the form; closed it offers to add a
    // visit, and in the test above, with the form open, it reads as cancel.
    expect(el.querySelector('[data-visit-form]')!.textContent!.trim()).toBe('➕ Qabulni qo‘shish');
    expect(el.querySelector('#v-at')).toBeNull();
  });

  it('questions not yet asked, with their date and buttons', () => {
    const el = draw({
      questions: [
        { id: 1, text: 'Ovqatdan oldinmi?', at: new Date(2026, 5, 3).toISOString() },
        { id: 2, text: 'Asked', at: NOW.toISOString(), asked: NOW.toISOString() },
      ],
    });
    // The text and the day sit in separate elements of one row, so the joined text covers both.
    // Question 2 has an `asked` moment and therefore gives no row.
    expect(texts(el, '.question .h-item-main')).toEqual(['❓ Ovqatdan oldinmi? 03.06']);
    expect(el.querySelector('[data-q-asked="1"]')!.textContent!.trim()).toBe('✅ So‘radim');
    expect(el.querySelector('[data-q-del="1"]')).not.toBeNull();
    expect(el.querySelector('[data-q-asked="2"]')).toBeNull();
    // The first muted paragraph of the block is its help line; the message for an empty list is
    // the second, at index 1.
    expect(texts(draw(), '#h-questions p.muted')[1]).toBe('Hozircha savol yo‘q.');
  });
});

describe('lab block', () => {
  // A lab result with no file: `mime` is null unless a test sets it, and that value decides
  // whether a thumbnail and an open button appear.
  const lab = (over: Partial<Lab>): Lab => ({
    id: 1,
    title: 'Qon',
    date: '2024-05-01',
    note: '',
    mime: null,
    ...over,
  });

  it('newest first, with thumbnail, file tile, open and delete buttons', () => {
    const pic = 'data:image/jpeg;base64,/9j/';
    const el = draw(
      {
        labs: [
          lab({ id: 1, title: 'May', date: '2024-05-01', mime: 'image/jpeg' }),
          lab({ id: 2, title: 'June', date: '2024-06-01', mime: 'application/pdf' }),
          lab({ id: 3, title: 'Note only', date: '2024-04-01', note: 'Hb 128' }),
        ],
      },
      {},
      { thumbs: new Map([[1, pic]]) },
    );
    // The dates are 1 May, 1 June and 1 April, stored in that order, so neither the stored order
    // nor its reverse would pass.
    expect(texts(el, '.lab b')).toEqual(['🧪 June', '🧪 May', '🧪 Note only']);
    const [june, may, note] = [...el.querySelectorAll('.lab')];
    expect(june.querySelector('.lab-doc')!.textContent).toBe('📄');
    expect(june.querySelector('[data-lab-open]')!.textContent!.trim()).toBe('📄 PDF');
    expect(may.querySelector('img')!.getAttribute('src')).toBe(pic);
    expect(may.querySelector('[data-lab-open]')!.textContent!.trim()).toBe('👁 Ko‘rish');
    // Without a file the row has no thumbnail, no tile and no open button, but it keeps its delete
    // button.
    expect(note.querySelector('.lab-thumb, [data-lab-open]')).toBeNull();
    expect(note.querySelector('.small')!.textContent).toBe('01.04.2024');
    expect(note.querySelector('.lab-note')!.textContent).toBe('Hb 128');
    expect(note.querySelector('[data-lab-del="3"]')).not.toBeNull();
  });

  it('a thumbnail source that is not a stored picture is not used', () => {
    const el = draw(
      { labs: [lab({ mime: 'image/jpeg' })] },
      {},
      { thumbs: new Map([[1, 'javascript:alert(1)']]) },
    );
    // The source begins with neither `blob:` nor `data:image/`, so no image is made; the empty
    // slot stays, still marked with the lab's id.
    expect(el.querySelector('.lab img')).toBeNull();
    expect(el.querySelector('[data-lab-thumb="1"]')).not.toBeNull();
  });

  it('the form from the draft, today by default, the attached note', () => {
    const el = draw(
      {},
      {
        labDraft: {
          title: 'Siydik',
          date: '',
          note: 'line 1\nline 2',
          file: 'data:x',
          name: 'a.pdf',
        },
      },
    );
    expect(el.querySelector<HTMLInputElement>('#l-title')!.value).toBe('Siydik');
    // The draft's date is empty, so the field falls back to the day of `NOW`.
    expect(el.querySelector<HTMLInputElement>('#l-date')!.value).toBe('2026-06-15');
    expect(el.querySelector<HTMLTextAreaElement>('#l-note')!.value).toBe('line 1\nline 2');
    expect(el.querySelector('#l-attached')!.textContent!.trim()).toBe('📎 Fayl tanlandi: a.pdf');
    expect(texts(draw(), '#h-labs p.muted')[1]).toBe('Hozircha analiz yo‘q.');
  });
});

describe('well-being block', () => {
  it('selected chips from the draft and the last entries', () => {
    const el = draw(
      {
        feelings: [
          {
            at: new Date(2026, 5, 14, 20, 31).toISOString(),
            mood: 'bad',
            symptoms: ['Shish'],
            note: 'oyoq',
          },
          { at: new Date(2026, 5, 15, 9, 0).toISOString(), mood: 'good', symptoms: [], note: '' },
        ],
      },
      { feelDraft: { mood: 'ok', symptoms: ['Yo‘tal'], note: 'kech' } },
    );
    expect(texts(el, '.moods .chip.on')).toEqual(['😐 O‘rtacha']);
    expect(texts(el, '.symptoms .chip')).toHaveLength(10);
    expect(texts(el, '.symptoms .chip.on')).toEqual(['Yo‘tal']);
    expect(el.querySelector<HTMLInputElement>('#f-note')!.value).toBe('kech');
    // Entries are stored oldest first and shown in reverse. The newer one has no symptoms and no
    // note, so its line ends at the emoji with no stray comma.
    expect(texts(el, '.feel')).toEqual(['15.06 09:00 😊', '14.06 20:31 😟 Shish, oyoq']);
  });

  it('Russian symptoms in Russian', () => {
    expect(texts(draw({ lang: 'ru' }), '.symptoms .chip')[0]).toBe('Головокружение');
  });
});

describe('emergency card', () => {
  function card(extra: Partial<AppState>, screen: Partial<HealthScreen> = {}): HTMLElement {
    const el = document.createElement('div');
    const s = testState(extra.meds ?? [], extra);
    const sc = { ...initialHealthScreen(), cardScreenOpen: true, ...screen };
    el.innerHTML = renderCardScreen(s, sc, view()).value;
    return el;
  }

  it('a card holding only a contact name: empty text, the medicines and the contact row', () => {
    const el = card({
      card: { contact: 'Anvar' },
      meds: [
        testMedicine({ id: 1, name: 'Enap', times: ['08:00', '20:00'], dose: '1 tabletka' }),
        testMedicine({ id: 2, name: 'Nurofen', prn: true, times: [] }),
        testMedicine({ id: 3, name: 'Varfarin', person: 'Onam' }),
      ],
    });
    // A contact alone does not count as card content, so the prompt to fill the card appears
    // together with the contact row. The medicine with a `person` set is not listed, and one taken
    // as needed shows its label in place of times.
    expect(texts(el, '.sos-frame > p.muted')).toEqual([
      'Karta hali to‘ldirilmagan. «✏️ To‘ldirish»ni bosing — 1 daqiqa vaqt oladi.',
    ]);
    expect(texts(el, '.sos-meds li')).toEqual([
      '💊 Enap 08:00, 20:00 · 1 tabletka',
      '💊 Nurofen 🆘 Kerak bo‘lganda',
    ]);
    expect(texts(el, '.sos-row')).toEqual(['Yaqin kishi (ism) Anvar']);
    expect(el.querySelector('[data-call]')).toBeNull();
  });

  // The year 2026 gives age 0, which must still be printed; text that cannot be read as a birth
  // date leaves just the name, without a comma.
  it.each([
    ['2026', 'Karim, 0 yosh'],
    ['12.03.1955', 'Karim, 71 yosh'],
    ['qachondir', 'Karim'],
    ['', 'Karim'],
  ])('birth «%s» heads the card as «%s»', (birth, line) => {
    expect(texts(card({ card: { name: 'Karim', birth } }), '.sos-name')).toEqual([line]);
  });

  it('the full view: allergy in red, blood group, extra, call with digits only', () => {
    const el = card({
      card: {
        name: 'Karim',
        conditions: '',
        allergy: 'penitsillin',
        blood: 'A (II) Rh−',
        phone: '+998 (90) 123-45-67',
        extra: 'kardiostimulyator',
      },
    });
    // Empty conditions still get a row, with the word for none, because the row is drawn whether
    // filled or not. With no contact name the phone number stands alone.
    expect(texts(el, '.sos-row')).toEqual([
      'Kasalliklar (shifokor qo‘ygan tashxis) yo‘q',
      'Allergiya (dori, ovqat) penitsillin',
      'Qon guruhi A (II) Rh−',
      'Yaqin kishi (ism) +998 (90) 123-45-67',
    ]);
    expect(el.querySelector('.sos-allergy')!.textContent).toBe('penitsillin');
    expect(el.querySelector('.sos-extra')!.textContent).toBe('kardiostimulyator');
    expect(el.querySelector<HTMLElement>('[data-call]')!.dataset.call).toBe('+998901234567');
    expect(el.querySelector('[data-card-share]')).not.toBeNull();
    const noSheet = document.createElement('div');
    noSheet.innerHTML = renderCardScreen(
      testState([], { card: { name: 'Karim' } }),
      { ...initialHealthScreen(), cardScreenOpen: true },
      view({ sharesText: false }),
    ).value;
    // An explicit `false` is needed here, since the default view leaves the flag out and the
    // button is then drawn.
    expect(noSheet.querySelector('[data-card-share]')).toBeNull();
    // A single match shows two things: the medicine section says none, and the prompt for an
    // unfilled card is absent.
    expect(texts(el, '.sos-meds, .sos-frame > p.muted')).toEqual(['yo‘q']);
  });

  it('the form: fields in order from the draft, the chosen blood group selected', () => {
    const el = card(
      { card: { name: 'Saved', blood: 'O (I) Rh+' } },
      { cardEditing: true, cardDraft: { name: 'Typed', blood: 'B (III) Rh+' } },
    );
    // The blood group container has no id, so it is named by hand; this pins its place between
    // allergy and contact.
    expect([...el.querySelectorAll('input, textarea, .blood')].map((e) => e.id || 'blood')).toEqual(
      [
        'c-name',
        'c-birth',
        'c-conditions',
        'c-allergy',
        'blood',
        'c-contact',
        'c-phone',
        'c-extra',
      ],
    );
    // The draft wins over the saved card, for the name as for the blood group below.
    expect(el.querySelector<HTMLInputElement>('#c-name')!.value).toBe('Typed');
    expect(texts(el, '.blood .chip')).toHaveLength(8);
    expect(texts(el, '.blood .chip.on')).toEqual(['B (III) Rh+']);
    expect(el.querySelector<HTMLInputElement>('#c-phone')!.type).toBe('tel');
    expect(el.querySelector<HTMLInputElement>('#c-birth')!.placeholder).toBe('1955');
    expect(el.querySelector('[data-card-close]')!.textContent).toBe('← Orqaga');
  });
});

describe('hostile text stays text', () => {
  // Tries three ways out of plain text: an element with a handler, a script element, and a double
  // quote that would end an attribute value and start a new one.
  const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>" data-wipe="';
  it('in every field of every block', () => {
    const el = draw(
      {
        visits: [{ id: 1, at: new Date(2026, 5, 20).toISOString(), doctor: evil, place: evil }],
        questions: [{ id: 2, text: evil, at: NOW.toISOString() }],
        labs: [{ id: 3, title: evil, date: '2026-06-01', note: evil, mime: 'application/pdf' }],
        feelings: [{ at: NOW.toISOString(), mood: evil, symptoms: [evil], note: evil }],
      },
      {
        labDraft: { title: evil, date: evil, note: evil, file: 'data:x', name: evil },
        feelDraft: { mood: '', symptoms: [evil], note: evil },
      },
    );
    const c = card(evil);
    for (const root of [el, c]) {
      // None of these exist in the regular markup for this data: the lab file is a PDF, so it gets
      // a tile and no `img`. A match would mean that some value was parsed as markup.
      expect(root.querySelector('img, script, [onerror], [data-wipe]')).toBeNull();
    }
    // The text must also arrive whole; stripping the tags would satisfy the check above but fail
    // here.
    expect(el.textContent).toContain(evil);
  });

  function card(v: string): HTMLElement {
    const el = document.createElement('div');
    const s = testState([testMedicine({ name: v, dose: v, times: ['08:00'] })], {
      card: {
        name: v,
        birth: v,
        conditions: v,
        allergy: v,
        blood: v,
        contact: v,
        phone: v,
        extra: v,
      },
    });
    const sc = { ...initialHealthScreen(), cardScreenOpen: true };
    // The view and the form are joined in one element, so the same values are checked both as text
    // and as field values.
    el.innerHTML =
      renderCardScreen(s, sc, view()).value +
      renderCardScreen(s, { ...sc, cardEditing: true }, view()).value;
    return el;
  }
});
