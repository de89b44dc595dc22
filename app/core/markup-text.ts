import { text, type Params } from '../i18n/text';
import { escapeText, Html, unsafeHTML } from './html';

type MarkupParams = Record<string, Html | string | number | null | undefined>;

function escapeParams(params: MarkupParams): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(params)) out[k] = v instanceof Html ? v.value : escapeText(v);
  return out;
}

/**
 * A string-table text with its own markup (`<b>`, line breaks), its parameters escaped.
 * The table is ours; the parameters are not.
 */
export function markupText(key: string, params: MarkupParams = {}): Html {
  return unsafeHTML(text(key, escapeParams(params)));
}
