// The interface's language handle. Almost every text lives at its place of
// use and picks its wording with `s.isRussian`; only texts shared by several
// screens are members here.

export const supportedLocales = ['en', 'ru'] as const;

export type LocaleName = (typeof supportedLocales)[number];

export abstract class S {
  protected constructor(readonly localeName: LocaleName) {}

  /** There is no third language: anything that is not Russian reads English. */
  get isRussian(): boolean {
    return this.localeName === 'ru';
  }

  /** Statistics line of a collection card; `completionText` is already formatted. */
  abstract collectionTileStats(count: number, completionText: string): string;
}

export class SEn extends S {
  constructor() {
    super('en');
    Object.freeze(this);
  }

  collectionTileStats(count: number, completionText: string): string {
    return `${plural(this, count, { one: 'item', other: 'items' })} · ${completionText} completed`;
  }
}

export class SRu extends S {
  constructor() {
    super('ru');
    Object.freeze(this);
  }

  collectionTileStats(count: number, completionText: string): string {
    const items = plural(this, count, {
      one: 'элемент',
      few: 'элемента',
      many: 'элементов',
      other: 'элемента',
    });
    return `${items} · ${completionText} завершено`;
  }
}

/** One text in both languages, for texts kept at their place of use. */
export interface Wording {
  readonly en: string;
  readonly ru: string;
}

export function localized(s: S, wording: Wording): string {
  return s.isRussian ? wording.ru : wording.en;
}

// Deprecated ISO 639 codes that platforms still report for some locales.
const replacedLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * The language subtag of a locale ("en-GB" and "en_GB" give "en"), lower-cased,
 * with deprecated codes replaced.
 */
export function canonicalLanguageCode(locale: string): string {
  const code = locale.split(/[-_]/, 1)[0]!.toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}

export function isSupportedLocale(languageCode: string): boolean {
  return (supportedLocales as readonly string[]).includes(canonicalLanguageCode(languageCode));
}

/** Callers filter with `isSupportedLocale` first; reaching the throw is a programming error. */
export function lookupS(languageCode: string): S {
  switch (canonicalLanguageCode(languageCode)) {
    case 'en':
      return new SEn();
    case 'ru':
      return new SRu();
    default:
      throw new Error(
        `Unsupported locale "${languageCode}": texts exist only for ${supportedLocales.join(', ')}`,
      );
  }
}

// Building a PluralRules is far dearer than a select, and counts are formatted
// on every tile render.
const pluralRulesByLocale = new Map<LocaleName, Intl.PluralRules>();

export function pluralCategory(localeName: LocaleName, count: number): Intl.LDMLPluralRule {
  let rules = pluralRulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName);
    pluralRulesByLocale.set(localeName, rules);
  }
  return rules.select(count);
}

/**
 * Word forms by CLDR plural category. English needs `one` and `other`; Russian
 * needs `one`, `few` and `many`, with `other` left for fractional counts.
 * A missing category falls back to `other`.
 */
export interface PluralForms {
  readonly one: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/** The form of `forms` that the plural rules of `s` pick for `count`. */
export function pluralWord(s: S, count: number, forms: PluralForms): string {
  switch (pluralCategory(s.localeName, count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

/**
 * The count followed by its word: "1 item", "3 items", "21 элемент".
 * Every form shows the number, since Russian "one" covers 21, 31 and so on.
 */
export function plural(s: S, count: number, forms: PluralForms): string {
  return `${count} ${pluralWord(s, count, forms)}`;
}
