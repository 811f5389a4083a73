import { localized, type S, type Wording } from '../l10n/s.js';

/** What kind of thing an item is. Stored as `value`; never by position. */
export class MediaType {
  static readonly game = new MediaType('game', 'game', { en: 'Game', ru: 'Игра' }, 0xff707dd2, 'videogame_asset');
  static readonly movie = new MediaType('movie', 'movie', { en: 'Movie', ru: 'Фильм' }, 0xffef7b44, 'movie');
  static readonly tvShow = new MediaType('tvShow', 'tv_show', { en: 'TV Show', ru: 'Сериал' }, 0xffb1e140, 'tv');
  static readonly animation = new MediaType(
    'animation',
    'animation',
    { en: 'Animation', ru: 'Анимация' },
    0xffa86ed4,
    'animation',
  );
  static readonly visualNovel = new MediaType(
    'visualNovel',
    'visual_novel',
    { en: 'Visual Novel', ru: 'Визуальная новелла' },
    0xff2a5fc1,
    'menu_book',
  );
  static readonly manga = new MediaType('manga', 'manga', { en: 'Manga', ru: 'Манга' }, 0xff3db4f2, 'auto_stories');

  /** Declaration order, which is also the order screens list them in. */
  static readonly values: readonly MediaType[] = Object.freeze([
    MediaType.game,
    MediaType.movie,
    MediaType.tvShow,
    MediaType.animation,
    MediaType.visualNovel,
    MediaType.manga,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: string,
    private readonly label: Wording,
    /** ARGB; convert with `argbToCss` for the web. */
    readonly accentColor: number,
    /** Material icon name. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `game`. */
  static fromString(text: string | null | undefined): MediaType {
    return MediaType.values.find((member) => member.value === text) ?? MediaType.game;
  }

  localizedLabel(s: S): string {
    return localized(s, this.label);
  }

  toString(): string {
    return `MediaType.${this.name}`;
  }
}

Object.freeze(MediaType);
