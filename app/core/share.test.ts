import { describe, expect, it } from 'vitest';
import { safeFileName } from './share';

describe('safeFileName', () => {
  it.each([
    ['Kelvimo-2026-03-05.pdf', 'Kelvimo-2026-03-05.pdf'],
    ['Qon tahlili 12/05.pdf', 'Qon tahlili 12-05.pdf'],
    ['a\\b:c*d?e"f<g>h|i.jpg', 'a-b-c-d-e-f-g-h-i.jpg'],
    ['../../etc/passwd', '---..-etc-passwd'],
    ['.hidden', '-hidden'],
    ['tab\there\u0001.txt', 'tab-here-.txt'],
    ['', 'file'],
  ])('%j → %j', (name, out) => expect(safeFileName(name)).toBe(out));

  it('cuts long names to 120 characters keeping the extension', () => {
    const out = safeFileName('x'.repeat(300) + '.pdf');
    expect(out).toHaveLength(120);
    expect(out.endsWith('x.pdf')).toBe(true);
  });
});
