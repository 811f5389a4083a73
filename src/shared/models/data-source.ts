/**
 * The catalogue a record came from, shown by the source badge. Derived from the
 * media type and never stored, so there is no stored text and no fromString.
 */
export class DataSource {
  static readonly igdb = new DataSource('igdb', 'IGDB', 0xff9147ff);
  static readonly tmdb = new DataSource('tmdb', 'TMDB', 0xff01d277);
  static readonly steamGridDb = new DataSource('steamGridDb', 'SGDB', 0xff3a9bdc);
  static readonly vndb = new DataSource('vndb', 'VNDB', 0xff2a5fc1);
  static readonly anilist = new DataSource('anilist', 'AniList', 0xff3db4f2);

  static readonly values: readonly DataSource[] = Object.freeze([
    DataSource.igdb,
    DataSource.tmdb,
    DataSource.steamGridDb,
    DataSource.vndb,
    DataSource.anilist,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    /** Brand name, the same in both languages. */
    readonly label: string,
    /** ARGB; convert with `argbToCss` for the web. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `DataSource.${this.name}`;
  }
}

Object.freeze(DataSource);
