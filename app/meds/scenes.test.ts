import { beforeEach, describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import {
  blendColour,
  courseScene,
  enemySlots,
  sceneFor,
  scenePicture,
  sceneProgress,
  type Scene,
} from './scenes';
import { intakeKey } from './schedule';
import { testMedicine } from './test-medicine';

let box: HTMLElement;
beforeEach(() => {
  box = document.createElement('div');
});
function draw(scene: Scene | string, done: number, total: number): HTMLElement {
  box.innerHTML = scenePicture(scene, done, total).value;
  return box;
}
const count = (sel: string) => box.querySelectorAll(sel).length;
const slots = () =>
  [...box.querySelectorAll('[data-slot]')].map((g) => g.getAttribute('data-slot'));

function at(day: number, h = 12, m = 0): Date {
  return new Date(2026, 11, day, h, m); // December 2026
}

describe('the scene of a medicine', () => {
  it.each([
    ['infection', 'germ'],
    ['virus', 'virus'],
    ['cold', 'cold'],
    ['pressure', 'heart'],
    ['heart', 'heart'],
    ['diabetes', 'sugar'],
    ['pain', 'pain'],
    ['allergy', 'allergy'],
    ['stomach', 'stomach'],
    ['brain', 'brain'],
    ['nerves', 'calm'],
    ['other', 'grow'],
  ])('condition %s shows %s', (condition, scene) => {
    expect(sceneFor(condition, null, [])).toBe(scene);
  });

  it.each([
    ['a statin without condition', '', 'statin', [], 'heart'],
    ['an unknown group for a user who chose only allergy', '', null, ['allergy'], 'allergy'],
    [
      'an unlisted group for a user who chose only diabetes',
      undefined,
      'vitamin',
      ['diabetes'],
      'sugar',
    ],
    ['a user with two conditions', '', null, ['allergy', 'pain'], 'grow'],
    ['its own condition before its group', 'pain', 'statin', ['allergy'], 'pain'],
    ['its group before the user', '', 'antiviral', ['allergy'], 'virus'],
    ['a condition from an older record', 'liver', 'statin', [], 'grow'],
    ['a condition named like an object key', 'constructor', null, [], 'grow'],
    ['nothing known at all', null, undefined, undefined, 'grow'],
  ])('%s', (_name, condition, group, user, scene) => {
    expect(sceneFor(condition, group, user)).toBe(scene);
  });
});

describe('the progress of a course', () => {
  const course = (over: Partial<Medicine> = {}) =>
    testMedicine({
      id: 5,
      times: ['08:00', '20:00'],
      createdAt: at(21, 14).toISOString(),
      endDate: '2026-12-27',
      ...over,
    });
  const took = (med: Medicine, ...doses: [day: number, time: string][]) =>
    Object.fromEntries(
      doses.map(([d, t]) => [intakeKey(med.id, dateKey(at(d)), t), at(d, 21).toISOString()]),
    );

  it('counts the intakes the schedule lists: a week twice a day begun at 14:00 has 13', () => {
    const med = course();
    const state = { meds: [med], taken: took(med, [21, '20:00']) };
    expect(sceneProgress(state, med, at(21, 20, 5))).toEqual({
      kind: 'course',
      done: 1,
      total: 13,
      shown: 1,
    });
  });

  it('counts 14 for the same week begun before the first dose', () => {
    const med = course({ createdAt: at(21, 7).toISOString() });
    expect(sceneProgress({ meds: [med], taken: {} }, med, at(21, 9)).total).toBe(14);
  });

  it('counts from a start date after the creation', () => {
    const med = course({ startDate: '2026-12-25', endDate: '2026-12-26' });
    expect(sceneProgress({ meds: [med], taken: {} }, med, at(21)).total).toBe(4);
  });

  it('reaches the full picture when every listed dose is taken', () => {
    const med = course({ endDate: '2026-12-22' });
    const state = { meds: [med], taken: took(med, [21, '20:00'], [22, '08:00'], [22, '20:00']) };
    const p = sceneProgress(state, med, at(22, 20, 1));
    expect(p).toEqual({ kind: 'course', done: 3, total: 3, shown: 3 });
  });

  it('counts only its own marks, not another medicine whose id starts the same', () => {
    const med = course({ endDate: '2026-12-22' });
    const other = course({ id: 55, endDate: '2026-12-22' });
    const state = { meds: [med, other], taken: took(other, [21, '20:00'], [22, '08:00']) };
    expect(sceneProgress(state, med, at(22)).done).toBe(0);
  });

  it('counts days in a row for a medicine without an end, captioned with the real length', () => {
    const med = testMedicine({
      id: 3,
      times: ['08:00'],
      createdAt: new Date(2026, 10, 1).toISOString(),
    });
    const taken: Record<string, string> = {};
    for (let i = 0; i < 45; i++) {
      const d = new Date(2026, 11, 21 - i);
      taken[intakeKey(3, dateKey(d), '08:00')] = new Date(2026, 11, 21 - i, 8, 5).toISOString();
    }
    expect(sceneProgress({ meds: [med], taken }, med, at(21))).toEqual({
      kind: 'streak',
      done: 30,
      total: 30,
      shown: 45,
    });
  });
});

describe('the picture', () => {
  it.each([
    // A week twice a day: after the first dose 7 remain and one leaves (8 x 13/14 = 7.43) …
    [1, 14, 7, 1, 0],
    [7, 14, 4, 1, 3],
    // … after the last none remains, the last one leaves and seven positions sparkle.
    [14, 14, 0, 1, 7],
    [0, 14, 8, 0, 0],
    [30, 30, 0, 0, 8],
    [20, 14, 0, 0, 8],
  ])(
    'at %i of %i holds %i enemies, %i leaving, %i sparkles',
    (done, total, enemies, leaving, sparkles) => {
      draw('germ', done, total);
      expect(slots()).toEqual([
        ...Array(enemies).fill('enemy'),
        ...Array(leaving).fill('leaving'),
        ...Array(sparkles).fill('sparkle'),
      ]);
      expect(enemySlots(done, total).filter((s) => s === 'enemy')).toHaveLength(enemies);
    },
  );

  it('delays the wobbles by position mod 4 and the twinkles by position mod 3', () => {
    draw('virus', 5, 8); // 3 enemies, 1 leaving, 4 sparkles
    const delays = [...box.querySelectorAll('[data-slot] > g')].map((g) => g.getAttribute('style'));
    expect(delays).toEqual([
      'animation-delay:0s',
      'animation-delay:0.2s',
      'animation-delay:0.4s',
      null,
      // positions 4 to 7: 4 mod 3 = 1, 5 mod 3 = 2, 6 mod 3 = 0, 7 mod 3 = 1
      'animation-delay:0.3s',
      'animation-delay:0.6s',
      'animation-delay:0s',
      'animation-delay:0.3s',
    ]);
  });

  it.each(['germ', 'virus', 'cold', 'sugar', 'pain', 'allergy', 'stomach', 'brain', 'calm'])(
    'draws %s with eight positions inside its view',
    (scene) => {
      draw(scene, 3, 10);
      expect(count('[data-slot]')).toBe(8);
      const view = box.querySelector('svg')!.getAttribute('viewBox')!.split(' ').map(Number);
      for (const g of box.querySelectorAll('[data-slot]')) {
        const [x, y] = /translate\(([\d.]+) ([\d.]+)\)/
          .exec(g.getAttribute('transform')!)!
          .slice(1)
          .map(Number);
        expect(x).toBeGreaterThanOrEqual(view[0]);
        expect(x).toBeLessThanOrEqual(view[0] + view[2]);
        expect(y).toBeGreaterThanOrEqual(view[1]);
        expect(y).toBeLessThanOrEqual(view[1] + view[3]);
      }
    },
  );

  it('draws the brain closer, its colours and flow by progress', () => {
    draw('brain', 1, 2);
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('34 32 132 99');
    expect(box.querySelector('[data-organ]')!.getAttribute('fill')).toBe('#f9bdd1');
    expect(count('[data-vessel]')).toBe(7);
    expect(box.querySelector('[data-vessel]')!.getAttribute('stroke')).toBe('#b02c45');
    expect(box.querySelector('.sc-flow')!.getAttribute('opacity')).toBe('0.6');
    draw('germ', 1, 2);
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 200 150');
  });

  it.each([
    ['stomach', 0, '#ff6f86'],
    ['stomach', 1, '#ffc6d3'],
    ['cold', 0.5, '#ff9bad'],
    ['calm', 1, '#ffc6d3'],
  ])('colours the organ of %s at progress %s', (scene, p, colour) => {
    draw(scene, p * 10, 10);
    for (const organ of box.querySelectorAll('[data-organ]')) {
      expect(organ.getAttribute('fill') === colour || organ.getAttribute('stroke') === colour).toBe(
        true,
      );
    }
  });

  it('heals the spine: bones lighten and the glow fades', () => {
    draw('pain', 0, 4);
    expect(box.querySelector('[data-bone]')!.getAttribute('fill')).toBe('#ffb4a8');
    expect(box.querySelector('[data-glow]')!.getAttribute('opacity')).toBe('1');
    draw('pain', 3, 4);
    expect(box.querySelector('[data-glow]')!.getAttribute('opacity')).toBe('0.25');
    draw('pain', 4, 4);
    expect(box.querySelector('[data-bone]')!.getAttribute('fill')).toBe('#f5ecd7');
  });

  it('turns the allergy face to a smile as the red nose fades', () => {
    draw('allergy', 0, 2);
    expect(box.querySelector('[data-nose]')!.getAttribute('opacity')).toBe('1');
    expect(box.querySelector('[data-mouth]')!.getAttribute('d')).toBe('M84 98Q100 95 116 98');
    draw('allergy', 2, 2);
    expect(box.querySelector('[data-nose]')!.getAttribute('opacity')).toBe('0');
    // The middle of the curve sinks by 14: control point 28 lower.
    expect(box.querySelector('[data-mouth]')!.getAttribute('d')).toBe('M84 98Q100 123 116 98');
  });

  it.each([
    [0, 10, false],
    [4, 10, false],
    [5, 10, true],
    [10, 10, true],
  ])('shows the moon of calm at %i of %i: %s', (done, total, moon) => {
    draw('calm', done, total);
    expect(count('[data-moon]')).toBe(moon ? 1 : 0);
  });

  it.each([
    [0, 14, null],
    [7, 14, '201.06 402.12'],
    [30, 30, '402.12 402.12'],
  ])('closes the heart ring at %i of %i', (done, total, dash) => {
    draw('heart', done, total);
    const arc = box.querySelector('[data-arc]');
    expect(arc?.getAttribute('stroke-dasharray') ?? null).toBe(dash);
    expect(count('[data-slot]')).toBe(0);
  });

  it('grows the plant: stem, leaves alternating left and right, a flower at full', () => {
    draw('grow', 5, 10); // stem 70 from the soil at 132, three leaves
    expect(box.querySelector('[data-stem]')!.getAttribute('d')).toBe('M100 132V62');
    const leaves = [...box.querySelectorAll('[data-leaf]')].map((l) => [
      l.getAttribute('cx'),
      l.getAttribute('cy'),
    ]);
    expect(leaves).toEqual([
      ['91', '122'],
      ['109', '112'],
      ['91', '102'],
    ]);
    expect(count('[data-flower]')).toBe(0);
    draw('grow', 30, 30);
    expect(count('[data-leaf]')).toBe(6);
    expect(box.querySelector('[data-stem]')!.getAttribute('d')).toBe('M100 132V22');
    const petals = [...box.querySelectorAll('[data-petal]')].map((c) => [
      c.getAttribute('cx'),
      c.getAttribute('cy'),
    ]);
    // 13 from the centre (100, 22) at 0, 72, 144, 216 and 288 degrees, the first straight up.
    expect(petals).toEqual([
      ['100', '9'],
      ['112.36', '17.98'],
      ['107.64', '32.52'],
      ['92.36', '32.52'],
      ['87.64', '17.98'],
    ]);
  });

  it('draws an unknown scene as germs', () => {
    draw('dragon', 0, 4);
    expect(box.querySelector('svg')!.classList.contains('scene-germ')).toBe(true);
    expect(count('.sc-germ')).toBe(8);
  });

  it.each([
    [0, 0],
    [3, 0],
    [Number.NaN, 5],
    [-2, 5],
    [2, Number.POSITIVE_INFINITY],
  ])('survives %s of %s', (done, total) => {
    expect(() => draw('stomach', done, total)).not.toThrow();
    expect(count('[data-slot]')).toBe(8);
  });
});

describe('colour blends', () => {
  it.each([
    ['#ff6f86', '#ffc6d3', 0, '#ff6f86'],
    ['#ff6f86', '#ffc6d3', 1, '#ffc6d3'],
    ['#ff6f86', '#ffc6d3', 0.5, '#ff9bad'],
    ['#7b1f3a', '#e53950', 0.25, '#962640'],
  ])('%s to %s at %s is %s', (a, b, p, want) => {
    expect(blendColour(a, b, p)).toBe(want);
  });
});

describe('the celebration block', () => {
  const base = (over: Partial<AppState> = {}) =>
    ({ lang: 'uz', meds: [], taken: {}, settings: {}, ...over }) as Pick<
      AppState,
      'lang' | 'meds' | 'taken' | 'settings'
    >;

  it.each([
    ['uz', '🦠 Mikroblarga qarshi kurs: 1/13 doza', 'Ramziy rasm'],
    ['ru', '🦠 Курс против микробов: 1/13 доз', 'Символическая'],
    ['uz_cyrl', '🦠 Микробларга қарши курс: 1/13 доза', 'Рамзий расм'],
  ])('captions a course in %s', (lang, caption, note) => {
    const med = testMedicine({
      id: 5,
      times: ['08:00', '20:00'],
      createdAt: at(21, 14).toISOString(),
      endDate: '2026-12-27',
      condition: 'infection',
    });
    const taken = { [intakeKey(5, '2026-12-21', '20:00')]: at(21, 20).toISOString() };
    box.innerHTML = courseScene(
      base({ lang, meds: [med], taken }),
      med,
      () => null,
      at(21, 20, 1),
    ).value;
    expect(box.querySelector('figcaption')!.textContent).toBe(caption);
    expect(box.querySelector('.scene-note')!.textContent).toContain(note);
    expect(box.querySelector('svg.scene-germ')).not.toBeNull();
  });

  it('takes the scene from the drug group of the name', () => {
    const med = testMedicine({ id: 2, name: 'Atorvastatin' });
    const groups: string[] = [];
    box.innerHTML = courseScene(
      base({ meds: [med] }),
      med,
      (n) => (groups.push(n), 'statin'),
      at(21),
    ).value;
    expect(groups).toEqual(['Atorvastatin']);
    expect(box.querySelector('figure')!.getAttribute('data-scene')).toBe('heart');
    expect(box.querySelector('figcaption')!.textContent).toBe(
      '🛡 Yurak va bosim himoyasi: 0 kun ketma-ket',
    );
  });
});
