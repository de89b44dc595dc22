import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkRows, createDispatcher, type ClickRow, type Dispatchers } from './dispatch';
import type { ActionContext, Store } from './store';

let calls: string[];
let root: HTMLElement;

function row(action: string, test: ClickRow['test']): ClickRow {
  return { action, test, run: (_ctx, arg) => void calls.push(`${action}:${arg}`) };
}

const rows: ClickRow[] = [
  row('acc', 'nonEmpty'),
  row('rxOpen', 'present'),
  row('rxManual', 'nonEmpty'),
  row('ask', 'present'),
  row('take', 'nonEmpty'),
];

function setup(tables: Partial<Dispatchers> = {}) {
  document.body.innerHTML =
    '<div id="app"></div><div id="above"><button data-take="1|08:00">x</button></div>';
  root = document.getElementById('app')!;
  // A store that only runs the action: what the dispatcher finds is what this records.
  const store = {
    dispatch: async (action: (ctx: ActionContext, arg: unknown) => unknown, arg: unknown) => {
      await action({} as ActionContext, arg);
      return true;
    },
  } as unknown as Store;
  createDispatcher(root, { click: rows, change: [], input: {}, ...tables }, store, () => {});
}

function press(markup: string, selector = 'button') {
  root.innerHTML = markup;
  (root.querySelector(selector) as HTMLElement).click();
}

beforeEach(() => {
  calls = [];
  setup();
});

describe('click dispatcher', () => {
  it.each([
    ['<button data-rx-open="">+</button>', ['rxOpen:']],
    ['<button data-ask="">i</button>', ['ask:']],
    ['<button data-rx-manual="0">0</button>', ['rxManual:0']],
    ['<button data-acc="">x</button>', []],
    ['<button data-take="12|08:00">✅</button>', ['take:12|08:00']],
    ['<button data-unknown="1">?</button>', []],
  ])('%s', (markup, out) => {
    press(markup);
    expect(calls).toEqual(out);
  });

  it('finds the nearest enclosing button of the pressed element', () => {
    press('<button data-take="3|09:00"><span><b id="in">✅</b></span></button>', '#in');
    expect(calls).toEqual(['take:3|09:00']);
  });

  it('ignores presses between buttons and presses on overlays above the root', () => {
    press('<div id="gap"><button data-ask="">i</button></div>', '#gap');
    (document.querySelector('#above button') as HTMLElement).click();
    expect(calls).toEqual([]);
  });

  it('the first row of the table wins when a button matches two', () => {
    press('<button data-rx-open="" data-ask="">?</button>');
    expect(calls).toEqual(['rxOpen:']);
  });

  it('survives a redraw of the root and a failing action', () => {
    const failing: ClickRow = {
      action: 'boom',
      test: 'present',
      run: () => {
        throw new Error('x');
      },
    };
    const asyncFailing: ClickRow = {
      action: 'later',
      test: 'present',
      run: async () => {
        throw new Error('y');
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup({ click: [failing, asyncFailing, ...rows] });
    press('<button data-boom="">!</button>');
    press('<button data-later="">!</button>');
    press('<button data-ask="">i</button>');
    expect(calls).toEqual(['ask:']);
    warn.mockRestore();
  });

  it('rejects a table that names an action twice', () => {
    expect(() => checkRows([row('tab', 'nonEmpty'), row('tab', 'present')])).toThrow(/twice/);
  });
});

describe('change dispatcher', () => {
  it('acts by field id, stops when asked, and then tries the rows that look inside', () => {
    setup({
      change: [
        { ids: ['a-consent'], stop: true, run: () => void calls.push('consent') },
        { ids: ['f-perm'], run: () => void calls.push('perm') },
        { inside: '[data-rx-time]', run: (_ctx, f) => void calls.push(`time:${f.value}`) },
      ],
    });
    root.innerHTML = `<input type="checkbox" id="a-consent"><input type="checkbox" id="f-perm">
      <div data-rx-time="0|0|08:00"><input type="time" id="t" value="09:00"></div>`;
    for (const id of ['a-consent', 'f-perm', 't'])
      root.querySelector(`#${id}`)!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(calls).toEqual(['consent', 'perm', 'time:09:00']);
    // A field inside a picker that is also named by a stopping row is not looked inside.
    calls = [];
    root.innerHTML = `<div data-rx-time="0|0|08:00"><input type="checkbox" id="a-consent"></div>`;
    root.querySelector('#a-consent')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(calls).toEqual(['consent']);
  });
});

describe('input dispatcher', () => {
  it('runs the lookup 350 ms after the last keystroke, one timer for both fields', () => {
    vi.useFakeTimers();
    setup({
      input: {
        'f-name': (_ctx, value) => void calls.push(`f:${value}`),
        'i-name': (_ctx, value) => void calls.push(`i:${value}`),
      },
    });
    root.innerHTML = '<input id="f-name"><input id="i-name"><input id="other">';
    const type = (id: string, value: string) => {
      const f = root.querySelector<HTMLInputElement>(`#${id}`)!;
      f.value = value;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('f-name', 'E');
    vi.advanceTimersByTime(200);
    type('f-name', 'En');
    vi.advanceTimersByTime(349);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['f:En']);
    type('f-name', 'Ena');
    vi.advanceTimersByTime(100);
    type('i-name', 'asp');
    type('other', 'x');
    vi.advanceTimersByTime(350);
    expect(calls).toEqual(['f:En', 'i:asp']);
    vi.useRealTimers();
  });
});
