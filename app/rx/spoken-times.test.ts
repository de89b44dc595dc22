import { describe, expect, it } from 'vitest';
import { parseSpokenTimes } from './spoken-times';

describe('parseSpokenTimes', () => {
  it.each([
    ['sakkizda va kechki sakkizda', ['08:00', '20:00']],
    ['o‘n ikkida', ['12:00']],
    ['sakkiz yarimda', ['08:30']],
    ['восемь тридцать пять', ['08:35']],
    ['7.30 вечера', ['19:30']],
    ['kechasi o‘n birda', ['23:00']],
    ['yigirma ikkida', ['22:00']],
    ['в 8:15 и в 21:00', ['08:15', '21:00']],
    ['soat 20 da', ['20:00']],
    ['девять половина', ['09:30']],
    ['o‘n besh', ['15:00']],
    ['sakkiz o‘n besh', ['08:15']],
  ])('%s → %j', (text, times) => {
    expect(parseSpokenTimes(text)).toEqual(times);
  });

  it('sorts and keeps each time once', () => {
    expect(parseSpokenTimes('20:00, 8:00 va 20:00')).toEqual(['08:00', '20:00']);
  });

  it.each([
    ['bir', ['01:00']],
    ['ikkidan', ['02:00']],
    ['uchga', ['03:00']],
    ['to‘rtgacha', ['04:00']],
    ['beshta', ['05:00']],
    ['oltilarda', ['06:00']],
    ['yettidagi', ['07:00']],
    ['to‘qqizda', ['09:00']],
    ['o‘nda', ['10:00']],
    // The ending is cut only from a token at least 2 longer than it: 8da stays a word.
    ['8da', null],
    ['20da', ['20:00']],
  ])('reads the number word %s', (text, times) => {
    expect(parseSpokenTimes(text)).toEqual(times);
  });

  // Each group of context words shifts only the hours it can mean.
  it.each([
    ['в 2 ночи', ['02:00']],
    ['в 11 ночи', ['23:00']],
    ['kechasi soat 3 da', ['03:00']],
    ['одиннадцать дня', ['11:00']],
    ['в 2 дня', ['14:00']],
    ['tushdan keyin', null],
    ['soat 3 tushdan', ['15:00']],
    ['в 9 вечера', ['21:00']],
    ['в 9 вечером', ['21:00']],
    ['kechqurun soat 7', ['19:00']],
    ['в 12 вечера', ['12:00']],
  ])('context: %s → %j', (text, times) => {
    expect(parseSpokenTimes(text)).toEqual(times);
  });

  it.each([
    // A connector or another number ends the context.
    ['8 va kechki', ['08:00']],
    ['kechki 7 8', ['08:00', '19:00']],
    ['7 20:00 вечера', ['07:00', '20:00']],
  ])('context stops: %s → %j', (text, times) => {
    expect(parseSpokenTimes(text)).toEqual(times);
  });

  it.each([
    ['uch marta', null],
    ['kuniga ikki mahal', null],
    ['2 раза в день', null],
    ['три раз', null],
    ['25', null],
    ['24:00', null],
    ['8:60', null],
    ['', null],
    ['без времени', null],
  ])('%s gives no time', (text, times) => {
    expect(parseSpokenTimes(text)).toEqual(times);
  });
});
