// Every screen, sheet and dialog of the app and how a user reaches it. The accessibility
// run and the small-phone check go over this list: a new screen is added here, once.
import type { Page } from 'playwright-core';
import type { AppState, Lang, Medicine } from '../app/core/types';
import { seededMedicine, WARFARIN } from './browser';

export const LANGS: readonly Lang[] = ['uz', 'uz_cyrl', 'ru'];

export interface ScreenCase {
  name: string;
  /** The medicines stored before the app starts. */
  meds?: Medicine[];
  /** More of the stored state. */
  state?: Partial<AppState>;
  /** From the Today tab to the screen. */
  open(page: Page): Promise<void>;
  /** An overlay that holds the focus while it is open. */
  overlay?: string;
}

const MEDS: Medicine[] = [
  seededMedicine({ id: 1, name: 'Enap 10 mg', times: ['08:00', '20:00'], stock: 20 }),
  { ...WARFARIN, id: 2 },
  seededMedicine({ id: 3, name: 'Paratsetamol', times: [], prn: true, stock: 3 }),
  seededMedicine({
    id: 4,
    name: 'Aspirin',
    drugId: 'aspirin',
    person: 'Onam',
    sideAck: '2026-12-01T00:00:00Z',
  }),
];

/** Two weeks of doses, all but two taken, for the figures and the calendar. */
function takenSoFar(): Record<string, string> {
  const taken: Record<string, string> = {};
  for (let d = 2; d <= 22; d++) {
    for (const t of ['08:00', '20:00']) {
      if (d % 9 === 0 && t === '08:00') continue;
      taken[`1|2026-12-${String(d).padStart(2, '0')} ${t}`] = '2026-12-22T10:00:00.000Z';
    }
  }
  return taken;
}

const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`).click();

async function medsTab(page: Page): Promise<void> {
  await tab(page, 'meds');
  await page.locator('.med-card').first().waitFor();
}

async function typeAndWait(page: Page, field: string, value: string, shows: string) {
  await page.locator(field).fill(value);
  await page.clock.runFor(400);
  await page.locator(shows).first().waitFor();
}

export const SCREENS: readonly ScreenCase[] = [
  {
    name: 'first-run overlay',
    state: { settings: { onboarded: false } as AppState['settings'] },
    open: async (page) => void (await page.locator('.onboard').waitFor()),
  },
  { name: 'today, nothing yet', open: async () => {} },
  {
    name: 'today with doses',
    meds: MEDS,
    open: async (page) => void (await page.locator('.intake').first().waitFor()),
  },
  {
    name: 'celebration',
    meds: MEDS,
    overlay: '#celebration',
    open: async (page) => {
      await page.locator('button[data-take]').first().click();
      await page.locator('#celebration').waitFor();
    },
  },
  { name: 'medicine list', meds: MEDS, open: medsTab },
  {
    name: 'medicine editor',
    open: async (page) => {
      await tab(page, 'meds');
      await page.locator('button[data-new]').click();
      await page.locator('#f-name').waitFor();
    },
  },
  {
    name: 'editor with a found drug and a warning',
    meds: MEDS,
    open: async (page) => {
      await medsTab(page);
      await page.locator('button[data-new]').click();
      await typeAndWait(page, '#f-name', 'Aspirin', '#lookup .found');
    },
  },
  {
    name: 'edit a stored medicine',
    meds: MEDS,
    open: async (page) => {
      await medsTab(page);
      await page.locator('button[data-edit]').first().click();
      await page.locator('#f-name').waitFor();
    },
  },
  {
    name: 'drug information',
    meds: MEDS,
    open: async (page) => {
      await medsTab(page);
      await page.locator('.med-top button[data-ask]').click();
      await typeAndWait(page, '#i-name', 'Aspirin', '#i-card h2');
    },
  },
  {
    name: 'prescription: text',
    open: async (page) => {
      await tab(page, 'meds');
      await page.locator('button[data-rx-open]').click();
      await page.locator('#rx-text').waitFor();
    },
  },
  {
    name: 'prescription: plan review',
    meds: MEDS,
    open: async (page) => {
      await medsTab(page);
      await page.locator('button[data-rx-open]').click();
      await page
        .locator('#rx-text')
        .fill('Aspirin 100 mg 1 tabletkadan ertalab 10 kun.\nAmoksitsillin 500 mg kuniga 3 mahal');
      await page.locator('button[data-rx-plan]').click();
      await page.locator('.rx-entry').first().waitFor();
    },
  },
  {
    name: 'side-effect sheet',
    meds: MEDS,
    overlay: '.side-backdrop .sheet',
    open: async (page) => {
      await medsTab(page);
      await page.locator('button[data-side]').first().click();
      await page.locator('.side-backdrop .sheet').waitFor();
    },
  },
  {
    name: 'confirm dialog',
    meds: MEDS,
    overlay: '.dialog',
    open: async (page) => {
      await medsTab(page);
      await page.locator('button[data-del]').first().click();
      await page.locator('.dialog').waitFor();
    },
  },
  { name: 'report, nothing yet', open: (page) => tab(page, 'report') },
  {
    name: 'report',
    meds: MEDS,
    state: { taken: takenSoFar() },
    open: async (page) => {
      await tab(page, 'report');
      await page.locator('.calendar').waitFor();
    },
  },
  { name: 'health, nothing yet', open: (page) => tab(page, 'health') },
  {
    name: 'health diary',
    meds: MEDS,
    state: {
      measures: [
        { kind: 'bp', v1: 135, v2: 85, v3: 72, at: '2026-12-20T03:00:00.000Z' },
        { kind: 'bp', v1: 128, v2: 82, v3: null, at: '2026-12-22T03:00:00.000Z' },
        { kind: 'sugar', v1: 6.1, at: '2026-12-21T03:00:00.000Z' },
        { kind: 'temp', v1: 37.2, at: '2026-12-21T12:00:00.000Z' },
        { kind: 'weight', v1: 72.5, at: '2026-12-22T03:00:00.000Z' },
      ],
      visits: [
        { id: 7, at: '2026-12-28T05:00:00.000Z', doctor: 'Kardiolog', place: '12-poliklinika' },
      ],
      questions: [
        { id: 8, text: 'Enap dozasini kamaytirsa bo‘ladimi?', at: '2026-12-21T03:00:00.000Z' },
      ],
      feelings: [
        { at: '2026-12-22T15:00:00.000Z', mood: 'ok', symptoms: ['Bosh og‘rig‘i'], note: '' },
      ],
      nextId: 9,
    },
    open: async (page) => {
      await tab(page, 'health');
      await page.locator('[data-chart]').first().waitFor();
    },
  },
  {
    name: 'visit form',
    open: async (page) => {
      await tab(page, 'health');
      await page.locator('[data-visit-form]').first().click();
      await page.locator('#v-at').waitFor();
    },
  },
  {
    name: 'emergency card form',
    meds: MEDS,
    open: async (page) => {
      await tab(page, 'health');
      await page.locator('[data-card-open]').click();
      await page.locator('#c-name').waitFor();
    },
  },
  {
    name: 'emergency card',
    meds: MEDS,
    state: {
      card: {
        name: 'Karim Aliyev',
        birth: '12.03.1955',
        allergy: 'penitsillin',
        blood: 'O (I) Rh+',
        contact: 'Anvar',
        phone: '+998 90 123 45 67',
      },
    },
    open: async (page) => {
      await tab(page, 'health');
      await page.locator('[data-card-open]').click();
      await page.locator('.sos-name').waitFor();
    },
  },
  {
    name: 'settings',
    meds: MEDS,
    open: async (page) => {
      await tab(page, 'settings');
      await page.locator('[data-lang]').first().waitFor();
    },
  },
  {
    name: 'legal sheet',
    overlay: '.legal-sheet',
    open: async (page) => {
      await tab(page, 'settings');
      await page.locator('[data-legal="maxfiylik"]').click();
      await page.locator('.legal-sheet h1').waitFor();
    },
  },
  {
    name: 'lab photo',
    overlay: '.lab-overlay',
    state: {
      labs: [{ id: 7, title: 'Qon tahlili', date: '2026-12-20', note: '', mime: 'image/png' }],
      nextId: 8,
    },
    open: async (page) => {
      // The photo lies in the binary store as its data URL, as the app keeps it.
      await page.evaluate(`(async () => {
        const db = await new Promise((ok, fail) => {
          const req = indexedDB.open('keyval-store');
          req.onupgradeneeded = () => req.result.createObjectStore('keyval');
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        const c = document.createElement('canvas');
        c.width = 40;
        c.height = 30;
        c.getContext('2d').fillRect(0, 0, 20, 15);
        const tx = db.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').put(new TextEncoder().encode(c.toDataURL('image/png')), 'lab:7');
        await new Promise((ok) => (tx.oncomplete = ok));
      })()`);
      await tab(page, 'health');
      await page.locator('[data-lab-open="7"]').click();
      await page.locator('.lab-overlay').waitFor();
    },
  },
];
