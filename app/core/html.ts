// HTML is built only through `html`, which escapes every interpolated value.

export function escapeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// The only way to make an Html is through this module: the constructor is private
// and the factory below is not exported.
const BRAND = Symbol('html');
let make: (value: string) => Html;

/** Markup that is already safe. Only `html` and `unsafeHTML` make one. */
export class Html {
  private constructor(
    readonly value: string,
    brand: symbol,
  ) {
    if (brand !== BRAND) throw new Error('Html is made only by html`…`');
  }
  toString(): string {
    return this.value;
  }
  static {
    make = (value) => new Html(value, BRAND);
  }
}

function flatten(value: unknown): string {
  if (value instanceof Html) return value.value;
  if (value === undefined || value === null || value === false || value === true) return '';
  if (Array.isArray(value)) return value.map(flatten).join('');
  return escapeText(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += flatten(values[i]) + strings[i + 1];
  return make(out);
}

/**
 * UNSAFE: passes markup through unescaped. Only for the string-table texts that carry
 * their own `<b>`; never for user, data, speech or server text.
 */
export function unsafeHTML(markup: string): Html {
  return make(markup);
}

export const EMPTY = make('');
