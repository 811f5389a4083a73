/** The kind of a cached image; each member names the cache folder of its files. */
export class ImageType {
  static readonly gameCover = new ImageType('gameCover', 'game_covers');
  static readonly moviePoster = new ImageType('moviePoster', 'movie_posters');
  static readonly tvShowPoster = new ImageType('tvShowPoster', 'tv_show_posters');
  /** Board images given by URL; their ids come from `urlToImageId`. */
  static readonly canvasImage = new ImageType('canvasImage', 'canvas_images');
  static readonly mangaCover = new ImageType('mangaCover', 'manga_covers');
  static readonly vnCover = new ImageType('vnCover', 'vn_covers');

  static readonly values: readonly ImageType[] = Object.freeze([
    ImageType.gameCover,
    ImageType.moviePoster,
    ImageType.tvShowPoster,
    ImageType.canvasImage,
    ImageType.mangaCover,
    ImageType.vnCover,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly folder: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The member whose folder is exactly `text`, else null. Unlike the stored
   * enumerations there is no fallback: folder names arrive in request paths,
   * and an unknown one must be refused, not read as some other folder.
   */
  static fromFolder(text: string | null | undefined): ImageType | null {
    return ImageType.values.find((member) => member.folder === text) ?? null;
  }

  toString(): string {
    return `ImageType.${this.name}`;
  }
}

Object.freeze(ImageType);

/** The folder names, for argument schemas. */
export const imageTypeFolders = ImageType.values.map((type) => type.folder) as [string, ...string[]];

/** Where the page loads a cached image from: the server's image route. */
export function cachedImageRoute(type: ImageType, imageId: string): string {
  return `/images/${type.folder}/${encodeURIComponent(imageId)}.png`;
}
