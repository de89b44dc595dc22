// The three delegated dispatchers on the root: click, input and change.

export type ActionTest = 'present' | 'nonEmpty';

export interface ClickRow {
  /** camelCase name of the data value the button carries (`rxOpen` for `data-rx-open`). */
  action: string;
  test: ActionTest;
  run(arg: string, button: HTMLElement): unknown;
}

export interface ChangeRow {
  /** Field ids this row acts on; `inside` rows match any element within such an ancestor. */
  ids?: readonly string[];
  inside?: string;
  /** Return STOP to end the dispatch here. */
  run(field: HTMLInputElement): unknown;
}

export const STOP = 'stop';
export const INPUT_DELAY_MS = 350;

function report(e: unknown): void {
  console.warn('Action failed', e);
}

/** Runs an action and keeps its failure from escaping the dispatcher, async or not. */
function guarded(fn: () => unknown): unknown {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(report);
    return result;
  } catch (e) {
    report(e);
    return undefined;
  }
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

export function dispatchClick(
  target: EventTarget | null,
  root: Element,
  rows: readonly ClickRow[],
): void {
  if (!(target instanceof Element)) return;
  const button = target.closest('button');
  if (!button || !root.contains(button)) return;
  const found = findClickAction(button, rows);
  if (found) guarded(() => found.row.run(found.arg, button));
}

export function dispatchChange(target: EventTarget | null, rows: readonly ChangeRow[]): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
  const field = target as HTMLInputElement;
  let stopped = false;
  const byId = rows.filter((r) => r.ids);
  const row = byId.find((r) => r.ids!.includes(field.id));
  if (row && guarded(() => row.run(field)) === STOP) stopped = true;
  if (stopped) return;
  for (const r of rows) {
    if (r.inside && field.closest(r.inside)) guarded(() => r.run(field));
  }
}

export interface Dispatchers {
  click: readonly ClickRow[];
  change: readonly ChangeRow[];
  /** Field id → lookup run 350 ms after the last keystroke; one timer serves all. */
  input: Readonly<Record<string, (field: HTMLInputElement) => unknown>>;
}

let inputTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Drops a pending name lookup. A full redraw calls it: the lookup would read a form
 * drawn afresh from the draft, or one that is no longer on the screen.
 */
export function cancelInputTimer(): void {
  clearTimeout(inputTimer);
  inputTimer = undefined;
}

/** Attaches one listener per event kind to the root, once; they survive every redraw. */
export function attachDispatchers(root: HTMLElement, tables: Dispatchers): void {
  checkRows(tables.click);
  root.addEventListener('click', (e) => dispatchClick(e.target, root, tables.click));
  root.addEventListener('change', (e) => dispatchChange(e.target, tables.change));
  root.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement;
    const lookup = field && field.id ? tables.input[field.id] : undefined;
    if (!lookup) return;
    clearTimeout(inputTimer);
    inputTimer = setTimeout(() => {
      inputTimer = undefined;
      // The field may have been redrawn away meanwhile; look it up again by id.
      const live = document.getElementById(field.id) as HTMLInputElement | null;
      if (live) guarded(() => lookup(live));
    }, INPUT_DELAY_MS);
  });
}
