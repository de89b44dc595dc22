// The one way the state changes. An action computes the next state and screen state and
// lists its effects; the store applies the change, runs each effect once and in order, and
// tells the subscribers. A refused save stops the effects after it.
import { text, useLanguage } from '../i18n/text';
import { dateKey } from './dates';
import type { Html } from './html';
import type { Route, ScreenState, Sheet } from './screen-state';
import { createSerializer } from './state-json';
import type { AppState, Medicine } from './types';

/**
 * The events features hear about. Add one by augmenting this interface:
 *   declare module '../core/store' { interface AppEvents { measured: { kind: string } } }
 */
export interface AppEvents {
  /** The state was written to the store. */
  saved: { state: AppState };
  /** The whole state was replaced (restore, wipe): nothing of the old record is current. */
  stateReplaced: { state: AppState };
  /** A scheduled intake was marked taken; `day` is noon of the intake's day. */
  doseTaken: { med: Medicine; day: Date; time: string };
  /** Medicines were added or changed by the editor or a plan; `rxIndex`: a plan's manual item. */
  medicineSaved: { meds: Medicine[]; fromRx: boolean; rxIndex?: number };
}

export type EventName = keyof AppEvents;
export type Emit = {
  [K in EventName]: { type: 'emit'; name: K; payload: AppEvents[K] };
}[EventName];

export type Effect =
  /**
   * Write the whole state; when the store refuses, the user is told and the rest stops.
   * `addedMark`: the only change to the marks since the last save is this key (a tap).
   */
  | { type: 'save'; addedMark?: string }
  /** Ask for a rebuild of every reminder on this state and moment (queued, not awaited). */
  | { type: 'reschedule' }
  /** Redraw the whole frame from the state. */
  | { type: 'redraw' }
  /** Rebuild one region by id, skipped when it is not on the screen. */
  | { type: 'region'; id: string; draw: (state: AppState, screen: ScreenState) => Html }
  | { type: 'toast'; message: string | Html }
  /** Move the keyboard focus to the first element matching the selector. */
  | { type: 'focus'; selector: string }
  | Emit
  /**
   * A follow-up that waits on the platform or the user (a permission, a sheet, a share).
   * What it resolves with is applied as a step of its own.
   */
  | { type: 'then'; name: string; run: (ctx: ActionContext) => unknown }
  /** An overlay above the frame: the route names it while it is open. */
  | {
      type: 'sheet';
      name: Sheet;
      show: (ctx: ActionContext) => Promise<Step | void | null | undefined>;
    };

export interface Step {
  state?: AppState;
  screen?: ScreenState;
  effects?: Effect[];
}

export interface ActionContext {
  /** The state now; after an await it may have been changed by another event. */
  readonly state: AppState;
  readonly screen: ScreenState;
  confirm(message: string | Html): Promise<boolean>;
  /**
   * Applies a step before the action goes on (one that waits and must know whether its
   * save held); resolves false when the save was refused.
   */
  apply(step: Step): Promise<boolean>;
}

/** A user action: from the state, the screen state and its argument to a step. */
export type Action<A = string> = (
  ctx: ActionContext,
  arg: A,
) => Step | null | undefined | void | Promise<Step | null | undefined | void>;

/** What the store needs from the screen and the platform; `createApp` supplies it. */
export interface StoreEdges {
  /** Writes the state's JSON; rejects when the store refuses. */
  write(json: string): Promise<void>;
  /** Queues a rebuild of every reminder; rebuilds run one after another. */
  reschedule(state: AppState, now: Date): Promise<unknown>;
  draw(state: AppState, screen: ScreenState): void;
  region(id: string, markup: Html): boolean;
  toast(message: string | Html): void;
  focus(selector: string): void;
  confirm(message: string | Html): Promise<boolean>;
  route(screen: ScreenState): Route;
}

export interface Store {
  readonly state: AppState;
  readonly screen: ScreenState;
  route(): Route;
  /** Runs an action and applies its step; resolves false when a save was refused. */
  dispatch<A>(action: Action<A>, arg: A): Promise<boolean>;
  /** Applies a step computed elsewhere (start-up, a notification, a subscriber). */
  apply(step: Step | null | undefined | void): Promise<boolean>;
  /** Hears an event; a listener may answer with a step, which is applied in turn. */
  on<K extends EventName>(name: K, listener: (payload: AppEvents[K]) => unknown): () => void;
  /** Resolves when every queued reminder rebuild has ended. */
  settled(): Promise<unknown>;
}

export function emit<K extends EventName>(name: K, payload: AppEvents[K]): Effect {
  return { type: 'emit', name, payload } as Emit;
}

export class SaveFailedError extends Error {
  constructor(cause: unknown) {
    super('The key-value store refused the app state', { cause });
  }
}

export function createStore(
  initial: { state: AppState; screen: ScreenState },
  edges: StoreEdges,
): Store {
  let state = initial.state;
  let screen = initial.screen;
  useLanguage(state.lang);
  const listeners = new Map<EventName, ((payload: never) => unknown)[]>();
  let queue: Promise<unknown> = Promise.resolve();
  const serialize = createSerializer();

  const ctx: ActionContext = {
    get state() {
      return state;
    },
    get screen() {
      return screen;
    },
    confirm: (message) => edges.confirm(message),
    apply: (step) => apply(step),
  };

  // Listeners run one after another; one that answers with a step has it applied.
  // A failing listener is logged and does not stop the others.
  async function tell<K extends EventName>(name: K, payload: AppEvents[K]): Promise<void> {
    for (const l of [...(listeners.get(name) ?? [])]) {
      let out: unknown;
      try {
        out = await (l as (p: AppEvents[K]) => unknown)(payload);
      } catch (e) {
        console.warn(`${name} listener failed`, e);
        continue;
      }
      if (isStep(out)) await apply(out);
    }
  }

  // The rebuilds queue themselves in the scheduler, one after another, each on the state
  // and moment of its request; the last one ends after all before it.
  function reschedule(): void {
    queue = edges
      .reschedule(state, new Date())
      .catch((e: unknown) => console.warn('Rebuilding reminders failed', e));
  }

  async function save(addedMark?: string): Promise<boolean> {
    try {
      await edges.write(serialize(state, addedMark));
    } catch (e) {
      console.warn(new SaveFailedError(e));
      edges.toast(text('save_failed'));
      return false;
    }
    await tell('saved', { state });
    return true;
  }

  // Returns false when the effects stopped at a refused save.
  async function run(effects: readonly Effect[]): Promise<boolean> {
    for (let i = 0; i < effects.length; i++) {
      const e = effects[i];
      switch (e.type) {
        case 'save':
          if (!(await save(e.addedMark))) {
            // What the user changed is still shown; nothing that relied on the save runs.
            if (effects.slice(i + 1).some((later) => later.type === 'redraw')) draw();
            return false;
          }
          break;
        case 'reschedule':
          reschedule();
          break;
        case 'redraw':
          draw();
          break;
        case 'region':
          edges.region(e.id, e.draw(state, screen));
          break;
        case 'toast':
          edges.toast(e.message);
          break;
        case 'focus':
          edges.focus(e.selector);
          break;
        case 'emit':
          await tell(e.name, e.payload as never);
          break;
        case 'then': {
          const out = await e.run(ctx);
          if (isStep(out) && !(await apply(out))) return false;
          break;
        }
        case 'sheet': {
          screen = { ...screen, sheet: e.name };
          let out: Step | void | null | undefined;
          try {
            out = await e.show(ctx);
          } finally {
            screen = { ...screen, sheet: null };
          }
          if (out && !(await apply(out))) return false;
          break;
        }
      }
    }
    return true;
  }

  function draw(): void {
    // The date a take press stands for is the one the Today screen was drawn for.
    if (screen.tab === 'today') screen = { ...screen, todayFor: dateKey(new Date()) };
    edges.draw(state, screen);
  }

  async function apply(step: Step | null | undefined | void): Promise<boolean> {
    if (!step) return true;
    if (step.state && step.state !== state) {
      state = step.state;
    }
    useLanguage(state.lang);
    if (step.screen) screen = step.screen;
    return run(step.effects ?? []);
  }

  return {
    get state() {
      return state;
    },
    get screen() {
      return screen;
    },
    route: () => edges.route(screen),
    dispatch(action, arg) {
      // An action that answers at once is applied at once: the press redraws in its own turn.
      const out = action(ctx, arg);
      return out instanceof Promise ? out.then(apply) : apply(out);
    },
    apply,
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as (payload: never) => unknown);
      listeners.set(name, list);
      return () => {
        const i = list.indexOf(listener as (payload: never) => unknown);
        if (i >= 0) list.splice(i, 1);
      };
    },
    settled: () => queue,
  };
}

function isStep(v: unknown): v is Step {
  return (
    !!v &&
    typeof v === 'object' &&
    ('effects' in v || 'state' in v || 'screen' in v) &&
    !Array.isArray(v)
  );
}
