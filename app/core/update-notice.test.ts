import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../i18n/text';
import { createMemoryUpdates } from '../platform/updates/memory';
import type { Route } from './screen-state';
import type { AppState } from './types';
import { isBusy, NOTICE_ID, watchForUpdates } from './update-notice';

const notice = () => document.getElementById(NOTICE_ID);

describe('new-version notice', () => {
  let stop = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    useLanguage('uz');
    document.documentElement.lang = 'uz';
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('shows nothing until a new version waits, then a tap hands over to it', () => {
    const updates = createMemoryUpdates();
    stop = watchForUpdates(updates, () => false);
    vi.advanceTimersByTime(5000);
    expect(notice()).toBeNull();
    updates.arrive();
    expect(notice()?.textContent).toContain('Yangi versiya tayyor');
    notice()!.querySelector('button')!.click();
    expect(updates.applied).toBe(1);
    expect(notice()).toBeNull();
  });

  it('waits while the user is busy and goes away when they become busy again', () => {
    const updates = createMemoryUpdates();
    let busy = true;
    stop = watchForUpdates(updates, () => busy);
    updates.arrive();
    vi.advanceTimersByTime(3000);
    expect(notice()).toBeNull();
    busy = false;
    vi.advanceTimersByTime(1000);
    expect(notice()).not.toBeNull();
    busy = true;
    vi.advanceTimersByTime(1000);
    expect(notice()).toBeNull();
    expect(updates.applied).toBe(0);
  });

  it('speaks the language the app speaks now', () => {
    const updates = createMemoryUpdates();
    stop = watchForUpdates(updates, () => false);
    updates.arrive();
    useLanguage('ru');
    document.documentElement.lang = 'ru';
    vi.advanceTimersByTime(1000);
    expect(notice()?.textContent).toContain('Готова новая версия');
  });
});

describe('isBusy', () => {
  const store = (route: Partial<Route>, onboarded = true) => ({
    route: () => ({ tab: 'today', sub: null, sheet: null, ...route }) as Route,
    state: { settings: { onboarded } } as AppState,
  });
  const root = (markup = '') => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return el;
  };
  afterEach(() => document.querySelector('.backdrop')?.remove());

  it.each([
    ['the Today tab, nothing open', store({}), root(), false],
    ['the medicine editor', store({ tab: 'meds', sub: 'editor' }), root(), true],
    ['a sheet', store({ sheet: 'side' as Route['sheet'] }), root(), true],
    ['the first-run overlay', store({}, false), root(), true],
    ['a field differing from what was drawn', store({}), root('<input value="a">'), true],
  ])('%s', (_name, s, r, busy) => {
    if (busy && r.querySelector('input')) r.querySelector('input')!.value = 'ab';
    expect(isBusy(s, r)).toBe(busy);
  });

  it('a confirm dialog above the frame', () => {
    const dialog = document.createElement('div');
    dialog.className = 'backdrop';
    document.body.appendChild(dialog);
    expect(isBusy(store({}), root())).toBe(true);
  });
});
