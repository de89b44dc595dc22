/*
 * Tests the health feature where it meets the screen state and the store. The first cases convert
 * between screen state and health state and read a form from the document. The last two run the
 * lab save against a mounted app, with a file store made slow or made to fail, because the order
 * of id, file and record matters there.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import { createMemoryPlatform } from '../platform/memory';
import { mountApp } from '../test-app';
import { healthFeature, healthOf, openVisitOn, readHealthForm, withHealth } from './feature';
import { initialHealthScreen } from './health-state';
import { labFileStore } from '../core/lab-files';
import { initialScreen } from '../core/screen-state';

/**
 * Thirty microtask turns let pending promises move on without waiting for a timer, so the 20 ms
 * write below is still open afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('the health feature in the app', () => {
  it('a prescription’s follow-up opens the visit form on that day at 09:00', () => {
    // Starts on another tab, so the case also shows the switch to the health tab.
    const screen = openVisitOn({ ...initialScreen(), tab: 'meds' }, '2027-01-06');
    expect(screen.tab).toBe('health');
    expect(healthOf(screen).visitFormOpen).toBe(true);
    expect(healthOf(screen).visitDraft.at).toBe('2027-01-06T09:00');
  });

  it('the screen state round-trips, and a form read without changes keeps the same object', () => {
    const h = {
      ...initialHealthScreen(),
      cardScreenOpen: true,
      cardEditing: true,
      cardDraft: { name: 'A' },
    };
    const screen = withHealth({ ...initialScreen(), tab: 'health' }, h);
    expect(healthOf(screen)).toEqual(h);
    document.body.innerHTML = '<input id="c-name" value="A">';
    // toBe checks identity: equal field values must give back the very same screen, not a copy.
    expect(readHealthForm(screen, document.body)).toBe(screen);
    document.body.innerHTML = '<input id="c-name" value="B">';
    expect(healthOf(readHealthForm(screen, document.body)).cardDraft).toEqual({ name: 'B' });
  });

  it('two quick lab saves while the store is slow get two ids and two files', async () => {
    const p = createMemoryPlatform();
    const slowSet = p.binary.set;
    // The delay keeps the first save waiting while the second one starts.
    p.binary.set = async (k, v) => {
      await new Promise((r) => setTimeout(r, 20));
      return slowSet(k, v);
    };
    const app = mountApp({ state: testState([], { nextId: 7 }), platform: p });
    // Built here with its own dependencies; its click actions are dispatched straight to the app's
    // store.
    const feature = healthFeature({
      askPermission: async () => true,
      files: labFileStore(p.binary),
      shareText: async () => {},
      shareFile: async () => {},
      openExternal: () => {},
    });
    // Starts from the current screen and replaces just the lab draft. The title is also the file's
    // content, so the two files differ.
    const draftWith = (title: string) => {
      const h = healthOf(app.store.screen);
      return withHealth(app.store.screen, {
        ...h,
        labDraft: {
          title,
          date: '2026-05-01',
          note: '',
          file: `data:application/pdf;base64,${btoa(title)}`,
          name: 'a.pdf',
        },
      });
    };
    await app.store.apply({ screen: draftWith('A') });
    const first = app.store.dispatch(feature.click!.labSave, '');
    // Gives the first save time to take its id and reach the slow write before draft B replaces A.
    await flush();
    await app.store.apply({ screen: draftWith('B') });
    const second = app.store.dispatch(feature.click!.labSave, '');
    await Promise.all([first, second]);
    expect(app.store.state.labs.map((l) => [l.id, l.title])).toEqual([
      [7, 'A'],
      [8, 'B'],
    ]);
    // Two ids taken, 7 and 8, leave the counter at 9.
    expect(app.store.state.nextId).toBe(9);
    // Each file lies under its own record's id; a shared id would leave one key here.
    expect([...p.binary.data.keys()].sort()).toEqual(['lab:7', 'lab:8']);
  });

  it('a store that refuses the file leaves no record and says nothing', async () => {
    const p = createMemoryPlatform();
    p.binary.set = () => Promise.reject(new Error('full'));
    const app = mountApp({ state: testState(), platform: p });
    const feature = healthFeature({
      askPermission: async () => true,
      files: labFileStore(p.binary),
      shareText: async () => {},
      shareFile: async () => {},
      openExternal: () => {},
    });
    const h = healthOf(app.store.screen);
    await app.store.apply({
      screen: withHealth(app.store.screen, {
        ...h,
        labDraft: {
          ...h.labDraft,
          title: 'X',
          file: 'data:application/pdf;base64,AAAA',
          name: 'x.pdf',
        },
      }),
    });
    // The failed save logs a warning. It is silenced for this one call and put back in `finally`,
    // even when the dispatch throws.
    const warn = console.warn;
    console.warn = () => {};
    try {
      await app.store.dispatch(feature.click!.labSave, '');
    } finally {
      console.warn = warn;
    }
    // The record is added after the file is stored, so a rejected write ends the save before that.
    expect(app.store.state.labs).toEqual([]);
    expect(document.getElementById('toast')).toBeNull();
  });
});
