import { localized, type S, type Wording } from '../l10n/s.js';

/**
 * A value chosen in a filter menu: a whole number (a year, a genre or platform id),
 * a text (a tag id, a genre name, a format) or a decade as (first year, last year).
 * Null means "All".
 */
export type FilterValue = number | string | readonly [number, number] | null;

export const FilterValue = {
  /** Decades are pairs: two pairs with the same years are the same choice, whatever array holds them. */
  equals(a: FilterValue | undefined, b: FilterValue | undefined): boolean {
    if (Array.isArray(a) && Array.isArray(b)) return a[0] === b[0] && a[1] === b[1];
    return (a ?? null) === (b ?? null);
  },
};

/** The chosen value of each filter key; an absent key and a null value both mean "All". */
export type FilterValues = Readonly<Record<string, FilterValue | undefined>>;

/** One choice of a filter menu. Two options are equal when their ids are. */
export class FilterOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly value: FilterValue,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FilterOption && other.id === this.id;
  }

  toString(): string {
    return `FilterOption(${this.id}, ${this.label})`;
  }
}

const sortLabels: Readonly<Record<string, Wording>> = {
  popular: { en: 'Popular', ru: 'Популярные' },
  top_rated: { en: 'Top Rated', ru: 'Лучшие' },
  rating: { en: 'Top Rated', ru: 'Лучшие' },
  newest: { en: 'Newest', ru: 'Новинки' },
  most_voted: { en: 'Most Voted', ru: 'По голосам' },
};

/** One sort order of a source: `key` is its identity, `apiValue` what the catalogue is sent. */
export class BrowseSortOption {
  constructor(
    readonly key: string,
    readonly apiValue: string,
  ) {
    Object.freeze(this);
  }

  /** Keys without a wording of their own ("score", "trending") show as they are, in both languages. */
  label(s: S): string {
    const wording = Object.hasOwn(sortLabels, this.key) ? sortLabels[this.key] : undefined;
    return wording ? localized(s, wording) : this.key;
  }

  equals(other: unknown): boolean {
    return other instanceof BrowseSortOption && other.key === this.key;
  }
}
