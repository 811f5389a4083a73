/*
 * Draws one media item as a tile: its cover, or an icon where there is none, with the title
 * beneath. `MediaPosterCard` picks one of two layouts by variant. The grid and compact forms share
 * a layout and differ in sizes alone, while the board form has its own. Both layouts hand the
 * image to `Cover` together with a placeholder they build themselves. No state is held here: what
 * is drawn follows from the props, and the hover effect is pure CSS.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Card, Tooltip } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { argbToCss } from '../../../shared/models/color.js';
import type { ImageType } from '../../../shared/models/image-type.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import { AppColors, fontFamily } from '../theme/app-theme.js';
import { CachedImage, type CachedImageService } from './cached-image.js';
import { DualRatingBadge } from './dual-rating-badge.js';
import { hasRating, posterSubtitle } from './logic/rating-texts.js';
import { MaterialIcon } from './material-icon.js';

/** Which form a poster card takes. */
export class CardVariant {
  /** The normal poster tile. */
  static readonly grid = new CardVariant('grid');
  /** The small tile of a grid's dense form. */
  static readonly compact = new CardVariant('compact');
  /** A media card on a board. */
  static readonly canvas = new CardVariant('canvas');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the three instances;
   * placed above them it would hold undefined entries.
   */
  static readonly values: readonly CardVariant[] = Object.freeze([CardVariant.grid, CardVariant.compact, CardVariant.canvas]);

  /**
   * Being private, the constructor keeps the static instances the only ones, which is what lets
   * the cards compare variants with `===`. The freeze backs `readonly` at run time, where
   * TypeScript's check no longer exists.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `CardVariant.${this.name}`;
  }
}

// Freezing the class stops its static fields from being replaced. It has to run after the class
// body, once those fields have been assigned.
Object.freeze(CardVariant);

/**
 * Not every prop matters to both layouts. The board card ignores the ratings, collection mark,
 * status, year, genres and platform label; the grid card ignores `mediaType`.
 */
export interface MediaPosterCardProps {
  readonly variant: CardVariant;
  readonly title: string;
  /** The cover's remote address; empty means there is no cover. */
  readonly imageUrl: string;
  readonly imageType: ImageType;
  /**
   * Passed to the image cache as the image's id, next to `imageType`. It has no effect when
   * `imageUrl` is empty, since no cached image is mounted then.
   */
  readonly cacheImageId: string;
  readonly userRating?: number | null;
  readonly apiRating?: number | null;
  readonly isInCollection?: boolean;
  /**
   * Null, undefined and `notStarted` all leave the tile without a status mark.
   */
  readonly status?: ItemStatus | null;
  readonly year?: number | null;
  readonly genres?: string | null;
  readonly platformLabel?: string | null;
  /** Colours the board card's border. */
  readonly mediaType?: MediaType | null;
  /** A material icon name; an outlined picture by default. */
  readonly placeholderIcon?: string;
  /**
   * Without a handler the card shows the default cursor, and the grid form also drops its button
   * role and ignores Enter and Space.
   */
  readonly onTap?: () => void;
  /** The image cache, for the cover; the bridge's proxy unless given. */
  readonly imageService?: CachedImageService;
}

/** The poster tile of every poster grid, and the media card of boards. */
export function MediaPosterCard(props: MediaPosterCardProps) {
  // Anything other than `canvas` goes to the grid layout, which tells compact from normal by
  // itself.
  return props.variant === CardVariant.canvas ? <BoardCard {...props} /> : <GridCard {...props} />;
}

/**
 * The same placeholder serves three cases: no address, an image still loading and an image that
 * failed. The tile therefore looks the same whichever of them applies. The box fills its parent,
 * so the parent has to have a height.
 */
function Cover({
  imageUrl,
  imageType,
  cacheImageId,
  placeholder,
  imageService,
}: Pick<MediaPosterCardProps, 'imageUrl' | 'imageType' | 'cacheImageId' | 'imageService'> & { placeholder: ReactNode }) {
  if (imageUrl === '') return <>{placeholder}</>;
  return (
    <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.surface }}>
      <CachedImage
        imageType={imageType}
        imageId={cacheImageId}
        imageUrl={imageUrl}
        fit="contain"
        memCacheWidth={300}
        placeholder={placeholder}
        errorView={placeholder}
        service={imageService}
      />
    </Box>
  );
}

function IconPlaceholder({ icon, size, background, colour }: { icon: string; size: number; background: string; colour: string }) {
  return (
    <Box
      data-testid="poster-placeholder"
      sx={{ width: '100%', height: '100%', backgroundColor: background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name={icon} size={size} style={{ color: colour }} />
    </Box>
  );
}

/** A coloured circle around a white icon, for the marks over the poster. */
function Mark({ colour, children, place }: { colour: string; children: ReactNode; place: object }) {
  // `place` supplies the two edge offsets that pin the mark to a corner of the nearest positioned
  // ancestor, here the poster box. The padding adds 2px on each side, so a 12px check gives a 16px
  // circle and the compact 8px one gives 12px.
  return (
    <Box
      sx={{
        position: 'absolute',
        ...place,
        display: 'flex',
        borderRadius: '50%',
        backgroundColor: colour,
        color: '#FFFFFF',
        p: '2px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Lays out the poster above a text strip of fixed height. The root takes 100% of its parent's
 * height and the poster gets what the strip leaves over, so the cell around it must set a height.
 */
function GridCard(props: MediaPosterCardProps) {
  const { variant, title, onTap, status, userRating, apiRating, isInCollection = false, placeholderIcon = 'image_outlined' } = props;
  const compact = variant === CardVariant.compact;
  const inset = compact ? 2 : 4;
  const markIcon = compact ? 8 : 12;
  // A status that has not been started is treated like no status, which keeps untouched items free
  // of marks.
  const shownStatus = status && status !== ItemStatus.notStarted ? status : null;

  // The root is a plain box with a button role, so the browser does not turn key presses into
  // clicks as it would for a real button; this handler does that.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The check comes before `preventDefault`, so on a card without a handler Space still scrolls
    // the page. With a handler, that scrolling is suppressed and the tap runs instead.
    if (!onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };

  // Order matters inside the poster box: the dimming and border layers come after the cover, and
  // the badge and marks come after both, so they are painted undimmed. The hover rule finds the
  // layers by their `data-layer` values, so renaming one breaks its effect. The text strip's
  // height is fixed to keep posters in a row equally tall: two title lines (2 × 12 × 1.3 = 31.2),
  // a subtitle line (13) and 4 of padding need 48.2 of the 52px, and the compact form needs 34.5
  // of 38.
  return (
    <Box
      data-testid="media-poster-card"
      data-variant={variant.name}
      tabIndex={0}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minWidth: 0,
        cursor: onTap ? 'pointer' : 'default',
        outline: 'none',
        transition: 'transform 150ms ease-out',
        // The hover state: grow a little, lift the dimming, light the border.
        '&:hover, &:focus-visible': {
          transform: 'scale(1.04)',
          '& [data-layer="dim"]': { backgroundColor: 'rgba(0, 0, 0, 0)' },
          '& [data-layer="border"]': { boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.157)' },
        },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          borderRadius: compact ? '8px' : '12px',
          overflow: 'hidden',
        }}
      >
        <Cover
          {...props}
          placeholder={
            <IconPlaceholder icon={placeholderIcon} size={compact ? 16 : 32} background={AppColors.raisedSurface} colour={AppColors.mutedText} />
          }
        />
        {/* Black at 64/255 at rest, clear when hovered. */}
        <Box
          data-layer="dim"
          sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.251)', transition: 'background-color 150ms ease-out', pointerEvents: 'none' }}
        />
        <Box
          data-layer="border"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0)',
            transition: 'box-shadow 150ms ease-out',
            pointerEvents: 'none',
          }}
        />
        {hasRating(userRating, apiRating) && (
          <Box sx={{ position: 'absolute', left: inset, top: inset, display: 'flex' }}>
            <DualRatingBadge userRating={userRating} apiRating={apiRating} compact={compact} />
          </Box>
        )}
        {isInCollection && (
          <Mark colour={AppColors.success} place={{ top: inset, right: inset }}>
            <CheckIcon data-testid="in-collection-mark" sx={{ fontSize: markIcon }} />
          </Mark>
        )}
        {shownStatus && (
          <Mark colour={argbToCss(shownStatus.color)} place={{ left: inset, bottom: inset }}>
            <MaterialIcon data-testid="status-mark" name={shownStatus.icon} size={markIcon} />
          </Mark>
        )}
      </Box>
      <Tooltip title={title} enterDelay={500} enterNextDelay={500}>
        <Box sx={{ height: compact ? 38 : 52, flexShrink: 0, pt: compact ? '2px' : '4px', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box
            data-testid="poster-title"
            sx={{
              flex: '0 1 auto',
              minHeight: 0,
              color: '#FFFFFF',
              fontFamily,
              fontSize: compact ? 9 : 12,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Box>
          <Box
            data-testid="poster-subtitle"
            sx={{
              flexShrink: 0,
              color: AppColors.secondaryText,
              fontFamily,
              fontSize: compact ? 7 : 10,
              fontWeight: 400,
              lineHeight: 1.3,
              // An empty subtitle keeps its line.
              minHeight: '1.3em',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {posterSubtitle(props.platformLabel, props.year, props.genres)}
          </Box>
        </Box>
      </Tooltip>
    </Box>
  );
}

/**
 * The board form shows just the cover and title, with no marks, subtitle or hover effect.
 */
function BoardCard(props: MediaPosterCardProps) {
  const { title, onTap, mediaType, placeholderIcon = 'image_outlined' } = props;
  // Without a media type the border falls back to the neutral colour but keeps its 2px width, so
  // the content area stays the same size.
  const border = mediaType ? argbToCss(mediaType.accentColor) : AppColors.border;
  // Unlike the grid form, the title strip grows with its text: one line takes 16 + 12 = 28px and
  // two take 44px. The cover absorbs the difference. Longer titles are cut after the second line.
  return (
    <Card
      data-testid="media-poster-card"
      data-variant="canvas"
      elevation={2}
      onClick={onTap}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        border: `2px solid ${border}`,
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {/* The theme's highest surface container and its on-surface-variant, which falls back to on-surface. */}
        <Cover
          {...props}
          placeholder={<IconPlaceholder icon={placeholderIcon} size={32} background={AppColors.raisedSurface} colour={AppColors.text} />}
        />
      </Box>
      {/* The low surface container, which the theme leaves at the surface colour. */}
      <Box sx={{ backgroundColor: AppColors.surface, px: '8px', py: '6px', flexShrink: 0 }}>
        <Box
          data-testid="poster-title"
          sx={{
            color: AppColors.text,
            fontSize: 11,
            fontWeight: 500,
            lineHeight: '16px',
            letterSpacing: '0.5px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
      </Box>
    </Card>
  );
}
