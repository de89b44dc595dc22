// The whole app in happy-dom on the in-memory platform, for the tests of screens and actions.
import { buildApp, createApp, type App, type AppServices, type BuiltApp } from './app';
import type { ScreenState } from './core/screen-state';
import { STATE_KEY } from './core/state';
import type { AppState } from './core/types';
import type { Catalog, DrugData, DrugIndex } from './drugs/drug-index';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';

export interface TestAppOptions {
  /** Stored under `kelvimo.v1` before the start. */
  state?: Partial<AppState>;
  kv?: Record<string, string>;
  data?: DrugData | null;
  catalog?: Catalog | null;
  language?: string;
  isNative?: boolean;
  askPermission?: () => Promise<boolean>;
}

export interface TestApp extends App {
  p: MemoryPlatform;
  root: HTMLElement;
  /** The state last written under `kelvimo.v1`, parsed. */
  stored(): AppState;
  /** Lets pending promise callbacks run; works under fake timers too. */
  flush(): Promise<void>;
}

const EMPTY_DATA: DrugData = { drugs: [], interactions: [], groups: [] } as unknown as DrugData;

export async function startTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const kv = { ...o.kv };
  if (o.state) kv[STATE_KEY] = JSON.stringify({ lang: 'uz', meds: [], ...o.state });
  const p = createMemoryPlatform({ kv, language: o.language, isNative: o.isNative });
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app')!;
  const files: Record<string, unknown> = {};
  if (o.data !== null) files['data/drugs.json'] = o.data ?? EMPTY_DATA;
  if (o.catalog) files['data/catalog.json'] = o.catalog;
  const readJson = async (path: string) => {
    if (!(path in files)) throw new Error(`404 ${path}`);
    return files[path];
  };
  const app = await createApp({ root, platform: p, readJson, askPermission: o.askPermission });
  await app.started;
  await app.store.settled();
  const flush = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  return {
    ...app,
    p,
    root,
    stored: () => JSON.parse(p.kv.data.get(STATE_KEY) ?? 'null'),
    flush,
  };
}

export interface MountOptions {
  state: AppState;
  index?: DrugIndex | null;
  screen?: ScreenState;
  askPermission?: () => Promise<boolean>;
  lookupPanel?: AppServices['lookupPanel'];
  reviewSideEffects?: boolean;
  platform?: MemoryPlatform;
  reading?: AppServices['reading'];
}

export interface Mounted extends BuiltApp {
  p: MemoryPlatform;
  root: HTMLElement;
}

/**
 * The app built on a state and a drug index, drawn at once and without start-up: for the
 * tests of one screen and its actions. The redraw runs before this returns.
 */
export function mountApp(o: MountOptions): Mounted {
  const p = o.platform ?? createMemoryPlatform();
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app')!;
  const app = buildApp({
    root,
    platform: p,
    loaded: { state: o.state, saveKey: STATE_KEY, notice: null, stored: true },
    drugs: o.index ?? null,
    screen: o.screen,
    askPermission: o.askPermission,
    lookupPanel: o.lookupPanel,
    reviewSideEffects: o.reviewSideEffects,
    reading: o.reading,
  });
  void app.store.apply({ effects: [{ type: 'redraw' }] });
  return { ...app, p, root };
}
