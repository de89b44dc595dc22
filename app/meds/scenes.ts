// The course-progress picture of the celebration: what the medicine treats, healing as
// doses are taken. Drawn from two numbers only, so every dose visibly changes it.
import './scenes.css';
import { dayStart } from '../core/dates';
import { EMPTY, html, type Html } from '../core/html';
import type { AppState, Medicine } from '../core/types';
import { textFor } from '../i18n/text';
import { currentStreak, STREAK_GOAL } from './adherence';
import { conditionOfGroup, courseStart, forEachIntake } from './schedule';

export const SCENES = [
  'germ',
  'virus',
  'cold',
  'heart',
  'sugar',
  'pain',
  'allergy',
  'stomach',
  'brain',
  'calm',
  'grow',
] as const;
export type Scene = (typeof SCENES)[number];

const CONDITION_SCENE: Readonly<Record<string, Scene>> = {
  infection: 'germ',
  virus: 'virus',
  cold: 'cold',
  pressure: 'heart',
  heart: 'heart',
  diabetes: 'sugar',
  pain: 'pain',
  allergy: 'allergy',
  stomach: 'stomach',
  brain: 'brain',
  nerves: 'calm',
  other: 'grow',
};

/** The medicine's own condition, else its drug group's, else the user's only one, else `other`. */
export function sceneFor(
  condition: string | null | undefined,
  groupId: string | null | undefined,
  userConditions: readonly string[] | null | undefined,
): Scene {
  let c = condition || '';
  if (!c) {
    const ofGroup = conditionOfGroup(groupId);
    if (ofGroup !== 'other') c = ofGroup;
  }
  if (!c && userConditions?.length === 1) c = userConditions[0];
  return (Object.hasOwn(CONDITION_SCENE, c) && CONDITION_SCENE[c]) || 'grow';
}

// ---- progress ----

export interface SceneProgress {
  kind: 'course' | 'streak';
  /** Doses taken of the course, or streak days counted towards the goal. */
  done: number;
  total: number;
  /** What the caption says: doses taken, or the streak's real length. */
  shown: number;
}

type ProgressState = Pick<AppState, 'meds' | 'taken'>;

/**
 * A course counts the intakes the schedule lists between its first day and its end (a
 * course created after its first morning dose has one fewer), taken of planned. A
 * medicine without an end counts the days in a row towards 30.
 */
export function sceneProgress(state: ProgressState, med: Medicine, now: Date): SceneProgress {
  if (!med.endDate) {
    const streak = currentStreak(state, now);
    return {
      kind: 'streak',
      done: Math.min(streak, STREAK_GOAL),
      total: STREAK_GOAL,
      shown: streak,
    };
  }
  const e = dayStart(med.endDate);
  const end = new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59);
  let total = 0;
  let done = 0;
  const one = { meds: [med], taken: state.taken };
  forEachIntake(one, courseStart(med), end, (_m, _d, _t, _k, _at, takenAt) => {
    total++;
    if (takenAt) done++;
  });
  return { kind: 'course', done, total, shown: done };
}

// ---- drawing ----

type Point = readonly [x: number, y: number];
type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour at progress p between two `#rrggbb` colours, channel by channel, rounded. */
export function blendColour(from: string, to: string, p: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  const t = Math.min(Math.max(p, 0), 1);
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const r2 = (n: number) => Math.round(n * 100) / 100;

export const ENEMY_SLOTS = 8;
export const RING_LENGTH = 2 * Math.PI * 64;

/** What the eight positions hold at progress p, with p0 the progress before this dose. */
export function enemySlots(done: number, total: number): ('enemy' | 'leaving' | 'sparkle')[] {
  const t = Math.max(total, 1);
  const p = Math.min(done / t, 1);
  const p0 = Math.min(Math.max(done - 1, 0) / t, 1);
  const now = Math.round(ENEMY_SLOTS * (1 - p));
  const before = Math.round(ENEMY_SLOTS * (1 - p0));
  const leaving = Math.max(before - now, 0);
  return Array.from({ length: ENEMY_SLOTS }, (_, i) =>
    i < now ? 'enemy' : i < now + leaving ? 'leaving' : 'sparkle',
  );
}

const ENEMIES: Record<Exclude<Scene, 'heart' | 'grow'>, Html> = {
  germ: html`<g class="sc-germ">
    <path
      d="M-12 0H12M0-9V9M-8-7L8 7M-8 7L8-7"
      stroke="#2e7d32"
      stroke-width="2"
      stroke-linecap="round"
    />
    <ellipse rx="9" ry="6.5" fill="#43a047" stroke="#2e7d32" stroke-width="1.5" />
    <circle cx="-3" cy="-1" r="1.4" fill="#fff" /><circle cx="3" cy="-1" r="1.4" fill="#fff" />
  </g>`,
  virus: html`<g class="sc-virus">
    <path
      d="M0-11V11M-11 0H11M-7.8-7.8L7.8 7.8M-7.8 7.8L7.8-7.8"
      stroke="#6a1b9a"
      stroke-width="1.8"
    />
    ${[0, 45, 90, 135, 180, 225, 270, 315].map(
      (a) =>
        html`<circle
          cx="${r2(11 * Math.cos((a * Math.PI) / 180))}"
          cy="${r2(11 * Math.sin((a * Math.PI) / 180))}"
          r="1.9"
          fill="#ab47bc"
        />`,
    )}
    <circle r="7" fill="#8e24aa" />
  </g>`,
  cold: html`<g class="sc-cloud" fill="#9e9e9e">
    <circle cx="-6" cy="0" r="6" /><circle cx="2" cy="-4" r="7" /><circle cx="8" cy="1" r="5" />
    <rect x="-12" y="0" width="25" height="6" rx="3" />
  </g>`,
  sugar: html`<g class="sc-sugar">
    <rect x="-6" y="-6" width="12" height="12" rx="1.5" fill="#fff" stroke="#b0bec5" />
    <path d="M-6-2H6M-2-6V6" stroke="#eceff1" />
  </g>`,
  pain: html`<path
    d="M2-11L-6 2H0L-3 11L7-3H1Z"
    fill="#fb8c00"
    stroke="#e65100"
    stroke-width="1"
  />`,
  allergy: html`<g class="sc-pollen" fill="#fdd835">
    ${[0, 60, 120, 180, 240, 300].map(
      (a) =>
        html`<circle
          cx="${r2(6 * Math.cos((a * Math.PI) / 180))}"
          cy="${r2(6 * Math.sin((a * Math.PI) / 180))}"
          r="2.6"
        />`,
    )}
    <circle r="5.5" stroke="#f9a825" stroke-width="1" />
  </g>`,
  stomach: html`<g class="sc-spot">
    <circle r="7" fill="#e53935" opacity="0.3" /><circle r="4" fill="#e53935" />
  </g>`,
  brain: html`<circle r="3.5" fill="#4a148c" />`,
  calm: html`<g class="sc-storm">
    <g fill="#546e7a">
      <circle cx="-5" cy="-3" r="5" /><circle cx="3" cy="-5" r="6" /><circle cx="8" cy="-1" r="4" />
      <rect x="-10" y="-3" width="22" height="5" rx="2.5" />
    </g>
    <path d="M1 2L-2 8H1L-1 13L4 6H1Z" fill="#ffd600" />
  </g>`,
};

const POSITIONS: Record<keyof typeof ENEMIES, readonly Point[]> = {
  germ: [
    [40, 30],
    [160, 32],
    [28, 78],
    [172, 80],
    [48, 124],
    [152, 126],
    [70, 20],
    [132, 110],
  ],
  virus: [
    [40, 30],
    [160, 32],
    [28, 78],
    [172, 80],
    [48, 124],
    [152, 126],
    [70, 20],
    [132, 110],
  ],
  cold: [
    [40, 24],
    [160, 24],
    [30, 62],
    [170, 62],
    [36, 104],
    [164, 104],
    [64, 136],
    [136, 136],
  ],
  sugar: [
    [52, 36],
    [148, 36],
    [40, 76],
    [160, 76],
    [52, 116],
    [148, 116],
    [78, 136],
    [122, 136],
  ],
  pain: [
    [58, 30],
    [142, 30],
    [50, 64],
    [150, 64],
    [52, 100],
    [148, 100],
    [62, 134],
    [138, 134],
  ],
  allergy: [
    [34, 30],
    [166, 30],
    [26, 70],
    [174, 70],
    [32, 112],
    [168, 112],
    [60, 138],
    [140, 138],
  ],
  stomach: [
    [84, 50],
    [110, 44],
    [126, 60],
    [96, 68],
    [72, 96],
    [100, 104],
    [126, 100],
    [112, 124],
  ],
  brain: [
    [70, 60],
    [92, 52],
    [116, 56],
    [132, 74],
    [118, 96],
    [92, 104],
    [70, 94],
    [100, 78],
  ],
  calm: [
    [36, 28],
    [164, 28],
    [28, 70],
    [172, 70],
    [34, 112],
    [166, 112],
    [64, 138],
    [136, 138],
  ],
};

const SPARKLE = html`<path
  d="M0-6L1.5-1.5L6 0L1.5 1.5L0 6L-1.5 1.5L-6 0L-1.5-1.5Z"
  fill="#ffd54f"
/>`;

function slotsHtml(scene: keyof typeof ENEMIES, done: number, total: number): Html[] {
  const at = POSITIONS[scene];
  return enemySlots(done, total).map((kind, i) => {
    const [x, y] = at[i];
    const inner =
      kind === 'enemy'
        ? html`<g class="sc-enemy sc-wobble" style="animation-delay:${r2(0.2 * (i % 4))}s">
            ${ENEMIES[scene]}
          </g>`
        : kind === 'leaving'
          ? html`<g class="sc-enemy sc-leave">${ENEMIES[scene]}</g>`
          : html`<g class="sc-sparkle" style="animation-delay:${r2(0.3 * (i % 3))}s"
              >${SPARKLE}</g
            >`;
    return html`<g transform="translate(${x} ${y})" data-slot="${kind}">${inner}</g>`;
  });
}

function person(): Html {
  return html`<g class="sc-person">
    <circle cx="100" cy="42" r="15" fill="#ffd7b5" />
    <path d="M74 132V96Q74 66 100 66Q126 66 126 96V132Z" fill="#4f8cff" />
    <circle cx="95" cy="40" r="1.8" fill="#5d4037" /><circle
      cx="105"
      cy="40"
      r="1.8"
      fill="#5d4037"
    />
    <path d="M95 47Q100 51 105 47" stroke="#5d4037" stroke-width="1.5" fill="none" />
  </g>`;
}

function lungs(p: number): Html {
  const c = blendColour('#ff6f86', '#ffc6d3', p);
  return html`<g class="sc-lungs">
    <path
      d="M100 22V62M100 62L86 72M100 62L114 72"
      stroke="#b0bec5"
      stroke-width="6"
      stroke-linecap="round"
      fill="none"
    />
    <path data-organ d="M88 60Q62 58 58 100Q56 126 76 126Q92 126 92 104V68Z" fill="${c}" />
    <path data-organ d="M112 60Q138 58 142 100Q144 126 124 126Q108 126 108 104V68Z" fill="${c}" />
  </g>`;
}

function bloodDrop(): Html {
  return html`<path
    class="sc-drop"
    d="M100 30Q128 72 128 94A28 28 0 0 1 72 94Q72 72 100 30Z"
    fill="#d32f2f"
  />`;
}

function spine(p: number): Html {
  const bone = blendColour('#ffb4a8', '#f5ecd7', p);
  return html`<g class="sc-spine">
    <ellipse data-glow cx="100" cy="76" rx="30" ry="10" fill="#ff5722" opacity="${r2(1 - p)}" />
    <rect data-bone x="76" y="36" width="48" height="30" rx="8" fill="${bone}" />
    <rect data-bone x="76" y="86" width="48" height="30" rx="8" fill="${bone}" />
  </g>`;
}

function face(p: number): Html {
  const sink = r2(95 + 2 * 14 * p);
  return html`<g class="sc-face">
    <circle cx="100" cy="76" r="42" fill="#ffe0bd" />
    <circle cx="86" cy="64" r="3.5" fill="#5d4037" /><circle
      cx="114"
      cy="64"
      r="3.5"
      fill="#5d4037"
    />
    <circle cx="100" cy="80" r="6" fill="#f5c6a0" />
    <circle data-nose cx="100" cy="80" r="6" fill="#e53935" opacity="${r2(1 - p)}" />
    <path
      data-mouth
      d="M84 98Q100 ${sink} 116 98"
      stroke="#8d4a3b"
      stroke-width="3"
      stroke-linecap="round"
      fill="none"
    />
  </g>`;
}

function stomach(p: number): Html {
  const c = blendColour('#ff6f86', '#ffc6d3', p);
  return html`<g class="sc-stomach">
    <path
      data-organ
      d="M92 26V44Q62 50 68 82Q76 110 112 98Q138 88 130 62Q124 44 108 50V26Z"
      fill="${c}"
    />
    <path
      data-organ
      d="M70 110Q60 132 84 134H126Q146 134 140 116Q136 104 120 110"
      stroke="${c}"
      stroke-width="9"
      stroke-linecap="round"
      fill="none"
    />
  </g>`;
}

const VESSELS = [
  'M100 58Q96 70 100 80',
  'M100 80Q84 76 72 66',
  'M100 80Q118 74 128 64',
  'M100 80Q82 90 70 96',
  'M100 80Q118 88 130 94',
  'M100 80Q94 96 88 106',
  'M100 80Q108 96 114 106',
];

function brain(p: number): Html {
  const tissue = blendColour('#f3a6c0', '#ffd3e2', p);
  const vessel = blendColour('#7b1f3a', '#e53950', p);
  return html`<g class="sc-brain">
    <path
      data-organ
      d="M100 50Q76 42 64 58Q50 66 56 84Q52 102 72 108Q86 118 100 108Q114 118 128 108Q148 102 144 84Q150 66 136 58Q124 42 100 50Z"
      fill="${tissue}"
      stroke="#c2185b"
      stroke-width="1.5"
    />
    ${VESSELS.map((d) => html`<path data-vessel d="${d}" stroke="${vessel}" stroke-width="2.2" fill="none" />`)}
    <g class="sc-flow" opacity="${r2(0.2 + 0.8 * p)}">
      ${VESSELS.map((d) => html`<path d="${d}" stroke="#fff" stroke-width="1.2" fill="none" />`)}
    </g>
  </g>`;
}

function calm(p: number): Html {
  const c = blendColour('#ff6f86', '#ffc6d3', p);
  return html`<g class="sc-calm">
    <path
      data-organ
      d="M100 48Q78 40 66 56Q52 64 58 82Q54 100 74 106Q88 116 100 106Q112 116 126 106Q146 100 142 82Q148 64 134 56Q122 40 100 48Z"
      fill="${c}"
      stroke="#ad1457"
      stroke-width="2"
    />
    <path
      d="M100 52V104M100 66Q86 64 76 70M100 66Q114 64 124 70M100 86Q84 86 72 92M100 86Q116 86 128 92"
      stroke="#ad1457"
      stroke-width="1.4"
      fill="none"
    />
    ${
      p >= 0.5
        ? html`<path data-moon d="M172 16A13 13 0 1 0 184 36A10 10 0 1 1 172 16Z" fill="#fff59d" />`
        : EMPTY
    }
  </g>`;
}

function heart(p: number): Html {
  const len = r2(RING_LENGTH * p);
  return html`<circle cx="100" cy="72" r="64" fill="none" stroke="#ffd6dc" stroke-width="9" />
    ${
      p > 0
        ? html`<circle
            data-arc
            class="sc-arc"
            cx="100"
            cy="72"
            r="64"
            fill="none"
            stroke="#e53950"
            stroke-width="9"
            stroke-linecap="round"
            stroke-dasharray="${len} ${r2(RING_LENGTH)}"
            transform="rotate(-90 100 72)"
            style="--arc:${len}"
          />`
        : EMPTY
    }
    <g class="sc-beat">
      <path d="M100 104Q60 78 66 56Q74 38 100 54Q126 38 134 56Q140 78 100 104Z" fill="#e53935" />
      <path
        class="sc-line"
        pathLength="100"
        d="M62 72H84L90 60L98 86L106 64L112 72H138"
        stroke="#fff"
        stroke-width="3"
        stroke-linejoin="round"
        fill="none"
      />
    </g>`;
}

function plant(p: number): Html {
  const stem = 30 + 80 * p;
  const top = r2(132 - stem);
  const leaves = Math.round(6 * p);
  const leafHtml: Html[] = [];
  for (let i = 0; i < leaves; i++) {
    const y = r2(132 - (i + 1) * (stem / 7));
    const left = i % 2 === 0;
    leafHtml.push(
      html`<ellipse
        data-leaf
        cx="${left ? 91 : 109}"
        cy="${y}"
        rx="9"
        ry="4.5"
        fill="#43a047"
        transform="rotate(${left ? 25 : -25} ${left ? 91 : 109} ${y})"
      />`,
    );
  }
  const flower =
    p >= 1
      ? html`<g data-flower>
          ${[0, 72, 144, 216, 288].map((a) => {
            const rad = (a * Math.PI) / 180;
            return html`<circle
              data-petal
              cx="${r2(100 + 13 * Math.sin(rad))}"
              cy="${r2(top - 13 * Math.cos(rad))}"
              r="7"
              fill="#f48fb1"
            />`;
          })}
          <circle cx="100" cy="${top}" r="6" fill="#fdd835" />
        </g>`
      : EMPTY;
  return html`<circle cx="166" cy="28" r="14" fill="#ffca28" />
    <rect x="0" y="132" width="200" height="18" fill="#8d6e63" />
    <path
      data-stem
      d="M100 132V${top}"
      stroke="#2e7d32"
      stroke-width="3.5"
      stroke-linecap="round"
    />
    ${leafHtml}${flower}`;
}

function figure(scene: keyof typeof ENEMIES, p: number): Html {
  switch (scene) {
    case 'germ':
    case 'virus':
      return person();
    case 'cold':
      return lungs(p);
    case 'sugar':
      return bloodDrop();
    case 'pain':
      return spine(p);
    case 'allergy':
      return face(p);
    case 'stomach':
      return stomach(p);
    case 'brain':
      return brain(p);
    case 'calm':
      return calm(p);
  }
}

/** The picture of a scene at `done` of `total` doses; an unknown scene is drawn as germs. */
export function scenePicture(scene: Scene | string, done: number, total: number): Html {
  const s: Scene = (SCENES as readonly string[]).includes(scene) ? (scene as Scene) : 'germ';
  const d = Number.isFinite(done) ? Math.max(done, 0) : 0;
  const t = Number.isFinite(total) && total > 0 ? total : 1;
  const p = Math.min(d / t, 1);
  // The brain is drawn closer: the middle of the view, enlarged.
  const view = s === 'brain' ? '34 32 132 99' : '0 0 200 150';
  let body: Html;
  if (s === 'heart') body = heart(p);
  else if (s === 'grow') body = plant(p);
  else body = html`${figure(s, p)}${slotsHtml(s, d, t)}`;
  return html`<svg
    class="scene-picture scene-${s}"
    viewBox="${view}"
    width="200"
    height="150"
    role="presentation"
    aria-hidden="true"
  >
    ${body}
  </svg>`;
}

/** The celebration's block for a medicine: picture, caption, note. */
export function courseScene(
  state: Pick<AppState, 'lang' | 'meds' | 'taken' | 'settings'>,
  med: Medicine,
  groupIdFor: (name: string) => string | null | undefined,
  now: Date,
): Html {
  const scene = sceneFor(med.condition, groupIdFor(med.name), state.settings.conditions);
  const progress = sceneProgress(state, med, now);
  const title = textFor(state.lang, `scene_${scene}`);
  const caption =
    progress.kind === 'course'
      ? textFor(state.lang, 'scene_course', { title, n: progress.shown, t: progress.total })
      : textFor(state.lang, 'scene_streak', { title, n: progress.shown });
  return html`<figure class="scene" data-scene="${scene}">
    ${scenePicture(scene, progress.done, progress.total)}
    <figcaption class="scene-caption">${caption}</figcaption>
    <p class="scene-note">${textFor(state.lang, 'scene_note')}</p>
  </figure>`;
}
