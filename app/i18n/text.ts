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

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The key of the form that agrees with the number `n` (`streak_few` for 3 in Russian),
 * when the table has one; Uzbek has no agreement after numbers and keeps the plain key.
 */
export function pluralKey(lang: string, key: string, n: Params[string]): string {
  const table = tables[lang];
  if (!table || n === null || n === undefined || n === '') return key;
  const num = Number(n);
  if (!Number.isFinite(num)) return key;
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  const form = `${key}_${rules.select(num)}`;
  return form in table ? form : key;
}

export function textFor(lang: string, key: string, params: Params = {}): string {
  const raw = rawFor(lang, pluralKey(lang, key, params.n));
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
