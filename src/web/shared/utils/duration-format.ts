import { plural, type PluralForms, type S } from '../../../shared/l10n/s.js';

// How long an item took, as the detail view shows it. Durations are milliseconds.

const dayMs = 86_400_000;

const words: Readonly<Record<'en' | 'ru', Readonly<Record<'day' | 'week' | 'month' | 'year', PluralForms>>>> = {
  en: {
    day: { one: 'day', other: 'days' },
    week: { one: 'week', other: 'weeks' },
    month: { one: 'month', other: 'months' },
    year: { one: 'year', other: 'years' },
  },
  ru: {
    day: { one: 'день', few: 'дня', many: 'дней', other: 'дня' },
    // Abbreviations do not change with the count.
    week: { one: 'нед.', other: 'нед.' },
    month: { one: 'мес.', other: 'мес.' },
    year: { one: 'год', few: 'года', many: 'лет', other: 'года' },
  },
};

// Years are written with one decimal, and a shown fraction picks the plural form
// ("1.0 years", "1.5 года"), so their rules must know about that digit.
const decimalRules = new Map<string, Intl.PluralRules>();

function yearsText(years: number, s: S): string {
  let rules = decimalRules.get(s.localeName);
  if (!rules) {
    rules = new Intl.PluralRules(s.localeName, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    decimalRules.set(s.localeName, rules);
  }
  const forms = words[s.localeName].year;
  const category = rules.select(years);
  const word = category === 'one' ? forms.one : category === 'few' ? (forms.few ?? forms.other) : category === 'many' ? (forms.many ?? forms.other) : forms.other;
  return `${years.toFixed(1)} ${word}`;
}

/** "less than a day", "3 days", "2 weeks", "5 months", "1.5 years", in the language of `s`. */
export function formatDuration(durationMs: number, s: S): string {
  // Whole days, the remainder dropped (towards zero, so a negative span is under a day too).
  const days = Math.trunc(durationMs / dayMs);
  const forms = words[s.localeName];
  if (days < 1) return s.isRussian ? 'менее дня' : 'less than a day';
  if (days < 7) return plural(s, days, forms.day);
  if (days < 30) return plural(s, Math.round(days / 7), forms.week);
  if (days < 365) return plural(s, Math.round(days / 30), forms.month);
  return yearsText(days / 365, s);
}

export function formatCompletionTime(durationMs: number, s: S): string {
  return `${s.isRussian ? 'Пройдено за ' : 'Completed in '}${formatDuration(durationMs, s)}`;
}
