import { beforeEach, describe, expect, it } from 'vitest';
import { initialScreen, type PhoneStatus, type ScreenState } from '../core/screen-state';
import { testState } from '../core/test-state';
import type { AppState, Medicine, Visit } from '../core/types';
import { setupBanner } from '../reminders/setup-banner';
import { testMedicine } from './test-medicine';
import { renderToday, sloganFor, takeDay, greetingFor } from './today-screen';

const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Enap',
    times: ['08:00'],
    createdAt: new Date(2026, 0, 1, 7).toISOString(),
    ...over,
  });

let phoneStatus: PhoneStatus | null = null;
let screen: ScreenState;

function draw(now: Date, meds: Medicine[] = [], extra: Partial<AppState> = {}): HTMLElement {
  const state = testState(meds, extra);
  // The frame records the day it draws for; the screen is drawn from that screen state.
  screen = { ...initialScreen(now), phoneStatus };
  const el = document.createElement('div');
  el.innerHTML = renderToday(state, screen, { food: () => null, banner: setupBanner }, now).value;
  return el;
}

beforeEach(() => {
  phoneStatus = null;
});

describe('Today screen', () => {
  it('with no medicines: greeting, slogan, 0/0, no streak, the empty line', () => {
    const el = draw(new Date(2026, 2, 10, 9));
    expect(el.querySelector('.greet')!.textContent).toBe('Xayrli tong ☀️');
    expect(el.querySelector('h1')!.textContent!.length).toBeGreaterThan(3);
    expect([...el.querySelectorAll('.pill')].map((p) => p.textContent)).toEqual(['Bugun: 0/0']);
    expect(el.textContent).toContain('Bugun uchun dori yo‘q.');
  });

  it.each([
    [11, 59, 0],
    [12, 0, 1],
    [17, 59, 1],
    [18, 0, 2],
  ])('the greeting at %i:%i is number %i', (h, m, i) => {
    expect(greetingFor(new Date(2026, 2, 10, h, m))).toBe(
      ['Xayrli tong ☀️', 'Xayrli kun 🌤', 'Xayrli kech 🌙'][i],
    );
  });

  it('the slogan changes at local midnight and repeats every seven days', () => {
    const a = sloganFor(new Date(2026, 2, 10, 23, 59));
    const b = sloganFor(new Date(2026, 2, 11, 0, 0));
    expect(a).not.toBe(b);
    expect(sloganFor(new Date(2026, 2, 17, 12))).toBe(sloganFor(new Date(2026, 2, 10, 1)));
    expect(sloganFor(new Date(2025, 11, 31, 12))).toBeTruthy();
  });

  it('a 00:00 medicine shows one card, today’s, and its button marks today', () => {
    const el = draw(new Date(2026, 2, 10, 9), [med({ times: ['00:00'] })]);
    const buttons = el.querySelectorAll<HTMLButtonElement>('[data-take]');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].dataset.take).toBe('1|00:00');
    expect(el.querySelector('.intake')!.className).toContain('missed');
    expect(el.textContent).toContain('O‘tkazib yuborildi');
  });

  it('a screen drawn at 23:31 and pressed after midnight marks the day it shows', () => {
    draw(new Date(2026, 2, 10, 23, 31), [med({ times: ['23:30'] })]);
    const d = takeDay(screen);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 10, 12]);
  });

  it('a card shows dose, course day and the taken time', () => {
    const m = med({
      times: ['08:00', '20:00'],
      dose: '1 tabletka',
      endDate: '2026-03-16',
      person: 'Onam',
      createdAt: new Date(2026, 2, 1, 7).toISOString(),
    });
    const el = draw(new Date(2026, 2, 10, 9), [m], {
      taken: { '1|2026-03-10 08:00': new Date(2026, 2, 10, 8, 5).toISOString() },
    } as Partial<AppState>);
    const cards = el.querySelectorAll('.intake');
    expect(cards[0].textContent).toContain('Ichildi 08:05');
    expect(cards[0].textContent).toContain('👤 Onam');
    expect(cards[1].textContent).toContain('📏 1 tabletka · 📅 Kurs: 10/16-kun');
    expect(cards[1].querySelector('[data-take="1|20:00"]')).not.toBeNull();
    expect(el.querySelector('.pill')!.textContent).toBe('Bugun: 1/2');
  });

  it('as-needed medicines get their own cards and note', () => {
    const el = draw(new Date(2026, 2, 10, 9), [med({ id: 3, prn: true, times: [] })], {
      prnLog: [
        { medId: 3, at: new Date(2026, 2, 9, 22).toISOString() },
        { medId: 3, at: new Date(2026, 2, 10, 7, 15).toISOString() },
      ],
    } as Partial<AppState>);
    expect(el.textContent).toContain('🆘 Kerak bo‘lganda ichiladiganlar');
    expect(el.querySelector('.prn')!.textContent).toContain('Bugun: 1 marta (07:15)');
    expect(el.querySelector('[data-prn="3"]')).not.toBeNull();
  });

  it('visit banners cover the next seven days only', () => {
    const now = new Date(2026, 2, 10, 9, 0);
    const visit = (id: number, at: Date, doctor = 'Karimova', place = ''): Visit => ({
      id,
      at: at.toISOString(),
      doctor,
      place,
    });
    const el = draw(now, [], {
      visits: [
        visit(1, new Date(2026, 2, 17, 9, 0)),
        visit(2, new Date(2026, 2, 17, 8, 59), '<b>Aliyev</b>', '12-poliklinika'),
        visit(3, now),
        visit(4, new Date(2026, 2, 12, 14, 30), '', 'Markaz'),
      ],
    });
    const banners = [...el.querySelectorAll('.visit-banner')].map((b) => b.textContent!.trim());
    expect(banners).toEqual([
      '🩺 Shifokor qabuli: 12.03, soat 14:30 — Markaz',
      '🩺 Shifokor qabuli: 17.03, soat 08:59 — <b>Aliyev</b>, 12-poliklinika',
    ]);
  });

  it.each([
    ['all allowed', { exact: true, battery: true, manufacturer: 'google' }, {}, false],
    ['exact alarms refused', { exact: false, battery: true, manufacturer: 'google' }, {}, true],
    ['battery saving on', { exact: true, battery: false, manufacturer: 'google' }, {}, true],
    [
      'a brand that needs autostart',
      { exact: true, battery: true, manufacturer: 'xiaomi' },
      {},
      true,
    ],
    [
      'autostart confirmed',
      { exact: true, battery: true, manufacturer: 'xiaomi' },
      { autostartOk: true },
      false,
    ],
  ])('setup banner: %s', (_, status, settings, shown) => {
    phoneStatus = status;
    const el = draw(new Date(2026, 2, 10, 9), [med()], { settings } as Partial<AppState>);
    expect(!!el.querySelector('.setup-banner')).toBe(shown);
    if (shown)
      expect(el.querySelector('.setup-banner [data-tab="settings"]')!.textContent).toBe(
        'Hozir tuzatish',
      );
  });

  it('no setup banner without an active medicine', () => {
    phoneStatus = { exact: false, battery: false, manufacturer: 'xiaomi' };
    expect(draw(new Date(2026, 2, 10, 9)).querySelector('.setup-banner')).toBeNull();
  });
});
