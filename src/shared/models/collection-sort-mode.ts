import { localized, type S, type Wording } from '../l10n/s.js';

/** The order of a list of items. `value` is what the sort-mode preference keys hold. */
export class CollectionSortMode {
  static readonly manual = new CollectionSortMode(
    'manual',
    'manual',
    { en: 'Manual', ru: 'Вручную' },
    { en: 'Manual', ru: 'Вручную' },
    { en: 'Custom order', ru: 'Свой порядок' },
  );
  static readonly addedDate = new CollectionSortMode(
    'addedDate',
    'added_date',
    { en: 'Date Added', ru: 'Дата добавления' },
    { en: 'Date', ru: 'Дата' },
    { en: 'Newest first', ru: 'Сначала новые' },
  );
  static readonly status = new CollectionSortMode(
    'status',
    'status',
    { en: 'Status', ru: 'Статус' },
    { en: 'Status', ru: 'Статус' },
    { en: 'Active first', ru: 'Сначала активные' },
  );
  // Replaces Function.name on the class. That needs define semantics for class
  // fields (target ES2022+, useDefineForClassFields not false): with assignment
  // semantics this line throws at load, since Function.name is read-only.
  static readonly name = new CollectionSortMode(
    'name',
    'name',
    { en: 'Name', ru: 'Название' },
    { en: 'A-Z', ru: 'А-Я' },
    { en: 'A to Z', ru: 'По алфавиту' },
  );
  static readonly rating = new CollectionSortMode(
    'rating',
    'rating',
    { en: 'My Rating', ru: 'Мой рейтинг' },
    { en: 'Rating', ru: 'Оценка' },
    { en: 'Highest first', ru: 'Сначала лучшие' },
  );
  static readonly externalRating = new CollectionSortMode(
    'externalRating',
    'external_rating',
    { en: 'External Rating', ru: 'Внешний рейтинг' },
    // Catalogue names, not words: the same in both languages.
    { en: 'IGDB/TMDB', ru: 'IGDB/TMDB' },
    { en: 'Highest first', ru: 'Сначала лучшие' },
  );

  /** Declaration order, which is also the order of the sort menu. */
  static readonly values: readonly CollectionSortMode[] = Object.freeze([
    CollectionSortMode.manual,
    CollectionSortMode.addedDate,
    CollectionSortMode.status,
    CollectionSortMode.name,
    CollectionSortMode.rating,
    CollectionSortMode.externalRating,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: string,
    private readonly displayLabel: Wording,
    private readonly shortLabel: Wording,
    private readonly description: Wording,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `addedDate`. */
  static fromString(text: string | null | undefined): CollectionSortMode {
    return CollectionSortMode.values.find((member) => member.value === text) ?? CollectionSortMode.addedDate;
  }

  /** Sort menu entry. */
  localizedDisplayLabel(s: S): string {
    return localized(s, this.displayLabel);
  }

  /** Sort button. */
  localizedShortLabel(s: S): string {
    return localized(s, this.shortLabel);
  }

  /** Shown under the display label in the sort menu. */
  localizedDescription(s: S): string {
    return localized(s, this.description);
  }

  toString(): string {
    return `CollectionSortMode.${this.name}`;
  }
}

Object.freeze(CollectionSortMode);
