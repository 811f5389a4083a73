/*
 * Draws the bottom sheets that show one search result in detail and offer to add it to a
 * collection. `showDetailsSheet` opens a draggable drawer on a dialog host and hands its content a
 * close callback. The exported sheets turn a record into a cover, a title column and a
 * description, and pass them to one common frame; films and shows go through `MediaDetailsSheet`
 * first. The add button closes the sheet through `onClose` before it calls the add callback, so a
 * caller has to supply both. Facts that are null are left out of the title column.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Apartment from '@mui/icons-material/Apartment';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import Devices from '@mui/icons-material/Devices';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Chip, CircularProgress, Drawer, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { Game } from '../../../shared/models/game.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { Manga } from '../../../shared/models/manga.js';
import { VisualNovel } from '../../../shared/models/visual-novel.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { ratingWithCount, tmdbRatingText, vnLengthLabel } from './logic/search-rules.js';
import { dragSheet, sheetHeights } from './logic/sheet-drag.js';

/** Shows a details sheet; settles when it is closed. */
export function showDetailsSheet(host: DialogHost, render: (close: () => void) => ReactNode): Promise<void> {
  // The drawer and its content get the same way to close, so a drag, a click on the backdrop and
  // the add button all end in the host's `close`. The last `then` drops whatever the host resolves
  // with.
  return host.show<void>((close) => <DraggableSheet close={() => close()}>{render(() => close())}</DraggableSheet>).then(() => undefined);
}

/** A bottom sheet whose handle drags it between its heights; dragged well below them, it closes. */
function DraggableSheet({ close, children }: { close: () => void; children: ReactNode }) {
  const s = useS();
  // A share of the window height in `vh`, not pixels; it goes into the drawer's style as it is.
  const [height, setHeight] = useState<number>(sheetHeights.initial);
  // The drag in progress, or null when there is none. It is a ref because the pointer handlers
  // must read and change it at once, without waiting for a render. `startY` and `startHeight` stay
  // as they were at the press, so each move is computed from there and small errors do not add up.
  const drag = useRef<{ startY: number; startHeight: number; closes: boolean } | null>(null);
  const move = (event: ReactPointerEvent) => {
    const current = drag.current;
    // Moves also arrive while a mouse merely hovers over the handle; without a press before them
    // they must not resize the sheet.
    if (current === null) return;
    const next = dragSheet(current.startHeight, current.startY, event.clientY, window.innerHeight);
    // Overwritten on each move, so the last position decides: pulling the sheet down far enough
    // and back up again before letting go keeps it open.
    current.closes = next.closes;
    setHeight(next.height);
  };
  // Closing waits for the release and never happens in the middle of a drag. The flag is read
  // before the ref is cleared, since afterwards it would be gone. A cancelled pointer takes
  // another path: it clears the ref without closing, and the sheet stays at the height of the last
  // move.
  const release = () => {
    const closes = drag.current?.closes ?? false;
    drag.current = null;
    if (closes) close();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{
        paper: {
          sx: { height: `${height}vh`, maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundImage: 'none', backgroundColor: AppColors.surface, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        data-testid="details-sheet-handle"
        role="separator"
        aria-orientation="horizontal"
        aria-label={localized(s, { en: 'Drag to resize', ru: 'Потяните, чтобы изменить размер' })}
        onPointerDown={(event) => {
          // The handle is a thin strip that the pointer soon leaves. Capture keeps the move and
          // release events coming to it; otherwise a fast drag would stop halfway and the release
          // could be missed.
          event.currentTarget.setPointerCapture(event.pointerId);
          // `closes` starts as false, so a plain tap on the handle, with no move in between,
          // leaves the sheet open.
          drag.current = { startY: event.clientY, startHeight: height, closes: false };
        }}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={() => (drag.current = null)}
        sx={{ flexShrink: 0, pt: 1.5, pb: 1, cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: `${AppColors.secondaryText}66`, mx: 'auto' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Drawer>
  );
}

/**
 * What the frame needs to draw a cover. The sheets pass null instead of a `Cover` when the record
 * has no image address, and the title column then takes the full width.
 */
interface Cover {
  readonly url: string;
  readonly imageType: ImageType;
  /** None: shown from the address only, never cached. */
  readonly cacheId: string | null;
  /**
   * Pixels, chosen by each sheet for its kind of artwork: 100 by 150 for posters, 100 by 133 for
   * games, 100 by 142 for manga and visual novels. The image, the spinner and the fallback icon
   * all use this size, so nothing shifts when one replaces another.
   */
  readonly width: number;
  readonly height: number;
}

/** The frame every details sheet shares: handle, cover beside the title column, description, the add button. */
function SheetFrame({ cover, icon, title, description, onClose, onAdd }: { cover: Cover | null; icon: string; title: ReactNode; description: string | null; onClose: () => void; onAdd: () => void }) {
  const s = useS();
  return (
    <Box data-testid="details-sheet" sx={{ overflowY: 'auto', px: 3, pb: 3, pt: 1.5, height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {cover !== null && (
          <>
            <Box sx={{ width: cover.width, height: cover.height, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
              <SheetCover cover={cover} icon={icon} />
            </Box>
            <Box sx={{ width: 16, flexShrink: 0 }} />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
      </Box>
      {description !== null && description.length > 0 && (
        <>
          <Box sx={{ height: 24 }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{localized(s, { en: 'Description', ru: 'Описание' })}</Typography>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, whiteSpace: 'pre-wrap' }}>{description}</Typography>
        </>
      )}
      <Box sx={{ height: 32 }} />
      <Button
        fullWidth
        variant="contained"
        startIcon={<Add />}
        onClick={() => {
          // The sheet goes first: the add flow's dialogs and messages come after it.
          onClose();
          onAdd();
        }}
      >
        {localized(s, { en: 'Add to Collection', ru: 'Добавить в коллекцию' })}
      </Button>
    </Box>
  );
}

/**
 * Chooses between the cached image and the plain network image, and gives both the same loading
 * and failure boxes, so the two look alike to the user.
 */
function SheetCover({ cover, icon }: { cover: Cover; icon: string }) {
  const box = (content: ReactNode) => (
    <Box sx={{ width: cover.width, height: cover.height, backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
  );
  const loading = box(<CircularProgress size={16} />);
  const failed = box(<MaterialIcon name={icon} size={32} style={{ color: AppColors.secondaryText }} />);
  // Without an id there is no key to store the image under, so the cache is bypassed.
  if (cover.cacheId === null) return <NetworkImage cover={cover} loading={loading} failed={failed} />;
  return <CachedImage imageType={cover.imageType} imageId={cover.cacheId} imageUrl={cover.url} width={cover.width} height={cover.height} fit="cover" placeholder={loading} errorView={failed} />;
}

function NetworkImage({ cover, loading, failed }: { cover: Cover; loading: ReactNode; failed: ReactNode }) {
  // Starts at loading and moves once the browser reports on the image. The `img` has to be mounted
  // during loading, or the request would not start, so the spinner lies over it instead of taking
  // its place. After a failure the `img` is gone, and the icon stays for as long as this component
  // is mounted.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <>{failed}</>;
  return (
    <Box sx={{ position: 'relative', width: cover.width, height: cover.height }}>
      {state === 'loading' && <Box sx={{ position: 'absolute', inset: 0 }}>{loading}</Box>}
      <img src={cover.url} alt="" width={cover.width} height={cover.height} style={{ objectFit: 'cover' }} onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </Box>
  );
}

/**
 * An icon beside a short text. `icon` wins over `iconNode`, which serves icons known by name, and
 * `star` changes the colour of `icon` alone. With `wrap` off the text stays on one line; long
 * values such as author lists need it on.
 */
function FactChip({ icon: Icon, iconNode, text, wrap = false, star = false }: { icon?: SvgIconComponent; iconNode?: ReactNode; text: string; wrap?: boolean; star?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      {Icon ? <Icon sx={{ fontSize: 16, color: star ? AppColors.rating : AppColors.accent }} /> : iconNode}
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, whiteSpace: wrap ? 'normal' : 'nowrap' }}>{text}</Typography>
    </Box>
  );
}

const FactRow = ({ children }: { children: ReactNode }) => <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '8px', mt: 1 }}>{children}</Box>;

/**
 * Null, undefined and an empty list draw nothing, not even the top margin. The index in the key
 * keeps repeated names apart: two entries "Drama" become "Drama:0" and "Drama:1".
 */
function GenreChips({ genres }: { genres: readonly string[] | null | undefined }) {
  if (!genres || genres.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {genres.map((genre, index) => (
        <Chip key={`${genre}:${index}`} size="small" label={genre} />
      ))}
    </Box>
  );
}

const SheetTitle = ({ text }: { text: string }) => <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{text}</Typography>;

/**
 * `colour` must be a six-digit hex value, because two alpha digits are appended for the
 * background: "#3DB4F2" becomes "#3DB4F233", and hex 33 is 51 of 255, a 20% tint behind text in
 * the full colour.
 */
function SourceLabel({ text, colour }: { text: string; colour: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', mt: 1, px: 1, py: '2px', borderRadius: 2, fontSize: 10, fontWeight: 700, color: colour, backgroundColor: `${colour}33` }}>
      {text}
    </Box>
  );
}

/**
 * Values ready for display; nothing is formatted here except the year, which is turned into text.
 * Null leaves the matching part of the sheet out.
 */
export interface MediaDetailsSheetProps {
  readonly title: string;
  readonly overview: string | null;
  readonly year: number | null;
  readonly rating: string | null;
  readonly genres: readonly string[] | null;
  /**
   * Used twice: in place of a cover that fails to load, and as the small icon before `extraInfo`.
   */
  readonly placeholderIcon: string;
  readonly extraInfo: string | null;
  readonly posterUrl: string | null;
  /**
   * Left out or null, it counts as a movie poster, so a caller with another kind of image has to
   * set it.
   */
  readonly cacheImageType?: ImageType | null;
  /**
   * Left out or null, the poster is loaded from its address and not cached.
   */
  readonly cacheImageId?: string | null;
  readonly onAddToCollection: () => void;
  readonly onClose: () => void;
}

/** A TMDB movie or show, from the values its caller prepared. */
export function MediaDetailsSheet(props: MediaDetailsSheetProps) {
  const { title, overview, year, rating, genres, placeholderIcon, extraInfo, posterUrl } = props;
  // The test is for truthiness, so an empty address counts as no cover, the same as null.
  const cover: Cover | null = posterUrl
    ? { url: posterUrl, imageType: props.cacheImageType ?? ImageType.moviePoster, cacheId: props.cacheImageId ?? null, width: 100, height: 150 }
    : null;
  // The fact row is drawn when at least one of the three values is there; an empty row would still
  // add its top margin under the title.
  return (
    <SheetFrame
      cover={cover}
      icon={placeholderIcon}
      description={overview}
      onClose={props.onClose}
      onAdd={props.onAddToCollection}
      title={
        <>
          <SheetTitle text={title} />
          {(year !== null || rating !== null || extraInfo !== null) && (
            <FactRow>
              {year !== null && <FactChip icon={CalendarToday} text={String(year)} />}
              {rating !== null && <FactChip icon={Star} star text={rating} />}
              {extraInfo !== null && <FactChip iconNode={<MaterialIcon name={placeholderIcon} size={16} style={{ color: AppColors.accent }} />} text={extraInfo} />}
            </FactRow>
          )}
          <GenreChips genres={genres} />
        </>
      }
    />
  );
}

/**
 * The year and the rating come from the `Game` helpers, and a null from either drops its chip. The
 * vote count is shown as part of the rating chip, so it disappears along with the rating. The
 * cover is cached under the game's id as text.
 */
export function GameDetailsSheet({ game, onAddToCollection, onClose }: { game: Game; onAddToCollection: () => void; onClose: () => void }) {
  const year = Game.releaseYear(game);
  const rating = Game.formattedRating(game);
  return (
    <SheetFrame
      cover={game.coverUrl ? { url: game.coverUrl, imageType: ImageType.gameCover, cacheId: String(game.id), width: 100, height: 133 } : null}
      icon="videogame_asset"
      description={game.summary}
      onClose={onClose}
      onAdd={onAddToCollection}
      title={
        <>
          <SheetTitle text={game.name} />
          <FactRow>
            {year !== null && <FactChip icon={CalendarToday} text={String(year)} />}
            {rating !== null && <FactChip icon={Star} star text={ratingWithCount(rating, game.ratingCount)} />}
          </FactRow>
          <GenreChips genres={game.genres} />
        </>
      }
    />
  );
}

/**
 * The English title gets a line of its own only when it differs from the main title, so the same
 * name is not shown twice. Chips may wrap here, and authors and progress sit on lines below the
 * fact row. Of the genres the first eight are shown.
 */
export function MangaDetailsSheet({ manga, onAddToCollection, onClose }: { manga: Manga; onAddToCollection: () => void; onClose: () => void }) {
  const rating = Manga.formattedRating(manga);
  const format = Manga.formatLabel(manga);
  const status = Manga.statusLabel(manga);
  // Null when there is nothing to show, and the whole authors line is then left out; the progress
  // line has no such test and is always drawn.
  const authors = Manga.authorsString(manga);
  return (
    <SheetFrame
      cover={manga.coverUrl ? { url: manga.coverUrl, imageType: ImageType.mangaCover, cacheId: String(manga.id), width: 100, height: 142 } : null}
      icon="auto_stories"
      description={manga.description}
      onClose={onClose}
      onAdd={onAddToCollection}
      title={
        <>
          <SheetTitle text={manga.title} />
          {manga.titleEnglish !== null && manga.titleEnglish !== manga.title && (
            <Typography sx={{ mt: '4px', fontSize: 11, color: AppColors.secondaryText }}>{manga.titleEnglish}</Typography>
          )}
          <SourceLabel text="AniList" colour="#3DB4F2" />
          <FactRow>
            {manga.startYear !== null && <FactChip icon={CalendarToday} wrap text={String(manga.startYear)} />}
            {rating !== null && <FactChip icon={Star} star wrap text={rating} />}
            {format !== null && <FactChip icon={Category} wrap text={format} />}
            {status !== null && <FactChip icon={InfoOutlined} wrap text={status} />}
          </FactRow>
          {authors !== null && (
            <Box sx={{ mt: 1 }}>
              <FactChip icon={Person} wrap text={authors} />
            </Box>
          )}
          <Box sx={{ mt: 1 }}>
            <FactChip icon={MenuBook} wrap text={Manga.progressString(manga)} />
          </Box>
          <GenreChips genres={manga.genres?.slice(0, 8)} />
        </>
      }
    />
  );
}

/**
 * The `!` after the developer and platform texts rests on the check for a non-empty list just
 * before each; keep them together, or a null could reach a chip that expects a string. The cover
 * is cached under `numericId`, and the tags, cut to the first eight, take the place of genres.
 */
export function VnDetailsSheet({ visualNovel: vn, onAddToCollection, onClose }: { visualNovel: VisualNovel; onAddToCollection: () => void; onClose: () => void }) {
  const year = VisualNovel.releaseYear(vn);
  const rating = VisualNovel.formattedRating(vn);
  // Null means there is no label for the length, and its chip is left out.
  const length = vnLengthLabel(vn.length);
  return (
    <SheetFrame
      cover={vn.imageUrl ? { url: vn.imageUrl, imageType: ImageType.vnCover, cacheId: String(vn.numericId), width: 100, height: 142 } : null}
      icon="menu_book"
      description={vn.description}
      onClose={onClose}
      onAdd={onAddToCollection}
      title={
        <>
          <SheetTitle text={vn.title} />
          {vn.altTitle !== null && <Typography sx={{ mt: '4px', fontSize: 11, color: AppColors.secondaryText }}>{vn.altTitle}</Typography>}
          <SourceLabel text="VNDB" colour="#2A5FC1" />
          <FactRow>
            {year !== null && <FactChip icon={CalendarToday} wrap text={String(year)} />}
            {rating !== null && <FactChip icon={Star} star wrap text={ratingWithCount(rating, vn.voteCount ?? undefined)} />}
            {length !== null && <FactChip icon={AccessTime} wrap text={length} />}
          </FactRow>
          {vn.developers !== null && vn.developers.length > 0 && (
            <Box sx={{ mt: 1 }}>
              <FactChip icon={Apartment} wrap text={VisualNovel.developersString(vn)!} />
            </Box>
          )}
          {vn.platforms !== null && vn.platforms.length > 0 && (
            <Box sx={{ mt: 1 }}>
              <FactChip icon={Devices} wrap text={VisualNovel.platformsString(vn)!} />
            </Box>
          )}
          <GenreChips genres={vn.tags?.slice(0, 8)} />
        </>
      }
    />
  );
}

/**
 * The names match the props of `MediaDetailsSheet`, because the film and show sheets collect both
 * callbacks as `actions` and spread them straight into it. Renaming one here means renaming it
 * there.
 */
type SheetActions = { readonly onAddToCollection: () => void; readonly onClose: () => void };
/** `cached` false shows the poster from the network only: a record nobody added yet is not cached. */
type TmdbSheetProps = { icon: string; extraInfo?: string | null; cached?: boolean } & SheetActions;

/** A TMDB movie's sheet; `extraInfo` is the runtime line where the caller has one. */
export function MovieSheet({ movie, icon, extraInfo = null, cached = true, ...actions }: { movie: Movie } & TmdbSheetProps) {
  // `cached` works through the image id alone. For TMDB number 550 the id is "550" and the poster
  // goes through the image cache; with `cached` false it is null, which leads `SheetCover` to the
  // plain network image.
  return (
    <MediaDetailsSheet
      title={movie.title}
      overview={movie.overview}
      year={movie.releaseYear}
      rating={tmdbRatingText(movie.rating)}
      genres={movie.genres}
      placeholderIcon={icon}
      extraInfo={extraInfo}
      posterUrl={movie.posterUrl}
      cacheImageType={ImageType.moviePoster}
      cacheImageId={cached ? String(movie.tmdbId) : null}
      {...actions}
    />
  );
}

/** A TMDB show's sheet; `extraInfo` is its status text where the caller shows it. */
export function TvShowSheet({ show, icon, extraInfo = null, cached = true, ...actions }: { show: TvShow } & TmdbSheetProps) {
  // The image type has to be given here: without it the sheet would fall back to the movie poster
  // type, and a show's poster would be filed as that of a film, where a film with the same TMDB
  // number may already have its own.
  return (
    <MediaDetailsSheet
      title={show.title}
      overview={show.overview}
      year={show.firstAirYear}
      rating={tmdbRatingText(show.rating)}
      genres={show.genres}
      placeholderIcon={icon}
      extraInfo={extraInfo}
      posterUrl={show.posterUrl}
      cacheImageType={ImageType.tvShowPoster}
      cacheImageId={cached ? String(show.tmdbId) : null}
      {...actions}
    />
  );
}
