// The list filter language, as far as clients use it: comparisons of a field with a literal,
// joined by && and || with parentheses. Compiled to SQL with every literal as a parameter.
import { badRequest } from './errors';

type Tok =
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'word'; v: string }
  | { t: 'op'; v: string };

const invalidFilter = () => badRequest('Invalid filter parameters.');

/**
 * Splits the source from left to right; i always stands on the first character not yet consumed. A
 * character that starts no token throws, such as the semicolon in 'owner = "a"; DROP'.
 */
function tokenize(src: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === '"' || ch === "'") {
      let v = '';
      i++;
      for (;;) {
        if (i >= src.length) throw invalidFilter();
        const c = src[i];
        // A backslash makes the next character literal, so \" adds a quote without ending the
        // string. There are no control escapes: \n adds the letter n.
        if (c === '\\' && i + 1 < src.length) {
          v += src[i + 1];
          i += 2;
          continue;
        }
        if (c === ch) break;
        v += c;
        i++;
      }
      i++;
      out.push({ t: 'str', v });
      continue;
    }
    const two = src.slice(i, i + 2);
    // Tried before the single characters, or ">=" would be split into ">" and "=".
    if (['&&', '||', '!=', '>=', '<='].includes(two)) {
      out.push({ t: 'op', v: two });
      i += 2;
      continue;
    }
    if ('()=<>'.includes(ch)) {
      out.push({ t: 'op', v: ch });
      i++;
      continue;
    }
    const num = /^-?\d+(\.\d+)?/.exec(src.slice(i));
    if (num) {
      out.push({ t: 'num', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const word = /^[A-Za-z_@][A-Za-z0-9_.]*/.exec(src.slice(i));
    if (!word) throw invalidFilter();
    out.push({ t: 'word', v: word[0] });
    i += word[0].length;
  }
  return out;
}

export interface Compiled {
  sql: string;
  params: unknown[];
}

/**
 * columns maps the field names a client may filter on to SQL column names; params are numbered
 * from firstParam.
 */
export function compileFilter(
  src: string,
  columns: Record<string, string>,
  firstParam: number,
  authId: string,
): Compiled {
  if (src.length > 2000) throw invalidFilter();
  const toks = tokenize(src);
  const params: unknown[] = [];
  // pos is the cursor shared by the nested functions below. or calls and, and calls atom, and atom
  // calls or again for parentheses, so && binds tighter than ||.
  let pos = 0;
  let depth = 0;
  const peek = () => toks[pos];
  const literal = (): string => {
    const tok = toks[pos++];
    if (!tok) throw invalidFilter();
    if (tok.t === 'str') return tok.v;
    if (tok.t === 'num') return String(tok.v);
    if (tok.t === 'word') {
      if (tok.v === '@request.auth.id') return authId;
      if (tok.v === 'true' || tok.v === 'false') return tok.v;
      if (tok.v === 'null') return '';
    }
    throw invalidFilter();
  };
  const atom = (): string => {
    const tok = peek();
    if (!tok) throw invalidFilter();
    if (tok.t === 'op' && tok.v === '(') {
      pos++;
      // Bounds the recursion: the 21st nested parenthesis throws. depth falls again after each
      // group, so groups side by side don't add up.
      if (++depth > 20) throw invalidFilter();
      const inner = or();
      depth--;
      const close = toks[pos++];
      if (!close || close.t !== 'op' || close.v !== ')') throw invalidFilter();
      return `(${inner})`;
    }
    // hasOwn keeps inherited names such as "constructor" from passing as columns. The client's
    // field name is only a key; the mapped column name is what enters the SQL.
    if (tok.t !== 'word' || !Object.hasOwn(columns, tok.v)) throw invalidFilter();
    pos++;
    const op = toks[pos++];
    if (!op || op.t !== 'op' || !['=', '!=', '>', '<', '>=', '<='].includes(op.v))
      throw invalidFilter();
    // Pushed before the placeholder is built, because its number comes from params.length: with
    // firstParam 2, the first literal gives 2 + 1 - 1, so $2.
    params.push(literal());
    const sqlOp = op.v === '!=' ? '<>' : op.v;
    return `${columns[tok.v]} ${sqlOp} $${firstParam + params.length - 1}`;
  };
  const and = (): string => {
    const parts = [atom()];
    while (peek()?.t === 'op' && peek().v === '&&') {
      pos++;
      parts.push(atom());
    }
    return parts.join(' AND ');
  };
  const or = (): string => {
    const parts = [and()];
    while (peek()?.t === 'op' && peek().v === '||') {
      pos++;
      parts.push(and());
    }
    // AND binds tighter than OR in SQL, so alternatives get parentheses and the result can be
    // joined to other conditions with AND.
    return parts.length > 1 ? `(${parts.join(' OR ')})` : parts[0];
  };
  // An empty or all-blank filter matches every row, and TRUE keeps the surrounding WHERE clause
  // valid.
  if (toks.length === 0) return { sql: 'TRUE', params };
  const sql = or();
  // Tokens left over after a complete expression, as in 'owner = "a" "b"', make the whole filter
  // invalid.
  if (pos !== toks.length) throw invalidFilter();
  return { sql, params };
}
