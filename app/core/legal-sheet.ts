// The privacy policy and the terms inside the app: the article of the app's language from
// the shipped page, in a sheet. The page is our own file; its nodes are copied, not its text.
import { text } from '../i18n/text';
import { trapFocus } from './focus-trap';
import { html } from './html';

export const LEGAL_PAGES = ['maxfiylik', 'shartlar'] as const;
export type LegalPage = (typeof LEGAL_PAGES)[number];

export function isLegalPage(v: string): v is LegalPage {
  return (LEGAL_PAGES as readonly string[]).includes(v);
}

export const legalPath = (name: LegalPage) => `legal/${name}.html`;

// Only what the pages are written with; anything else is left out of the sheet.
const KEPT = new Set([
  'H1',
  'H2',
  'H3',
  'P',
  'UL',
  'OL',
  'LI',
  'STRONG',
  'EM',
  'B',
  'MARK',
  'DIV',
  'BR',
]);

function copyInto(target: Node, from: Node): void {
  for (const child of from.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      target.appendChild(document.createTextNode(child.textContent ?? ''));
    } else if (child instanceof Element && KEPT.has(child.tagName)) {
      const el = document.createElement(child.tagName.toLowerCase());
      const cls = child.getAttribute('class');
      if (cls) el.className = cls;
      copyInto(el, child);
      target.appendChild(el);
    }
  }
}

/** The article for the app's language; Uzbek (the page's first) for `uz_cyrl`. */
export function legalArticle(page: string, lang: string): DocumentFragment | null {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const articles = [...doc.querySelectorAll('article[lang]')];
  const article = articles.find((a) => a.getAttribute('lang') === lang) ?? articles[0];
  if (!article) return null;
  const out = document.createDocumentFragment();
  copyInto(out, article);
  return out.childNodes.length ? out : null;
}

/** Shows the article above the root; resolves when its button closes it. */
export function showLegalSheet(article: DocumentFragment, lang: string): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop legal-backdrop';
    backdrop.innerHTML = html`<div
      class="legal-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="legal-title"
      tabindex="-1"
      lang="${lang === 'ru' ? 'ru' : 'uz'}"
    >
      <div class="legal-body"></div>
      <button type="button" class="btn btn-main btn-wide" id="legal-ok">${text('side_ok')}</button>
    </div>`.value;
    const sheet = backdrop.querySelector<HTMLElement>('.legal-sheet')!;
    sheet.querySelector('.legal-body')!.appendChild(article);
    sheet.querySelector('h1')?.setAttribute('id', 'legal-title');
    const finish = () => {
      backdrop.remove();
      trap.release();
      resolve();
    };
    sheet.querySelector('#legal-ok')!.addEventListener('click', finish);
    const trap = trapFocus(sheet, sheet, finish);
    document.body.appendChild(backdrop);
    sheet.focus();
  });
}
