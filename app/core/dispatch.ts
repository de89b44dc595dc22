// The three delegated dispatchers on the root: click, input and change. Each finds the
// action by the name the button or field carries and hands it to the store.
import type { Action, Store } from './store';

export type ActionTest = 'present' | 'nonEmpty';

export interface ClickRow {
  /** camelCase name of the data value the button carries (`rxOpen` for `data-rx-open`). */
  action: string;
  test: ActionTest;
  run: Action<string>;
}

/** What a change row sees of the changed field. */
export interface ChangedField {
  id: string;
  value: string;
  checked: boolean;
  files: readonly File[];
  el: Element;
}

export interface ChangeRow {
  /** Field ids this row acts on; `inside` rows match any element within such an ancestor. */
  ids?: readonly string[];
  inside?: string;
  /** Ends the dispatch of this change after the row. */
  stop?: boolean;
  run: Action<ChangedField>;
}

export const INPUT_DELAY_MS = 350;

export interface Dispatchers {
  click: readonly ClickRow[];
  change: readonly ChangeRow[];
  /** Field id → lookup run 350 ms after the last keystroke, with the field's text; one timer. */
  input: Readonly<Record<string, Action<string>>>;
}

function report(e: unknown): void {
  console.warn('Action failed', e);
}

/** Rejects a table that names an action twice; the order is the test order. */
export function checkRows(rows: readonly ClickRow[]): void {
  const seen = new Set<string>();
  for (const r of rows) {
    if (seen.has(r.action)) throw new Error(`Action ${r.action} is in the table twice`);
    seen.add(r.action);
  }
}

export function findClickAction(
  button: HTMLElement,
  rows: readonly ClickRow[],
): { row: ClickRow; arg: string } | null {
  const data = button.dataset;
  for (const row of rows) {
    const arg = data[row.action];
    if (arg === undefined) continue;
    if (row.test === 'nonEmpty' && arg === '') continue;
    return { row, arg };
  }
  return null;
}

function changed(el: HTMLInputElement): ChangedField {
  return {
    id: el.id,
    value: el.value,
    checked: !!el.checked,
    files: el.files ? [...el.files] : [],
    el,
  };
}

export interface Dispatcher {
  click(target: EventTarget | null): Promise<void>;
  change(target: EventTarget | null): Promise<void>;
  /** Drops a pending name lookup (a redraw makes it stale). */
  cancelInput(): void;
}

/**
 * The dispatcher of a root. `readForms` copies the fields on the screen into their drafts
 * before any action runs, since a redraw rebuilds every form from its draft.
 */
export function createDispatcher(
  root: HTMLElement,
  tables: Dispatchers,
  store: Store,
  readForms: () => void,
): Dispatcher {
  checkRows(tables.click);
  let inputTimer: ReturnType<typeof setTimeout> | undefined;

  async function run<A>(action: Action<A>, arg: A): Promise<void> {
    try {
      await store.dispatch(action, arg);
    } catch (e) {
      report(e);
    }
  }

  function cancelInput(): void {
    clearTimeout(inputTimer);
    inputTimer = undefined;
  }

  async function click(target: EventTarget | null): Promise<void> {
    if (!(target instanceof Element)) return;
    const button = target.closest('button');
    if (!button || !root.contains(button)) return;
    const found = findClickAction(button, tables.click);
    if (!found) return;
    // A press wins over a lookup still waiting for the typing to stop.
    cancelInput();
    readForms();
    await run(found.row.run, found.arg);
  }

  async function change(target: EventTarget | null): Promise<void> {
    if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
    const field = changed(target as HTMLInputElement);
    const row = tables.change.find((r) => r.ids?.includes(field.id));
    if (row || tables.change.some((r) => r.inside && target.closest(r.inside))) readForms();
    if (row) {
      await run(row.run, field);
      if (row.stop) return;
    }
    for (const r of tables.change) {
      if (r.inside && target.closest(r.inside)) await run(r.run, field);
    }
  }

  root.addEventListener('click', (e) => void click(e.target));
  root.addEventListener('change', (e) => void change(e.target));
  root.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement;
    const lookup = field && field.id ? tables.input[field.id] : undefined;
    if (!lookup) return;
    clearTimeout(inputTimer);
    inputTimer = setTimeout(() => {
      inputTimer = undefined;
      // The field may have been redrawn away meanwhile; look it up again by id.
      const live = document.getElementById(field.id) as HTMLInputElement | null;
      if (!live || !root.contains(live)) return;
      readForms();
      void run(lookup, live.value);
    }, INPUT_DELAY_MS);
  });

  return { click, change, cancelInput };
}
