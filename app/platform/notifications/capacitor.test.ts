import { describe, expect, it } from 'vitest';
import { pendingAt } from './capacitor';

describe('the moment of a pending notification as the Android plugin lists it', () => {
  it.each([
    ['an ISO text', '2026-12-21T15:10:00.000Z', Date.UTC(2026, 11, 21, 15, 10)],
    [
      'Java’s text with an offset',
      'Mon Dec 21 20:10:00 GMT+05:00 2026',
      Date.UTC(2026, 11, 21, 15, 10),
    ],
    [
      'Java’s text with a zone name',
      'Mon Dec 21 20:10:00 UZT 2026',
      new Date(2026, 11, 21, 20, 10).getTime(),
    ],
    ['a number', 1_800_000_000_000, 1_800_000_000_000],
    ['a Date', new Date(2026, 0, 2), new Date(2026, 0, 2).getTime()],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['garbage', 'soon', undefined],
    ['an unknown month', 'Mon Foo 21 20:10:00 UZT 2026', undefined],
  ])('%s', (_, value, expected) => {
    expect(pendingAt(value)).toBe(expected);
  });
});
