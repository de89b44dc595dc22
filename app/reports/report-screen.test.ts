/*
 * Draws the report tab into a detached element and checks the texts, classes and data attributes a
 * user or a click handler would meet. The clock stands at 31 March 2026, 09:30, so the 08:00 dose
 * of that day is due but still waiting. Most tests build a state with a streak of chosen length,
 * pass it through the real figures and string tables, and query the resulting elements. A changed
 * translation or threshold therefore shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import { testState } from '../core/test-state';
import type { AppState } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { renderReport } from './report-screen';

const NOW = new Date(2026, 2, 31, 9, 30);

function draw(state: AppState, now = NOW): HTMLElement {
  // The markup is parsed by the DOM, so the tests see the elements a browser would make from it,
  // and not just a string.
  const root = document.createElement('div');
  root.innerHTML = renderReport(state, now).value;
  return root;
}

/**
 * Marks the last `days` days up to 30 March and leaves today open: for 5, that is the 26th to the
 * 30th. The medicine exists from 1 March, so earlier unmarked days count as missed. Its name is
 * written as markup to show that it comes out as plain text.
 */
function streakState(days: number, lang = 'uz'): AppState {
  const med = testMedicine({
    name: '<img src=x onerror=alert(1)>',
    person: 'Onam',
    createdAt: new Date(2026, 2, 1, 7).toISOString(),
  });
  const taken: Record<string, string> = {};
  for (let d = 31 - days; d < 31; d++) taken[`1|${dateKey(new Date(2026, 2, d))} 08:00`] = '';
  for (const k of Object.keys(taken)) taken[k] = NOW.toISOString();
  return testState([med], { lang, taken });
}

describe('report tab', () => {
  it('without medicines: no data, no total, empty days, greyed medals, no share button', () => {
    const root = draw(testState());
    expect(root.textContent).toContain('Hozircha ma’lumot yo‘q.');
    expect(root.textContent).not.toContain('Umumiy rioya');
    const days = [...root.querySelectorAll('.cal-day')];
    expect(days).toHaveLength(31);
    // Days without any dose are empty, the 31st included, since it is today and not a future day.
    expect(days.every((d) => d.classList.contains('empty'))).toBe(true);
    expect(root.querySelectorAll('.medal')).toHaveLength(7);
    expect(root.querySelectorAll('.medal.won')).toHaveLength(0);
    expect(root.querySelector('[data-share-ach]')).toBeNull();
    expect(root.querySelector('[data-pdf]')?.textContent?.trim()).toBe(
      '📄 Shifokor uchun PDF (30 kun)',
    );
  });

  it('shows the week row, the total, the month and the streak to share', () => {
    const root = draw(streakState(5));
    const row = root.querySelector('.week-row')!;
    // 25.03 to 31.03 at 08:00: 26.03 to 30.03 taken, 25.03 missed, today's still waiting.
    expect(row.querySelector('b')?.textContent).toBe('💊 <img src=x onerror=alert(1)>');
    expect(row.querySelector('img')).toBeNull();
    expect(row.textContent).toContain('✅ 5 ichildi · ❌ 1 o‘tkazildi');
    // 5 taken of 5 + 1 decided is 83%; the waiting dose does not count.
    expect(row.querySelector('.week-pct')?.textContent).toBe('83%');
    expect(root.querySelector('.week-total')?.textContent).toBe('Umumiy rioya: 83%');
    expect(root.querySelector('.calendar h2')?.textContent).toBe('📅 Bu oy: Mart 2026');
    expect(root.querySelectorAll('.cal-gap')).toHaveLength(6);
    // Today's only dose is not marked yet: none taken so far, said to screen readers too.
    const today = root.querySelector('.cal-day.today')!;
    // Reads the first child alone, because the cell's full text also holds the words for screen
    // readers.
    expect([today.firstChild?.textContent?.trim(), today.className]).toEqual([
      '31',
      'cal-day none today',
    ]);
    expect(today.querySelector('.sr-only')?.textContent).toBe('ichilmadi');
    expect(root.querySelector('[data-day="2026-03-27"] .sr-only')?.textContent).toBe(
      'hammasi ichildi',
    );
    expect(root.querySelector('.ach-lines')?.textContent).toContain('🔥 Hozirgi seriya: 5 kun');
    expect(root.querySelector('[data-share-ach]')?.getAttribute('data-share-ach')).toBe('5');
    // Five days and five doses reach the first-dose medal but not the one for 7 days in a row.
    expect([...root.querySelectorAll('.medal.won')].map((m) => m.textContent)).toEqual([
      '🌱 Birinchi doza',
    ]);
  });

  it.each([
    ['ru', 'Последние 7 дней', '📅 Этот месяц: Март 2026', 'Пн', '📤 Поделиться'],
    ['uz_cyrl', 'Охирги 7 кун', '📅 Бу ой: Март 2026', 'Ду', '📤 Улашиш'],
  ])('speaks %s', (lang, week, calendar, monday, share) => {
    // Three days is the shortest streak that brings up the share button, whose label is checked
    // below.
    const root = draw(streakState(3, lang));
    // The first h2 on the tab is the week's heading, so this depends on the order of the sections.
    expect(root.querySelector('h2')?.textContent).toBe(week);
    expect(root.querySelector('.calendar h2')?.textContent).toBe(calendar);
    expect(root.querySelector('.cal-head')?.textContent).toBe(monday);
    expect(root.querySelector('[data-share-ach]')?.textContent?.trim()).toBe(share);
  });

  it('offers no sharing for a best streak of 2', () => {
    expect(draw(streakState(2)).querySelector('[data-share-ach]')).toBeNull();
  });
});
