import { describe, expect, it } from 'vitest';
import { escapeText, html, Html, unsafeHTML } from './html';

describe('escapeText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a & b', 'a &amp; b'],
    [
      `<img src=x onerror="alert('1')">`,
      '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;',
    ],
  ])('%s', (v, out) => expect(escapeText(v)).toBe(out));
});

describe('html', () => {
  it('escapes values, flattens lists and drops false, null and undefined', () => {
    const name = '"><script>x</script>';
    const parts = [1, html`<b>${'<i>'}</b>`];
    const out = html`<p title="${name}">${parts}${false}${null}${undefined}${0}</p>`;
    expect(out.value).toBe(
      '<p title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">1<b>&lt;i&gt;</b>0</p>',
    );
  });

  it('passes trusted markup through', () => {
    expect(html`<p>${unsafeHTML('<b>103</b>')}</p>`.value).toBe('<p><b>103</b></p>');
  });
});

describe('the Html type', () => {
  it('cannot be made around the helpers: its constructor refuses', () => {
    const Made = Html as unknown as new (value: string, brand: symbol) => Html;
    expect(() => new Made('<img src=x onerror=alert(1)>', Symbol('html'))).toThrow();
    expect(html`${'<b>'}`).toBeInstanceOf(Html);
  });
});
