/*
 * Checks that a backup survives encoding, decoding and restoring, and that a damaged or refused
 * one leaves the app as it was. `validState` and `fileOf` build a good file by hand and
 * `withChange` spoils one spot of it, while `random` feeds the generated and damaged cases from
 * fixed seeds, so each run sees the same ones. The tests through the app send the text to
 * `restoreInto`, which dispatches the import and waits for the store to settle; only then are
 * memory, storage and lab files compared. The import asks a question first, so `confirmDialog`
 * must be mocked before a restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-app';
import { backupFileName, decodeBackup, encodeBackup, stateProblem } from './backup';
import type { ChangedField } from './dispatch';
import * as dialog from './dialog';
import { labFileStore } from './lab-files';
import { exportBackupAction, importBackupAction } from './settings';
import { STATE_KEY } from './state';
import type { AppState } from './types';

// Without this, a mocked `confirmDialog` answer or a silenced `console.warn` would carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Short data URLs are enough, as the tests compare them as text and never draw them.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PDF = 'data:application/pdf;base64,JVBERi0xLjQK';

/**
 * Builds a new object on each call, so a test may change its copy freely. The largest id in use is
 * 9, which makes 10 the lowest valid `nextId`; labs 7 and 8 have a file, lab 9 has none.
 * `phoneAsked` and `autostartOk` are set on purpose, so that their clearing can be seen.
 */
function validState(): Record<string, unknown> {
  return {
    lang: 'ru',
    meds: [
      { id: 1, name: 'Эналаприл «10» мг', times: ['08:00', '20:00'], dose: '1 таб.' },
      { id: 4, name: 'Aspirin', times: [], prn: true },
    ],
    taken: { '1|2026-12-20 08:00': '2026-12-20T03:01:00.000Z' },
    prnLog: [{ medId: 4, at: '2026-12-20T10:00:00.000Z' }],
    measures: [{ kind: 'bp', v1: 130, v2: 85, at: '2026-12-20T04:00:00.000Z' }],
    visits: [{ id: 5, at: '2026-12-28T05:00:00.000Z', doctor: 'Kardiolog', place: '' }],
    questions: [
      { id: 6, text: 'Dozani o‘zgartiraymi?', at: '2026-12-20T04:00:00.000Z', asked: null },
    ],
    feelings: [{ at: '2026-12-20T15:00:00.000Z', mood: 'good', symptoms: ['bosh'], note: '' }],
    labs: [
      { id: 7, title: 'Qon tahlili', date: '2026-12-01', note: '', mime: 'image/png' },
      { id: 8, title: 'EKG', date: '2026-12-02', note: '', mime: 'application/pdf' },
      { id: 9, title: 'Faqat yozuv', date: '2026-12-03', note: 'rasmsiz', mime: null },
    ],
    card: { name: 'Ona', blood: 'A(II) Rh+' },
    settings: {
      onboarded: true,
      morning: true,
      phoneAsked: true,
      autostartOk: true,
      notes: 'Яшанг!',
    },
    nextId: 10,
  };
}

/**
 * The default files match the two labs of `validState` that have a `mime`.
 */
const fileOf = (state: unknown, files: unknown = { 7: PNG, 8: PDF }) =>
  JSON.stringify({ app: 'kelvimo', version: 1, saved: '2026-12-20T00:00:00.000Z', state, files });

/**
 * Everything but the one change stays valid, so a refusal can only come from that change.
 */
function withChange(change: (s: Record<string, unknown>) => void): string {
  const s = validState();
  change(s);
  return fileOf(s);
}

describe('reading a backup file', () => {
  it('gives the whole state and the files of its labs, with the per-phone flags cleared', () => {
    const got = decodeBackup(fileOf(validState(), { 7: PNG, 8: PDF, 3: PNG }))!;
    expect(got.state.meds.map((m) => m.name)).toEqual(['Эналаприл «10» мг', 'Aspirin']);
    expect(got.state.questions[0].text).toBe('Dozani o‘zgartiraymi?');
    expect(got.state.settings).toMatchObject({ notes: 'Яшанг!', onboarded: true });
    // These two flags were true in the file, while `onboarded` beside them is kept: only what
    // belongs to the phone itself is cleared.
    expect(got.state.settings.phoneAsked).toBeUndefined();
    expect(got.state.settings.autostartOk).toBeUndefined();
    // Lab 3 is in no record of the file: it is not written.
    expect([...got.files.keys()]).toEqual([7, 8]);
  });

  it.each([
    ['a missing counter', undefined, 10],
    ['a counter below the ids in use', 3, 10],
    ['a counter that is no number', '12', 10],
    ['a counter above them', 40, 40],
  ])('raises %s to the largest id + 1', (_, nextId, want) => {
    const s = validState();
    // An undefined value is left out by `JSON.stringify`, so the first case really has no counter
    // in its text. The largest id is lab 9: a missing one, 3 and '12' all end as 10, while 40 is
    // kept.
    s.nextId = nextId;
    expect(decodeBackup(fileOf(s))!.state.nextId).toBe(want);
  });

  it.each([
    ['no JSON', '{"app":"kelvimo",'],
    ['an empty file', ''],
    ['another app', JSON.stringify({ app: 'other', version: 1, state: validState(), files: {} })],
    [
      'another version',
      JSON.stringify({ app: 'kelvimo', version: 2, state: validState(), files: {} }),
    ],
    ['no state', JSON.stringify({ app: 'kelvimo', version: 1, files: {} })],
    ['meds that are no list', withChange((s) => (s.meds = {}))],
    ['taken as a list', withChange((s) => (s.taken = []))],
    ['a mark that is no text', withChange((s) => (s.taken = { '1|2026-12-20 08:00': 5 }))],
    ['settings as a list', withChange((s) => (s.settings = []))],
    ['settings as a number', withChange((s) => (s.settings = 5))],
    ['conditions as a text', withChange((s) => (s.settings = { conditions: 'heart' }))],
    [
      'a medicine without id',
      withChange((s) => ((s.meds as object[])[0] = { name: 'X', times: [] })),
    ],
    [
      'a medicine id as text',
      withChange((s) => ((s.meds as object[])[0] = { id: '1', name: 'X', times: [] })),
    ],
    [
      'a medicine without name',
      withChange((s) => ((s.meds as object[])[0] = { id: 1, times: [] })),
    ],
    [
      'times as a text',
      withChange((s) => ((s.meds as object[])[0] = { id: 1, name: 'X', times: '08:00' })),
    ],
    [
      'a time that is no clock time',
      withChange((s) => ((s.meds as object[])[0] = { id: 1, name: 'X', times: ['8'] })),
    ],
    ['a medicine that is a number', withChange((s) => ((s.meds as unknown[])[0] = 3))],
    ['visits as a map', withChange((s) => (s.visits = { 1: {} }))],
    ['a visit without moment', withChange((s) => (s.visits = [{ id: 5 }]))],
    ['a question without text', withChange((s) => (s.questions = [{ id: 6, at: 'x' }]))],
    ['a lab without id', withChange((s) => (s.labs = [{ title: 'x', mime: null }]))],
    [
      'a measurement value as text',
      withChange((s) => (s.measures = [{ kind: 'bp', v1: '130', at: 'x' }])),
    ],
    ['a card that is a list', withChange((s) => (s.card = ['x']))],
    ['a file that is no data URL', fileOf(validState(), { 7: 'http://example.com/x.png' })],
    ['a file named by no id', fileOf(validState(), { '../7': PNG })],
    ['files as a list', fileOf(validState(), [PNG])],
  ])('refuses %s', (_, text) => {
    // Refusal is a null and not an exception, even for text that is no JSON at all.
    expect(decodeBackup(text)).toBeNull();
  });

  it('keeps hostile text as it is: it is data, shown escaped wherever it is drawn', () => {
    // In single quotes the `${x}` is plain text, so the name holds both kinds of quotes, a
    // backtick and a template marker literally.
    const hostile = '<img src=x onerror=alert(1)>"\'`${x}';
    const got = decodeBackup(
      withChange((s) => ((s.meds as { name: string }[])[0].name = hostile)),
    )!;
    expect(got.state.meds[0].name).toBe(hostile);
  });

  it('names the file by the local date', () => {
    // Month 11 is December. One minute before midnight, the UTC date is already the 26th in zones
    // west of Greenwich, so a name built from UTC would fail there.
    expect(backupFileName(new Date(2026, 11, 25, 23, 59))).toBe('Kelvimo-zaxira-2026-12-25.json');
  });
});

// A small seeded generator, so that a failing case can be run again.
function random(seed: number) {
  // Zero would stay zero through all the shifts and xors, so a seed of 0 is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shift makes the 32-bit value unsigned; dividing by 2^32 gives a number from 0 up to but
    // not including 1, like `Math.random`.
    return (x >>> 0) / 4294967296;
  };
}

/**
 * Draws from `rnd` in a fixed order, so adding or moving a call changes all the states that follow
 * for the same seed.
 */
function generatedState(rnd: () => number): { state: AppState; files: Record<string, string> } {
  const n = 1 + Math.floor(rnd() * 6);
  const meds = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: ['Enap', 'Варфарин', 'Ko‘k «dori»', '💊 Aspirin'][i % 4] + ` ${i}`,
    drugId: null,
    times: ['08:00', '14:00', '20:00'].slice(0, 1 + (i % 3)),
    dose: i % 2 ? '1 tab.' : null,
    stock: i % 3 ? 10 * i : null,
    person: i === 2 ? 'Ona' : null,
    prn: false,
    createdAt: '2026-12-01T03:00:00.000Z',
    endDate: i % 2 ? '2027-01-10' : null,
  }));
  // Marks belong to medicine 1, which always exists and always has an 08:00 time. About four in
  // five of the 20 days get one.
  const taken: Record<string, string> = {};
  for (let d = 1; d <= 20; d++) {
    if (rnd() < 0.8)
      taken[`1|2026-12-${String(d).padStart(2, '0')} 08:00`] =
        `2026-12-${String(d).padStart(2, '0')}T03:05:00.000Z`;
  }
  // Ids go on after the medicines: with 4 medicines and 3 labs the labs get 5, 6 and 7. The third
  // lab has no `mime` and therefore no file.
  const labs = Array.from({ length: Math.floor(rnd() * 4) }, (_, i) => ({
    id: n + 1 + i,
    title: `Tahlil ${i}`,
    date: '2026-12-10',
    note: '',
    mime: i % 3 === 2 ? (null as unknown as string) : 'image/png',
  }));
  const files: Record<string, string> = {};
  for (const lab of labs)
    if (lab.mime) files[lab.id] = `data:image/png;base64,${btoa(`photo ${lab.id}`)}`;
  // Nothing here may need repair by the decoder, or the restored state would differ from this one:
  // `nextId` is already one above the last id (8 for 4 medicines and 3 labs), and the flags
  // cleared for each phone are absent.
  const state = {
    lang: (['uz', 'ru', 'uz_cyrl'] as const)[Math.floor(rnd() * 3)],
    meds,
    taken,
    prnLog: [],
    measures: [{ kind: 'sugar', v1: 6.25, at: '2026-12-10T03:00:00.000Z' }],
    visits: [],
    questions: [],
    feelings: [],
    labs,
    settings: {
      onboarded: true,
      morning: true,
      repeat: true,
      conditions: ['heart'],
      notes: 'Сог бўлинг',
    },
    nextId: n + labs.length + 1,
  } as AppState;
  return { state, files };
}

const asFile = (text: string) =>
  new File([text], 'Kelvimo-zaxira.json', { type: 'application/json' });
/**
 * The shape the import action gets when a file has been chosen; the file travels in `files`, and
 * `value` stays empty.
 */
const picked = (file: File): ChangedField => ({
  id: 's-import',
  value: '',
  checked: false,
  files: [file],
  el: document.createElement('div'),
});

/**
 * The lab store is built on the app's own binary storage, so the tests can look there for what was
 * written or left over.
 */
async function restoreInto(app: TestApp, text: string) {
  await app.store.dispatch(
    importBackupAction({ labs: labFileStore(app.p.binary) }),
    picked(asFile(text)),
  );
  await app.store.settled();
}

describe('backup and restore through the app', () => {
  it('a generated state with its lab files comes back whole on another phone', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
    // One generator serves all eight rounds, so the rounds differ from each other but are the same
    // on each run.
    const rnd = random(2026);
    for (let round = 0; round < 8; round++) {
      const { state, files } = generatedState(rnd);
      const phone = await startTestApp({ state });
      for (const [id, url] of Object.entries(files))
        await labFileStore(phone.p.binary).put(Number(id), url);
      await phone.store.dispatch(
        exportBackupAction({
          labs: labFileStore(phone.p.binary),
          shareFile: phone.p.share.shareFile,
        }),
        '',
      );
      const shared = phone.p.share.shared.at(-1)!;
      expect(shared.type).toBe('application/json');
      // `atob` gives one character per byte. The bytes have to be decoded as UTF-8, or the
      // Cyrillic names and the emoji would come out garbled.
      const text = new TextDecoder().decode(
        Uint8Array.from(atob(shared.base64!), (c) => c.charCodeAt(0)),
      );

      // The second phone has data of its own, so the test shows that a restore replaces and does
      // not merge.
      const other = await startTestApp({
        state: { meds: [{ id: 1, name: 'Old', times: ['09:00'] } as never], nextId: 2 },
      });
      // Id 1 is a medicine in every generated state and labs start at 2 or higher, so this file
      // must be gone for the comparison of `restoredFiles` to hold.
      await labFileStore(other.p.binary).put(1, PNG);
      await restoreInto(other, text);
      const want = JSON.parse(JSON.stringify(state));
      expect(other.store.state).toEqual(want);
      // Memory alone would not do: the stored state is what the next start reads.
      expect(other.stored()).toEqual(want);
      const restoredFiles: Record<string, string> = {};
      for (const id of await labFileStore(other.p.binary).ids())
        restoredFiles[id] = (await labFileStore(other.p.binary).get(id))!;
      expect(restoredFiles).toEqual(files);
      // Nothing staged is left behind, and the old phone's file under a reused id is gone.
      expect([...other.p.binary.data.keys()].filter((k) => !k.startsWith('lab:'))).toEqual([]);
    }
  });

  it('rebuilds the reminders of the restored medicines and drops those of the old ones', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
    const app = await startTestApp({
      isNative: true,
      state: {
        meds: [
          { id: 1, name: 'Old', times: ['09:30'], createdAt: '2026-01-01T00:00:00.000Z' } as never,
        ],
        nextId: 2,
        settings: { onboarded: true },
      },
    });
    const before = [...app.p.notifications.pendingById.values()].map((r) => `${r.title} ${r.body}`);
    // Proves that the old reminder existed, without which its absence after the restore would mean
    // nothing.
    expect(before.join(' ')).toContain('Old');
    await restoreInto(app, fileOf(validState()));
    const after = [...app.p.notifications.pendingById.values()]
      .map((r) => `${r.title} ${r.body}`)
      .join(' ');
    expect(after).not.toContain('Old');
    expect(after).toContain('Эналаприл');
    expect(app.store.state.lang).toBe('ru');
  });

  it('a cancelled question changes nothing', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(false);
    const app = await startTestApp({ state: { meds: [], nextId: 1 } });
    // The raw stored text, so that even a rewrite with other content but an equal list of
    // medicines would be noticed.
    const stored = app.p.kv.data.get(STATE_KEY);
    await restoreInto(app, fileOf(validState()));
    expect(app.store.state.meds).toEqual([]);
    expect(app.p.kv.data.get(STATE_KEY)).toBe(stored);
    // The file brings two lab files; after a no, neither of them may be in storage, not even
    // staged.
    expect(app.p.binary.data.size).toBe(0);
  });

  it.each(['lab file', 'state'] as const)(
    'a refused write of the %s leaves the old state in memory, in storage and its files',
    async (what) => {
      vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const app = await startTestApp({
        state: {
          meds: [{ id: 1, name: 'Mine', times: ['09:00'] } as never],
          labs: [{ id: 2, title: 't', date: '2026-12-01', note: '', mime: 'image/png' }],
          nextId: 3,
        },
      });
      await labFileStore(app.p.binary).put(2, PNG);
      const stored = app.p.kv.data.get(STATE_KEY);
      if (what === 'lab file') {
        const set = app.p.binary.set;
        app.p.binary.set = async (key, value) => {
          // Only the staged file of lab 8 is refused. That of lab 7 may already have been written
          // by then, and the check of the keys below makes sure it is removed again.
          if (key.startsWith('labnew:8')) throw new Error('QuotaExceededError');
          return set(key, value);
        };
      } else {
        // Replaced only after the app has started, so the refusal hits the write of the restored
        // state and not the app's own start.
        app.p.kv.set = async () => {
          throw new Error('QuotaExceededError');
        };
      }
      await restoreInto(app, fileOf(validState()));
      expect(app.store.state.meds.map((m) => m.name)).toEqual(['Mine']);
      expect(app.p.kv.data.get(STATE_KEY)).toBe(stored);
      // Lab 2 is the phone's own. Neither `lab:` nor `labnew:` keys of the file's labs 7 and 8 may
      // remain.
      expect([...app.p.binary.data.keys()]).toEqual(['lab:2']);
      // The message is in Uzbek although the file sets `ru`: the language, too, stays that of the
      // old state.
      expect(document.querySelector('.toast')?.textContent).toContain('Tiklab bo‘lmadi');
    },
  );

  it('refuses a file over 300 MB before reading it', async () => {
    const app = await startTestApp({ state: { meds: [], nextId: 1 } });
    const file = asFile('{}');
    // An own property hides the size inherited from the prototype, so no 301 MB have to be
    // allocated.
    Object.defineProperty(file, 'size', { value: 301 * 1024 * 1024 });
    const read = vi.spyOn(file, 'text');
    await app.store.dispatch(
      importBackupAction({ labs: labFileStore(app.p.binary) }),
      picked(file),
    );
    // The content is a harmless `{}`, so only this check shows that the size was looked at before
    // the text was read.
    expect(read).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')?.textContent).toContain('300 MB');
  });

  it('1,000 damaged backups either restore a valid state or change nothing', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rnd = random(7);
    const base = fileOf(validState());
    const values: unknown[] = [
      null,
      0,
      -1,
      1.5,
      '',
      'x',
      [],
      {},
      [1],
      { a: 1 },
      true,
      '08:00',
      '<b>x</b>',
    ];
    const mutate = (): string => {
      // Parsed anew each time, so the damage of one case does not pile up in the next.
      const doc = JSON.parse(base);
      const kind = rnd();
      // `rnd` stays below 1, so the cut always loses at least the closing brace and the text can
      // no longer be parsed.
      if (kind < 0.15) return base.slice(0, Math.floor(rnd() * base.length));
      // Walk to a random place and put a random value there, or remove it.
      let node = doc;
      // Four steps reach a field of a record, for example `state`, `meds`, `0`, `name`. The last
      // step always changes something, and the walk may stop earlier at a plain value or by
      // chance.
      for (let depth = 0; depth < 4; depth++) {
        const keys = Object.keys(node);
        // An empty list or map has nothing to change, so such a case stays an undamaged backup and
        // should restore.
        if (!keys.length) break;
        const key = keys[Math.floor(rnd() * keys.length)];
        const child = node[key];
        if (depth === 3 || !child || typeof child !== 'object' || rnd() < 0.3) {
          // In an array, `delete` leaves a hole that `JSON.stringify` writes as null, so the list
          // keeps its length.
          if (rnd() < 0.3) delete node[key];
          else node[key] = values[Math.floor(rnd() * values.length)];
          break;
        }
        node = child;
      }
      return JSON.stringify(doc);
    };
    let restored = 0;
    let refused = 0;
    const app = await startTestApp({
      state: { meds: [{ id: 1, name: 'Mine', times: ['09:00'] } as never], nextId: 2 },
    });
    for (let i = 0; i < 1000; i++) {
      const text = mutate();
      const decoded = decodeBackup(text);
      if (!decoded) {
        refused++;
        // Every hundredth refused one goes through the whole restore: nothing changes.
        if (refused % 100 === 1) {
          const stored = app.p.kv.data.get(STATE_KEY);
          const state = app.store.state;
          await restoreInto(app, text);
          // `toBe` compares identity: the state object must not even have been swapped for an
          // equal copy.
          expect(app.store.state).toBe(state);
          expect(app.p.kv.data.get(STATE_KEY)).toBe(stored);
        }
        continue;
      }
      restored++;
      // Whatever the decoder lets through must also satisfy the state check, where null means that
      // no problem was found.
      expect(stateProblem(decoded.state)).toBeNull();
      const ids = [
        ...decoded.state.meds,
        ...decoded.state.visits,
        ...decoded.state.questions,
        ...decoded.state.labs,
      ].map((r) => r.id);
      // The 0 covers a state whose lists are all empty, where `Math.max` would otherwise give
      // minus infinity; the counter must then be at least 1.
      expect(decoded.state.nextId).toBeGreaterThan(Math.max(0, ...ids));
      for (const list of [
        'visits',
        'prnLog',
        'measures',
        'questions',
        'feelings',
        'labs',
      ] as const) {
        // The damage may have removed a whole list from the file. Code that loops over these needs
        // an array even then.
        expect(Array.isArray(decoded.state[list])).toBe(true);
      }
      expect(typeof decoded.state.taken).toBe('object');
    }
    // Guards the test itself: if nearly all cases were refused, the checks above would hardly run,
    // and if nearly all were restored, refusing would go untested.
    expect(restored).toBeGreaterThan(50);
    expect(refused).toBeGreaterThan(50);
  });
});

describe('writing a backup', () => {
  it('holds the state exactly and the files of labs with a file, in ascending order of id', () => {
    const state = validState() as unknown as AppState;
    const text = encodeBackup(state, { 8: PDF, 7: null }, new Date('2026-12-25T10:00:00.000Z'));
    const doc = JSON.parse(text);
    // Compares the order of the keys as well as their names, so moving a field in the written file
    // fails here.
    expect(Object.keys(doc)).toEqual(['app', 'version', 'saved', 'state', 'files']);
    expect(doc).toMatchObject({ app: 'kelvimo', version: 1, saved: '2026-12-25T10:00:00.000Z' });
    expect(doc.state).toEqual(state);
    // Lab 7 was handed over with null and keeps its entry, so a file that could not be supplied
    // remains visible in the backup. Lab 9, which has no `mime`, gets none.
    expect(Object.entries(doc.files)).toEqual([
      ['7', null],
      ['8', PDF],
    ]);
  });
});
