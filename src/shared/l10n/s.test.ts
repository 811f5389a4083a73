/*
 * Checks the language handle from locale code to finished text: which codes are accepted, which
 * form lookupS builds for them, and which word form a count takes in English and Russian. Expected
 * texts are written out in full, so a changed wording or plural rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalLanguageCode,
  isSupportedLocale,
  localized,
  lookupS,
  plural,
  pluralCategory,
  SEn,
  SRu,
  supportedLocales,
} from './s.js';

describe('collectionTileStats', () => {
  it.each([
    [0, '0 items · 0% completed'],
    [1, '1 item · 0% completed'],
    [2, '2 items · 0% completed'],
    [21, '21 items · 0% completed'],
  ])('English, %i', (count, expected) => {
    expect(new SEn().collectionTileStats(count, '0%')).toBe(expected);
  });

  // The last digit decides, except for 11 to 14: 21 and 101 take the singular, 22 the "few" form,
  // but 11, 12, 14 and 111 take "many".
  it.each([
    [1, '1 элемент'],
    [21, '21 элемент'],
    [101, '101 элемент'],
    [3, '3 элемента'],
    [22, '22 элемента'],
    [0, '0 элементов'],
    [5, '5 элементов'],
    [11, '11 элементов'],
    [12, '12 элементов'],
    [14, '14 элементов'],
    [111, '111 элементов'],
  ])('Russian, %i', (count, items) => {
    expect(new SRu().collectionTileStats(count, '42.5%')).toBe(`${items} · 42.5% завершено`);
  });
});

describe('plural', () => {
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 21, 'other'],
    ['ru', 21, 'one'],
    ['ru', 11, 'many'],
    ['ru', 24, 'few'],
    ['ru', 1.5, 'other'],
  ] as const)('%s %d is %s', (locale, count, category) => {
    expect(pluralCategory(locale, count)).toBe(category);
  });

  // Russian 3 is "few" and 5 is "many", both missing here, while 31 is "one" and finds its own
  // form.
  it('falls back to other when a form is not given', () => {
    const forms = { one: 'one', other: 'other' };
    expect(plural(new SRu(), 3, forms)).toBe('3 other');
    expect(plural(new SRu(), 5, forms)).toBe('5 other');
    expect(plural(new SRu(), 31, forms)).toBe('31 one');
  });
});

describe('locales', () => {
  // "iw" is recognised as "he", which is still not among the supported languages.
  it.each([
    ['en', true],
    ['ru', true],
    ['en-US', true],
    ['ru_RU', true],
    ['RU', true],
    ['de', false],
    ['iw', false],
    ['he', false],
    ['', false],
  ])('%j supported: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    // The loader only reaches lookupS after the check, so the two must agree.
    if (supported) expect(() => lookupS(locale)).not.toThrow();
    else expect(() => lookupS(locale)).toThrow(`"${locale}"`);
  });

  // The region is cut off before the lookup of replaced codes: "in-ID" gives "in", then "id".
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['en-GB', 'en'],
  ])('%s has the language code %s', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });

  it('gives a new, immutable form of the right language', () => {
    const ru = lookupS('ru');
    expect(ru).toBeInstanceOf(SRu);
    expect(ru.isRussian).toBe(true);
    expect(lookupS('ru')).not.toBe(ru);
    expect(Object.isFrozen(ru)).toBe(true);

    const en = lookupS('en');
    expect(en).toBeInstanceOf(SEn);
    expect(en.isRussian).toBe(false);
    // Runs every supported code through lookupS, so a code added to the list without its own case
    // would throw here.
    expect(supportedLocales.map((code) => lookupS(code).localeName)).toEqual(['en', 'ru']);
  });

  it('localized picks by form', () => {
    const wording = { en: 'Save', ru: 'Сохранить' };
    expect(localized(new SEn(), wording)).toBe('Save');
    expect(localized(new SRu(), wording)).toBe('Сохранить');
  });
});
