// The hour-and-minute picker shared by the medicine editor and the plan review.
import { pad2 } from './dates';
import { html, type Html } from './html';

export const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
const MINUTES = Array.from({ length: 12 }, (_, i) => pad2(i * 5));
const ATTRIBUTE_NAME = /^[A-Za-z_][\w.:-]*$/;

function selector(cls: string, label: string, values: readonly string[], chosen: string): Html {
  const opts = values.map(
    (v) => html`<option value="${v}" ${v === chosen && html`selected`}>${v}</option>`,
  );
  return html`<select class="${cls}" aria-label="${label}">
    ${opts}
  </select>`;
}

/**
 * An hour and a minute selector side by side; `attrs` go on the box around them.
 * Minutes come in steps of 5, plus the value's own minute when it is not one of them.
 */
export function timePicker(value: string, attrs: Record<string, string | number> = {}): Html {
  const m = /^(\d{2}):(\d{2})$/.exec(value);
  const valid = !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
  const hour = valid ? m[1] : '08';
  const minute = valid ? m[2] : '00';
  const minutes = MINUTES.includes(minute) ? MINUTES : [...MINUTES, minute].sort();
  const extra = Object.entries(attrs).filter(([k]) => ATTRIBUTE_NAME.test(k) && k !== 'class');
  const cls = attrs.class ? ` ${attrs.class}` : '';
  return html`<span class="time-picker${cls}" ${extra.map(([k, v]) => html`${k}="${v}" `)}>
    ${selector('tp-hour', 'soat', HOURS, hour)}
    <span class="tp-colon" aria-hidden="true">:</span>
    ${selector('tp-minute', 'daqiqa', minutes, minute)}
  </span>`;
}

/** The time a picker shows, read from any element inside it; null outside a picker. */
export function readTimePicker(el: Element | null): string | null {
  const box = el?.closest('.time-picker');
  if (!box) return null;
  const hour = box.querySelector<HTMLSelectElement>('.tp-hour')?.value;
  const minute = box.querySelector<HTMLSelectElement>('.tp-minute')?.value;
  return hour && minute ? `${hour}:${minute}` : null;
}
