// The report tab: the last seven days by medicine, this month's calendar, the achievements and
// the buttons that share a streak and make the doctor report. Drawn from the state alone.
import './reports.css';
import { EMPTY, html, type Html } from '../core/html';
import type { AppState } from '../core/types';
import { listFor, rawFor, textFor } from '../i18n/text';
import { achievements, monthCalendar, weekSummary, type MedalEntry } from './figures';

type ReportState = Pick<AppState, 'lang' | 'meds' | 'taken'>;

/**
 * Gives an empty list when the language's entry is not an array, so the tab is drawn without
 * medals instead of failing in `map`. The entries themselves are not checked: the cast relies on
 * the table holding label, type and threshold in that order.
 */
function medalsFor(lang: string): MedalEntry[] {
  const raw = rawFor(lang, 'medals');
  return Array.isArray(raw) ? (raw as unknown as MedalEntry[]) : [];
}

export function renderCalendar(state: ReportState, now: Date): Html {
  const lang = state.lang;
  const t = (key: string): string => textFor(lang, key);
  const cal = monthCalendar(state, now);
  // `cal.month` counts from 0, so March is index 2 of the list.
  const month = listFor(lang, 'months')[cal.month] ?? '';
  const legend = listFor(lang, 'legend');
  // Ties each mark to the legend by position, so the translated list must keep the order full,
  // part, none, empty, which the legend at the bottom also uses. A future day has no entry and
  // therefore gets no hidden text.
  const MARK_TEXT: Record<string, string | undefined> = {
    full: legend[0],
    part: legend[1],
    none: legend[2],
    empty: legend[3],
  };
  // The gaps fill the cells before the 1st so that it falls under its weekday: with a lead of 6, a
  // month starting on Sunday begins in the seventh column.
  return html`<section class="calendar" aria-label="${t('calendar')}">
    <h2>${t('calendar')}: ${month} ${cal.year}</h2>
    <div class="cal-grid">
      ${listFor(lang, 'weekdays').map((d) => html`<div class="cal-head">${d}</div>`)}
      ${Array.from({ length: cal.lead }, () => html`<div class="cal-gap"></div>`)}
      ${cal.days.map(
        (d) =>
          html`<div class="cal-day ${d.mark}${d.today ? ' today' : ''}" data-day="${d.key}">
            ${d.day}${MARK_TEXT[d.mark] ? html`<span class="sr-only">${MARK_TEXT[d.mark]}</span>` : EMPTY}
          </div>`,
      )}
    </div>
    <div class="cal-legend">
      ${(['full', 'part', 'none', 'empty'] as const).map(
        (mark, i) => html`<span><i class="dot ${mark}"></i>${legend[i] ?? ''}</span>`,
      )}
    </div>
  </section>`;
}

/**
 * Every figure comes from the same `now`, so the week, the calendar and the streaks agree even
 * when drawn around midnight.
 */
export function renderReport(state: ReportState, now: Date): Html {
  const lang = state.lang;
  const t = (key: string, params: Record<string, string | number> = {}): string =>
    textFor(lang, key, params);
  const week = weekSummary(state, now);
  const ach = achievements(state, now, medalsFor(lang));
  // Waiting doses are not printed: a medicine with nothing but a waiting dose shows 0 taken, 0
  // missed and a dash.
  const rows = week.rows.map(
    (r) =>
      html`<div class="card week-row">
        <div class="week-text">
          <b>💊 ${r.med.name}</b
          >${r.med.person ? html` <span class="person">👤 ${r.med.person}</span>` : EMPTY}
          <div class="muted small">${t('rep_line', { t: r.taken, m: r.missed })}</div>
        </div>
        <div class="week-pct">${r.percent}</div>
      </div>`,
  );
  // Without rows the total is left out as well, since it would be a dash. The share button carries
  // the best streak, not the current one: with 1 now and 15 at best, 15 is shared.
  return html`<section class="report">
    <h2>${t('week')}</h2>
    ${rows.length ? rows : html`<p class="muted">${t('no_data')}</p>`}
    ${rows.length ? html`<p class="week-total"><b>${t('total', { p: week.percent })}</b></p>` : EMPTY}
    ${renderCalendar(state, now)}
    <h2>${t('ach')}</h2>
    <div class="muted ach-lines">
      <div>${t('ach_streak', { n: ach.current })}</div>
      <div>${t('ach_best', { n: ach.best })}</div>
      <div>${t('ach_total', { n: ach.total })}</div>
    </div>
    <div class="medals">
      ${ach.medals.map((m) => html`<div class="medal${m.won ? ' won' : ''}">${m.label}</div>`)}
    </div>
    ${
      ach.share
        ? html`<button type="button" class="btn btn-quiet" data-share-ach="${ach.best}">
            ${t('share_ach')}
          </button>`
        : EMPTY
    }
    <button type="button" class="btn btn-main btn-wide" data-pdf="">${t('pdf')}</button>
  </section>`;
}
