// A small drug base, register and leaflets file for the tests of the drug screens. The
// shipped register carries no prices, so this one does; some texts carry markup on purpose.
import { vi } from 'vitest';
import { normalizeState } from '../core/state';
import type { Html } from '../core/html';
import type { AppState, Medicine } from '../core/types';
import {
  DrugIndex,
  type Catalog,
  type DrugData,
  type DrugRecord,
  type GroupRecord,
  type InfoRecord,
  type InteractionLevel,
  type InteractionRecord,
} from './drug-index';
import { resetLeaflets, type Leaflet } from './leaflets';
import { useLanguage } from '../i18n/text';

export const EVIL = '<img src=x onerror="alert(1)">';

/** A checked drug record with no information, dose or food rule unless given. */
export function drugRecord(
  id: string,
  name: string,
  group: string,
  names: string[],
  over: Partial<DrugRecord> = {},
): DrugRecord {
  return {
    id,
    name,
    name_ru: `${name} ru`,
    names,
    food: null,
    food_note: '',
    food_note_ru: '',
    qabul_tekshirildi: true,
    group,
    info: null,
    info_tekshirildi: true,
    dose: '',
    dose_ru: '',
    dose_tekshirildi: true,
    ...over,
  };
}

const noInfo = (): InfoRecord => ({
  use: '',
  use_ru: '',
  age: '',
  age_ru: '',
  side: [],
  side_ru: [],
  contra: [],
  contra_ru: [],
});

/** A group named by its id, with empty texts, tips and rules unless given. */
export function groupRecord(id: string, over: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    name: id,
    name_ru: id,
    food: null,
    tips: [],
    tips_ru: [],
    patterns: [],
    info: noInfo(),
    atc: [],
    ...over,
  };
}

/** A checked interaction; the texts default to the pair's ids. */
export function pair(
  a: string,
  b: string,
  level: InteractionLevel,
  text = `${a}+${b}`,
  text_ru = `${text} ru`,
): InteractionRecord {
  return { a, b, level, text, text_ru, tekshirildi: true };
}

/** A drawn piece of markup in a detached box. */
export function drawn(markup: Html): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup.value;
  return box;
}

/** The text as read, a line break counting as a space. */
export function readText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const br of copy.querySelectorAll('br')) br.replaceWith(' ');
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export const texts = (box: ParentNode, sel: string) => [...box.querySelectorAll(sel)].map(readText);

function info(id: string, side: string[] = [`${id} side`]): InfoRecord {
  return {
    use: `${id} use`,
    use_ru: `${id} use ru`,
    age: `${id} age`,
    age_ru: `${id} age ru`,
    side,
    side_ru: side.map((s) => `${s} ru`),
    contra: [`${id} contra`],
    contra_ru: [`${id} contra ru`],
  };
}

function drug(id: string, name: string, group: string, names: string[], over = {}): DrugRecord {
  return drugRecord(id, name, group, names, {
    info: info(id),
    dose: `${id} dose`,
    dose_ru: `${id} dose ru`,
    ...over,
  });
}

function group(id: string, over: Partial<GroupRecord> = {}): GroupRecord {
  return groupRecord(id, {
    name: `${id} group`,
    name_ru: `${id} group ru`,
    tips: [`${id} tip`],
    tips_ru: [`${id} tip ru`],
    info: info(`${id} group`),
    ...over,
  });
}

export const DATA: DrugData = {
  drugs: [
    drug('warfarin', 'Varfarin', 'anticoagulant', ['warfarin', 'varfarin', 'варфарин']),
    drug('aspirin', 'Aspirin', 'antiplatelet', ['aspirin', 'аспирин', 'kardiomagnil'], {
      dose_tekshirildi: false,
      food_note: 'aspirin note',
      food_note_ru: 'aspirin note ru',
    }),
    drug('ibuprofen', 'Ibuprofen', 'nsaid', ['ibuprofen', 'nurofen'], { food: 'after' }),
    drug('omeprazole', 'Omeprazol', 'ppi', ['omeprazol', 'omez', 'омез'], {
      food: 'before',
      food_note: 'before breakfast',
      food_note_ru: 'before breakfast ru',
    }),
    // No information of its own: the group's stands in, and its side list is empty.
    drug('thiamazole', 'Tiamazol', 'thyroid', ['tiamazol', 'тиамазол'], { info: null }),
    drug('prednisolone', 'Prednizolon', 'steroid', ['prednizolon', 'преднизолон'], {
      dose: '',
      dose_ru: '',
    }),
    drug('evil', `${EVIL}Evil`, 'nsaid', ['evilin'], {
      food: 'with',
      food_note: `<b>note</b>${EVIL}`,
      food_note_ru: `<b>note</b>${EVIL}`,
      dose: `<i>dose</i>${EVIL}`,
      info: { ...info('evil', [`<script>side</script>`]), use: `<u>use</u>${EVIL}` },
    }),
  ],
  interactions: [
    pair('aspirin', 'warfarin', 'jiddiy', 'bleeding'),
    pair('ibuprofen', 'aspirin', 'ehtiyot', 'stomach'),
    pair('ibuprofen', 'warfarin', 'jiddiy', 'bleed 2'),
    pair('evil', 'warfarin', 'ehtiyot', `<b>mix</b>${EVIL}`, ''),
  ],
  groups: [
    group('nsaid', { food: 'after', patterns: ['profen'], atc: ['M01A'] }),
    group('anticoagulant'),
    group('antiplatelet', { tips: [], tips_ru: [] }),
    group('ppi', { food: 'before', patterns: ['prazol'], atc: ['A02BC'] }),
    group('thyroid', { info: info('thyroid group', []), patterns: ['tiroks'], atc: ['H03'] }),
    group('steroid', { atc: ['H02'] }),
    group('evilgroup', { name: `${EVIL}group`, tips: [`<b>tip</b>${EVIL}`], patterns: ['^evg'] }),
  ],
};

/** Leaflet positions of the register below. */
export const LEAFLETS: (Leaflet | null)[] = [
  { rx: false, ind: 'Язва', side: 'Головная боль', route: 'Внутрь' },
  { rx: true, side: `Тахикардия <b>x</b>${EVIL}`, preg: 'Можно' },
  { rx: true, route: 'Внутрь' },
  { rx: true, contra: 'Язва', side: 'Отёки' },
  { rx: false, ind: `<i>ind</i>${EVIL}`, inter: 'Нет' },
  null,
  { ind: 'Без отметки' },
];

export const CATALOG: Catalog = {
  sana: '2025-03-01',
  items: [
    ['Omez', 'омепразол', 'Капсулы 20 мг', 'A02BC01', 0, [12000, 34500, 'Капсулы №30', 3]],
    ['Тиреотест 50', 'тиреоидин', 'Таблетки 50 мкг', 'H03AA05', 1, [1234567, 1234567, 'Банка', 1]],
    ['Rxonly', '', '', '', 2],
    ['Преднизолон Никомед', 'преднизолон', 'Таблетки 5 мг', 'H02AB06', 3],
    [`<b>Evilprod</b>${EVIL}`, `<i>inn</i>`, `<u>form</u>`, '', 4, [100, 200, '<s>pack</s>', 2]],
    ['Emptycode', '', '', '', null, [500, 500, 'Туба', 1]],
    ['Noleaf', 'нечто', 'Мазь', '', null],
    ['Holeleaf', 'нечто другое', '', '', 5],
    ['Faraway', 'далёкое', '', '', 40],
    ['Unmarked', 'без отметки', '', '', 6],
  ],
  narx: { sana: '2025-03-07' },
};

export function fixtureIndex(catalog: Catalog | null = CATALOG): DrugIndex {
  return new DrugIndex(DATA, catalog);
}

export function med(over: Partial<Medicine> = {}): Medicine {
  return {
    id: 1,
    name: 'Varfarin',
    drugId: 'warfarin',
    times: ['18:00'],
    dose: null,
    stock: null,
    person: null,
    prn: false,
    createdAt: '2026-03-01T09:00:00.000Z',
    endDate: null,
    ...over,
  };
}

/** The state and drug index the drug screens are drawn from in these tests. */
export const fx: { state: AppState; index: DrugIndex } = {
  state: normalizeState({ lang: 'uz', meds: [], settings: {} } as unknown as AppState),
  index: undefined as unknown as DrugIndex,
};

export function useState(meds: Medicine[] = [], lang = 'uz'): void {
  fx.state = normalizeState({
    lang,
    meds,
    taken: {},
    settings: { onboarded: true },
    nextId: 10,
  } as unknown as AppState);
  useLanguage(lang);
}

export type LeafletAnswer = 'good' | 'broken' | 'missing';

/**
 * Serves `data/leaflets.json` through a fake fetch, one answer per request (the last
 * answer repeats), and starts from leaflets not loaded. Returns the request log.
 */
export function serveLeaflets(...answers: LeafletAnswer[]): string[] {
  resetLeaflets();
  const asked: string[] = [];
  const queue = answers.length ? [...answers] : ['good' as const];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (answer === 'missing') return { ok: false, status: 404, json: async () => ({}) };
    if (answer === 'broken') {
      return {
        ok: true,
        json: async () => {
          throw new SyntaxError('Unexpected end of JSON input');
        },
      };
    }
    return { ok: true, status: 200, json: async () => ({ items: LEAFLETS }) };
  });
  return asked;
}

export function useFixture(meds: Medicine[] = [], lang = 'uz'): void {
  fx.index = fixtureIndex();
  useState(meds, lang);
}

/** Lets pending promise callbacks run; works under fake timers too. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
