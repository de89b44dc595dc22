import { addDays, dayMonth, dayStart, daysBetween, startOfDay, timeText } from '../core/dates';
import { personTag } from '../core/frame';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import type { ScreenState } from '../core/screen-state';
import type { AppState, Medicine } from '../core/types';
import { list, text } from '../i18n/text';
import { asNeededToday, courseDay, currentStreak } from './adherence';
import { activeMeds, doseAt, listIntakes, type Intake } from './schedule';

export interface TodayDeps {
  /** The food rule of a medicine's recognised drug. */
  food(med: Medicine): string | null | undefined;
  /** The current streak, kept until the marks change; null: not counted yet (not shown). */
  streak?(state: AppState, now: Date): number | null;
  /** A banner above the plan (the phone setup), from the feature that owns it. */
  banner?(state: AppState, screen: ScreenState): Html;
  /** What follows the plan (relatives' day, the partner pharmacy), from their features. */
  tail?(state: AppState, screen: ScreenState): Html;
}

const SLOGAN_EPOCH = new Date(2026, 0, 1);

export function greetingFor(now: Date): string {
  const greet = list('greet');
  const h = now.getHours();
  return greet[h < 12 ? 0 : h < 18 ? 1 : 2] ?? '';
}

export function sloganFor(now: Date): string {
  const slogans = list('slogans');
  if (!slogans.length) return '';
  const n = daysBetween(SLOGAN_EPOCH, now);
  return slogans[((n % slogans.length) + slogans.length) % slogans.length];
}

export function todayIntakes(state: AppState, now: Date): Intake[] {
  const from = startOfDay(now);
  const to = new Date(startOfDay(addDays(from, 1)).getTime() - 1);
  return listIntakes(state, from, to, now);
}

function visitBanners(state: AppState, now: Date): Html[] {
  const until = addDays(now, 7).getTime();
  return state.visits
    .filter((v) => {
      const t = new Date(v.at).getTime();
      return t > now.getTime() && t < until;
    })
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    .map((v) => {
      const at = new Date(v.at);
      const who = [v.doctor, v.place].filter((x) => x).join(', ');
      return html`<div class="note visit-banner">
        ${markupText('visit_banner', { d: dayMonth(at), t: timeText(at), who })}
      </div>`;
    });
}

function intakeCard(intake: Intake, now: Date, deps: TodayDeps): Html {
  const { med, time, status } = intake;
  const dose = doseAt(med, time);
  const food = deps.food(med);
  const day = med.endDate ? courseDay(med, now) : null;
  const facts = [
    dose ? `📏 ${dose}` : null,
    food ? text(`food_${food}`) : null,
    day ? text('course', { d: day[0], n: day[1] }) : null,
  ].filter((x): x is string => !!x);
  return html`<div class="card intake ${status}">
    <div class="intake-time">${time}</div>
    <div class="intake-main">
      <div>${personTag(med)}<b>${med.name}</b></div>
      ${facts.length ? html`<div class="muted small">${facts.join(' · ')}</div>` : EMPTY}
      ${status === 'missed' ? html`<div class="missed-line">${text('missed')}</div>` : EMPTY}
    </div>
    <div class="intake-act">
      ${
        status === 'taken' && intake.takenAt
          ? html`<span class="taken-at"
              >${text('taken_at', { t: timeText(new Date(intake.takenAt)) })}</span
            >`
          : html`<button type="button" class="btn btn-main" data-take="${med.id}|${time}">
              ${text('btn_taken')}
            </button>`
      }
    </div>
  </div>`;
}

function prnCard(state: AppState, med: Medicine, now: Date): Html {
  const times = asNeededToday(state, med.id, now);
  return html`<div class="card intake prn">
    <div class="intake-time" aria-hidden="true">🆘</div>
    <div class="intake-main">
      <div>${personTag(med)}<b>${med.name}</b></div>
      <div class="muted small">
        ${times.length ? text('prn_today', { n: times.length, t: times.join(', ') }) : text('prn_none')}
      </div>
    </div>
    <div class="intake-act">
      <button type="button" class="btn btn-main" data-prn="${med.id}">${text('prn_take')}</button>
    </div>
  </div>`;
}

export function renderToday(
  state: AppState,
  screen: ScreenState,
  deps: TodayDeps,
  now: Date = new Date(),
): Html {
  const intakes = todayIntakes(state, now);
  const taken = intakes.filter((i) => i.status === 'taken').length;
  const streak = deps.streak ? deps.streak(state, now) : currentStreak(state, now);
  const prn = activeMeds(state).filter((m) => m.prn);
  return html`${deps.banner?.(state, screen) ?? EMPTY}
    <p class="greet muted">${greetingFor(now)}</p>
    <h1 class="slogan">${sloganFor(now)}</h1>
    <div class="pills">
      <span class="pill">${text('progress', { t: taken, n: intakes.length })}</span>
      ${streak !== null && streak >= 1 ? html`<span class="pill pill-hot">${text('streak', { n: streak })}</span>` : EMPTY}
    </div>
    ${visitBanners(state, now)}
    <h2>${text('today_plan')}</h2>
    ${intakes.length ? intakes.map((i) => intakeCard(i, now, deps)) : html`<p class="muted">${text('no_today')}</p>`}
    ${
      prn.length
        ? html`<h2>${text('prn_title')}</h2>
            ${prn.map((m) => prnCard(state, m, now))}
            <p class="muted small">${text('prn_note')}</p>`
        : EMPTY
    }
    ${deps.tail?.(state, screen) ?? EMPTY}`;
}

/** The moment a `take` press stands for: noon of the date the screen was drawn for. */
export function takeDay(screen: Pick<ScreenState, 'todayFor'>): Date {
  const d = dayStart(screen.todayFor);
  d.setHours(12);
  return d;
}
