import { extraRu, extraUz } from './extra-strings';
import { ru, uz, type StringValue } from './strings';
import { toCyrillic } from './translit';

export type Params = Record<string, string | number | null | undefined>;

const tables: Record<string, Record<string, StringValue>> = {
  uz: { ...uz, ...extraUz },
  ru: { ...ru, ...extraRu },
};

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills every {name} in one pass; values put in are not scanned again. */
export function fill(raw: string, params: Params = {}): string {
  return raw.replace(PLACEHOLDER, (_, name: string) => {
    const v = params[name];
    return v === undefined || v === null ? '' : String(v);
  });
}

export function rawFor(lang: string, key: string): StringValue | undefined {
  if (lang === 'uz_cyrl') return toCyrillic(tables.uz[key]) as StringValue | undefined;
  const table = tables[lang] ?? tables.uz;
  return table[key] ?? tables.uz[key];
}

export function textFor(lang: string, key: string, params: Params = {}): string {
  const raw = rawFor(lang, key);
  if (typeof raw === 'string') return fill(raw, params);
  return raw === undefined ? '' : String(raw);
}

/** A list value (`greet`, `slogans`, `weekdays`, …) in the given language. */
export function listFor(lang: string, key: string): readonly string[] {
  const raw = rawFor(lang, key);
  return Array.isArray(raw) ? (raw as readonly string[]) : [];
}

// The language of the screen. The store sets it whenever the state changes, so the
// renderers can say text(key) without passing the state's language everywhere.
let current = 'uz';

export function useLanguage(lang: string | null | undefined): void {
  current = typeof lang === 'string' ? lang : 'uz';
}

export function currentLanguage(): string {
  return current;
}

export function text(key: string, params: Params = {}): string {
  return textFor(current, key, params);
}

export function list(key: string): readonly string[] {
  return listFor(current, key);
}

export function pickFor<T>(lang: string, uzValue: T, ruValue: T): T {
  if (lang === 'ru') return ruValue;
  if (lang === 'uz_cyrl') return toCyrillic(uzValue) as T;
  return uzValue;
}

export function pick<T>(uzValue: T, ruValue: T): T {
  return pickFor(current, uzValue, ruValue);
}

export function localName(entry: { name: string; name_ru: string }): string {
  return pick(entry.name, entry.name_ru);
}
