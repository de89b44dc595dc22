import { beforeEach, describe, expect, it } from 'vitest';
import { state } from './core/holder';
import { ui } from './core/screen-state';
import { STATE_KEY } from './core/state';
import { setPlatform } from './platform/index';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { start } from './startup';

let p: MemoryPlatform;

const drugData = { _izoh: '', drugs: [], interactions: [], groups: [] };
let files: Record<string, unknown> = {};
const readJson = async (path: string) => {
  if (!(path in files)) throw new Error(`404 ${path}`);
  return files[path];
};
let root: HTMLElement;

async function boot(kv: Record<string, string> = {}, language = 'uz-UZ') {
  p = createMemoryPlatform({ kv, language });
  setPlatform(p);
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  ui.editorDraft = null;
  await start(root, readJson);
}

beforeEach(() => {
  ui.currentTab = 'today';
  files = { 'data/drugs.json': drugData };
});

describe('start-up', () => {
  it('draws the frame and writes the fresh state once started', async () => {
    await boot({}, 'ru-RU');
    expect(root.querySelectorAll('.tabbar .tab')).toHaveLength(5);
    expect(JSON.parse(p.kv.data.get(STATE_KEY)!).lang).toBe('ru');
    expect(state.lang).toBe('ru');
  });

  it('starts on the state that was stored', async () => {
    await boot({ [STATE_KEY]: JSON.stringify({ lang: 'uz_cyrl', meds: [], nextId: 5 }) });
    expect(state.nextId).toBe(5);
    expect(document.documentElement.lang).toBe('uz-Cyrl');
  });
});

describe('drug files', () => {
  it('starts without the register', async () => {
    await boot();
    expect(root.querySelectorAll('.tabbar .tab')).toHaveLength(5);
  });

  it('stops with a message when the drug file cannot be read', async () => {
    files = {};
    await boot();
    expect(root.querySelector('.start-failed')!.textContent).toMatch(/ishga tushirib bo‘lmadi/);
    expect(root.querySelector('.tabbar')).toBeNull();
  });
});

describe('return to the foreground', () => {
  it('redraws, unless a field holds unsaved typing or the editor is open', async () => {
    await boot();
    const marker = () => root.querySelector('#probe');
    root.insertAdjacentHTML('beforeend', '<input id="probe" value="">');
    p.lifecycle.foreground();
    expect(marker()).toBeNull();

    root.insertAdjacentHTML('beforeend', '<input id="probe" value="">');
    (marker() as HTMLInputElement).value = 'typed during a call';
    p.lifecycle.foreground();
    expect((marker() as HTMLInputElement).value).toBe('typed during a call');

    (marker() as HTMLInputElement).value = '';
    ui.editorDraft = { name: '' };
    p.lifecycle.foreground();
    expect(marker()).not.toBeNull();
    ui.editorDraft = null;
  });
});
