import { text } from '../i18n/text';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';

export const BURST_EMOJIS = ['🎉', '💖', '🌟', '👏', '🏆', '🌈'] as const;
export const CONFETTI_COLOURS = [
  '#ff8a1f',
  '#3ad1e6',
  '#5b2bd6',
  '#2e9e5b',
  '#ffc06a',
  '#e2530c',
] as const;
export const CONFETTI_PIECES = 48;
export const CLOSE_MS = 6500;
export const CLOSE_WITH_PICTURE_MS = 8000;
export const FADE_MS = 300;

export interface ConfettiPiece {
  left: number;
  colour: string;
  delay: number;
  duration: number;
  rotation: number;
}

export function confettiPiece(p: number): ConfettiPiece {
  return {
    left: (p * 37) % 100,
    colour: CONFETTI_COLOURS[p % 6],
    delay: ((p * 53) % 900) / 1000,
    duration: 2.2 + ((p * 29) % 15) / 10,
    rotation: (p * 47) % 360,
  };
}

function confetti(): Html[] {
  const pieces: Html[] = [];
  for (let p = 0; p < CONFETTI_PIECES; p++) {
    const c = confettiPiece(p);
    pieces.push(
      html`<i
        class="confetti"
        style="left:${c.left}%;background:${c.colour};animation-delay:${c.delay}s;animation-duration:${c.duration.toFixed(1)}s;--rot:${c.rotation}deg"
      ></i>`,
    );
  }
  return pieces;
}

export function celebrationHtml(
  praise: string,
  warmWord: string | null,
  extras: readonly Html[],
  burst: number,
  picture: Html | null,
): Html {
  return html`<div class="confetti-box" aria-hidden="true">${confetti()}</div>
    <div class="celebrate-card">
      <div class="burst" aria-hidden="true">${BURST_EMOJIS[((burst % 6) + 6) % 6]}</div>
      ${picture ?? EMPTY}
      <p class="praise">${praise}</p>
      ${warmWord ? html`<p class="warm">${markupText('note_from', { t: warmWord })}</p>` : EMPTY}
      ${extras.map((line) => html`<p class="extra">${line}</p>`)}
      <button type="button" class="btn btn-main btn-wide">${text('thanks')}</button>
    </div>`;
}

let closeTimer: ReturnType<typeof setTimeout> | undefined;

/** The full-screen praise after a dose; closes on any press or by itself. */
export function celebration(
  praise: string,
  warmWord: string | null,
  extras: readonly Html[],
  burst: number,
  picture: Html | null = null,
): HTMLElement {
  document.getElementById('celebration')?.remove();
  clearTimeout(closeTimer);
  const overlay = document.createElement('div');
  overlay.id = 'celebration';
  overlay.className = 'celebration';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', praise);
  overlay.innerHTML = celebrationHtml(praise, warmWord, extras, burst, picture).value;
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    clearTimeout(closeTimer);
    overlay.classList.add('fade');
    setTimeout(() => overlay.remove(), FADE_MS);
  };
  overlay.addEventListener('click', close);
  document.body.appendChild(overlay);
  overlay.querySelector<HTMLButtonElement>('button')?.focus();
  closeTimer = setTimeout(close, picture ? CLOSE_WITH_PICTURE_MS : CLOSE_MS);
  return overlay;
}
