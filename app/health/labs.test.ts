/*
 * Checks the lab functions that work on plain values: limits, picture scaling, share names, data
 * URL parts, and the save from draft to record. The save tests start from a known `nextId` and a
 * fixed clock. The state, screen and record from startLabSave go on to finishLabSave, in the order
 * a caller follows around writing the file.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import { initialHealthScreen } from './health-state';
import {
  attachLabFile,
  dataUrlBase64,
  dataUrlType,
  deleteLab,
  finishLabSave,
  keepLabDraft,
  labDateText,
  labFileTooBig,
  labKey,
  labPdfName,
  scaledSize,
  sortedLabs,
  startLabSave,
} from './labs';

/**
 * Months count from 0, so this is 20 May 2026 in local time, the source of the `2026-05-20`
 * expected below.
 */
const NOW = new Date(2026, 4, 20, 15, 0);
const screen = initialHealthScreen();

describe('lab checks', () => {
  it('10485760 bytes are accepted, one more refused', () => {
    expect(labFileTooBig(10_485_760)).toBe(false);
    expect(labFileTooBig(10_485_761)).toBe(true);
  });

  // 4000 × 3000 is scaled by 1600 / 4000 = 0.4. For 1200 × 800 the factor is capped at 1, so
  // nothing is enlarged. In 1601 × 1 the short side rounds back to 1 and does not vanish.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [1601, 1, 1600, 1],
    [1600, 1600, 1600, 1600],
  ])('%i × %i is stored as %i × %i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });

  // Refused characters become dashes first, then leading dots and spaces go: `../../etc/passwd`
  // turns into `..-..-etc-passwd` and then `-..-etc-passwd`. A title left with only dashes, dots
  // or spaces, such as `///`, falls back to `analiz.pdf`.
  it.each([
    ['Qon tahlili 12/05', 'Qon tahlili 12-05.pdf'],
    ['Umumiy qon tahlili', 'Umumiy qon tahlili.pdf'],
    ['a\\b:c*d?"e<f>g|h', 'a-b-c-d--e-f-g-h.pdf'],
    ['../../etc/passwd', '-..-etc-passwd.pdf'],
    ['...', 'analiz.pdf'],
    ['///', 'analiz.pdf'],
    ['   ', 'analiz.pdf'],
    ['', 'analiz.pdf'],
    ['tahlil\u0000\n', 'tahlil--.pdf'],
  ])('«%s» opens as «%s»', (title, name) => {
    expect(labPdfName(title)).toBe(name);
  });

  it('data URL parts and keys', () => {
    expect(dataUrlType('data:application/pdf;base64,JVBERi0=')).toBe('application/pdf');
    // An empty type still gives a usable one; null is kept for having no data URL at all.
    expect(dataUrlType('data:;base64,AAAA')).toBe('application/octet-stream');
    expect(dataUrlType(null)).toBeNull();
    expect(dataUrlBase64('data:image/jpeg;base64,/9j/4A==')).toBe('/9j/4A==');
    expect(labKey(42)).toBe('lab:42');
    expect(labDateText('2024-05-01')).toBe('01.05.2024');
  });
});

describe('the lab draft and saving', () => {
  it('the date is kept only when the field holds one; title and note always', () => {
    // An empty title replaces the old one because only `undefined` means "leave it", while an
    // empty date fails the pattern and the earlier date stays.
    const d = keepLabDraft(
      { title: 'old', date: '2026-05-01', note: 'n', file: null, name: '' },
      { title: '', date: '', note: '' },
    );
    expect(d).toEqual({ title: '', date: '2026-05-01', note: '', file: null, name: '' });
    expect(attachLabFile(d, 'data:image/jpeg;base64,AA', '').name).toBe('foto.jpg');
  });

  // One row lacks a title, the other has a title but neither a file nor a note.
  it.each([
    [{ title: '  ', note: 'gemoglobin 128' }, null],
    [{ title: 'Qon', note: '  ' }, null],
  ])('%j without a file is refused with lab_need and takes no id', (values, file) => {
    const s = testState([], { nextId: 7 });
    const sc = { ...screen, labDraft: { ...screen.labDraft, file } };
    const out = startLabSave(s, sc, values, NOW);
    expect(out.ok).toBe(false);
    if (!out.ok) {
      expect(out.toast).toBe('lab_need');
      // The title comes back untrimmed, as typed, so a refusal does not lose the user's input. The
      // refused outcome carries no state, so no raised counter can be applied.
      expect(out.screen.labDraft.title).toBe(values.title);
    }
  });

  it('a title and a note without file: mime null, today’s date, title cut to 80', () => {
    const s = testState([], { nextId: 7 });
    const out = startLabSave(
      s,
      screen,
      { title: 't'.repeat(100), note: ' Hb 128 ', date: '' },
      NOW,
    );
    // Throwing here narrows the union, so `record`, `file` and `state` can be read below.
    if (!out.ok) throw new Error('refused');
    expect(out.record).toEqual({
      id: 7,
      title: 't'.repeat(80),
      date: '2026-05-20',
      note: 'Hb 128',
      mime: null,
    });
    expect(out.file).toBeNull();
    // Continues from `out.state`, not `s`; with the older state the counter would fall back to 7
    // and that id could be given out twice.
    const done = finishLabSave(out.state, out.screen, out.record);
    expect(done.state.labs).toEqual([out.record]);
    expect(done.state.nextId).toBe(8);
    expect(done.screen.labDraft).toEqual(screen.labDraft);
  });

  it('two quick saves get two ids: the counter is raised before the file is written', () => {
    const pdf = 'data:application/pdf;base64,JVBERi0xLjQ=';
    const sc = { ...screen, labDraft: { ...screen.labDraft, file: pdf, name: 'a.pdf' } };
    const s = testState([], { nextId: 3 });
    const first = startLabSave(s, sc, { title: 'A' }, NOW);
    // Both saves use the same draft and differ only in the state they start from: 3 is taken
    // first, and the state passed on already holds 4.
    if (!first.ok) throw new Error('refused');
    // The store applies the raised counter at once; the second save starts while the first waits.
    const second = startLabSave(first.state, sc, { title: 'B', date: '2026-05-01' }, NOW);
    if (!second.ok) throw new Error('refused');
    expect([first.record.id, second.record.id]).toEqual([3, 4]);
    expect(second.record).toEqual({
      id: 4,
      title: 'B',
      date: '2026-05-01',
      note: '',
      mime: 'application/pdf',
    });
    expect(second.state.nextId).toBe(5);
  });

  it('sorted newest date first, equal dates in stored order; deleting one', () => {
    const lab = (id: number, date: string) => ({ id, title: 't', date, note: 'n', mime: null });
    const s = testState([], {
      labs: [
        lab(1, '2024-05-01'),
        lab(2, '2024-06-01'),
        lab(3, '2024-05-01'),
        lab(4, '2024-06-01'),
      ],
    });
    // Both June labs come first, 2 before 4 as stored, then the May labs 1 and 3.
    expect(sortedLabs(s.labs).map((l) => l.id)).toEqual([2, 4, 1, 3]);
    // Deleting keeps the stored order; sorting is only for display.
    expect(deleteLab(s, 3)!.labs.map((l) => l.id)).toEqual([1, 2, 4]);
    // Null tells the caller that no lab has this id and there is no new state to save.
    expect(deleteLab(s, 99)).toBeNull();
  });
});
