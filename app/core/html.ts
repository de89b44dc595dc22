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

/** Markup that is already safe. Only `html` and `trustedMarkup` make one. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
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
  return new Html(out);
}

/**
 * Passes markup through unescaped. Only for the string-table texts that carry
 * their own `<b>`; never for user, data, speech or server text.
 */
export function trustedMarkup(markup: string): Html {
  return new Html(markup);
}

export const EMPTY = new Html('');
