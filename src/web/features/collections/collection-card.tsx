/*
 * Draws the two kinds of tile for collections: one for a collection, with a mosaic of covers, and
 * one for items outside any collection. The collection tile watches its statistics and its covers
 * separately, so either may arrive or fail without the other. The total from the statistics also
 * goes into the mosaic, where it helps decide the cells. The uncategorized tile watches no
 * collection data and shows the count it is given. Both share the style objects at the top, which
 * keep their picture areas and text lines alike.
 */
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Inbox from '@mui/icons-material/Inbox';
import { Box, ButtonBase, Typography } from '@mui/material';
import { localized } from '../../../shared/l10n/s.js';
import { CollectionStats } from '../../../shared/models/collection-stats.js';
import type { Collection, CoverInfo } from '../../../shared/models/collection.js';
import type { AsyncValue } from '../../state/container.js';
import { useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { useLongPress } from '../../shared/widgets/long-press.js';
import { collectionCoversProvider, collectionStatsProvider } from './collections-state.js';
import { coverImageType, itemCountText, mosaicCells } from './logic/collection-card-rules.js';


/**
 * The relative position anchors the mosaic and the dim layer, which are placed absolutely inside.
 * The hidden overflow cuts them to the rounded corners, and minHeight 0 lets the area shrink so
 * that the text lines below keep their room.
 */
const panel = { borderRadius: '16px', backgroundColor: AppColors.raisedSurface, overflow: 'hidden', flex: '1 1 auto', minHeight: 0, position: 'relative' } as const;
const title = { mt: '8px', fontSize: 14, fontWeight: 500, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The minimum height equals the line height, so the line keeps its 14 pixels while the text is
 * still empty and the tile does not jump when the statistics arrive.
 */
const statsLine = { fontSize: 12, color: AppColors.secondaryText, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: 14, lineHeight: '14px' } as const;

export interface CollectionCardProps {
  readonly collection: Collection;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/** A collection as a mosaic of covers, its name and its statistics; dimmed until hovered. */
export function CollectionCard({ collection, onTap, onLongPress }: CollectionCardProps) {
  const s = useS();
  const stats = useWatch(collectionStatsProvider(collection.id));
  const covers = useWatch(collectionCoversProvider(collection.id));
  const longPress = useLongPress(onLongPress);
  // Zero also stands for a total that is still loading or has failed, so the mosaic may first be
  // built with 0 and again once the real total is known.
  const count = stats.status === 'data' ? stats.value.total : 0;
  // The long-press handlers are spread after the tile's own, so a handler of the same name among
  // them would replace the one written here.
  return (
    <Box
      data-testid="collection-card"
      data-name={collection.name}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // A plain box with the button role gets no key handling from the browser, so Enter and
        // Space are turned into a tap by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      {...longPress}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        cursor: 'pointer',
        userSelect: 'none',
        outline: 'none',
        // The dim layer: a quarter dark at rest, clear under the mouse.
        '& [data-layer="dim"]': { backgroundColor: 'rgba(0, 0, 0, 0.251)', transition: 'background-color 200ms ease-out' },
        '&:hover [data-layer="dim"], &:focus-visible [data-layer="dim"]': { backgroundColor: 'rgba(0, 0, 0, 0)' },
      }}
    >
      <Box sx={panel}>
        <Box sx={{ position: 'absolute', inset: '14px' }}>
          <CoverMosaic covers={covers} itemCount={count} />
        </Box>
        <Box data-layer="dim" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      </Box>
      <Typography sx={title}>{collection.name}</Typography>
      <Typography sx={{ ...statsLine, ...(stats.status === 'error' ? { color: AppColors.error } : {}) }}>
        {stats.status === 'data'
          ? s.collectionTileStats(stats.value.total, CollectionStats.completionPercentFormatted(stats.value))
          : stats.status === 'error'
            ? localized(s, { en: 'Error loading stats', ru: 'Ошибка загрузки статистики' })
            : ''}
      </Typography>
    </Box>
  );
}

/**
 * The zero minimums let a grid track stay at its share of the space; otherwise a large picture
 * could widen its column or row.
 */
const cell = { borderRadius: '8px', backgroundColor: AppColors.surface, overflow: 'hidden', minWidth: 0, minHeight: 0 } as const;

function CoverMosaic({ covers, itemCount }: { covers: AsyncValue<CoverInfo[]>; itemCount: number }) {
  // Stays blank while loading, so the folder icon does not flash up before the covers appear.
  if (covers.status === 'loading') return null;
  // A failed load and an empty list look the same. The error test has to come first, since a value
  // is read only once loading and error are ruled out.
  if (covers.status === 'error' || covers.value.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FolderOutlined sx={{ fontSize: 36, color: `${AppColors.mutedText}80` }} />
      </Box>
    );
  }
  // The grid has 3 by 2 places, six in all. A cover without a thumbnail keeps its place as a plain
  // cell, a "more" cell with a count of 4 reads "+4", and the remaining kind is left blank. The
  // index serves as key because a cell is known only by its position.
  return (
    <Box sx={{ height: '100%', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridTemplateRows: 'repeat(2, 1fr)', gap: '10px' }}>
      {mosaicCells(covers.value, itemCount).map((c, index) =>
        c.kind === 'cover' ? (
          <Box key={index} sx={cell}>
            {c.cover.thumbnailUrl !== null && (
              <CachedImage
                imageType={coverImageType(c.cover)}
                imageId={String(c.cover.externalId)}
                imageUrl={c.cover.thumbnailUrl}
                fit="cover"
                memCacheWidth={200}
                memCacheHeight={200}
                placeholder={<Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.surface }} />}
                errorView={<Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.surface }} />}
              />
            )}
          </Box>
        ) : c.kind === 'more' ? (
          <Box key={index} sx={{ ...cell, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontWeight: 600, color: AppColors.secondaryText, fontSize: 14 }}>+{c.count}</Typography>
          </Box>
        ) : (
          <Box key={index} sx={cell} />
        ),
      )}
    </Box>
  );
}

/** The items that belong to no collection. */
export function UncategorizedCard({ count, onTap }: { count: number; onTap: () => void }) {
  const s = useS();
  // ButtonBase renders a real button, so Enter and Space work here without the key handler the
  // collection tile needs.
  return (
    <ButtonBase
      data-testid="uncategorized-card"
      onClick={onTap}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%', width: '100%', borderRadius: '16px', textAlign: 'center' }}
    >
      <Box sx={{ ...panel, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Inbox sx={{ fontSize: 40, color: AppColors.accent }} />
      </Box>
      <Typography sx={title}>{localized(s, { en: 'Uncategorized', ru: 'Без категории' })}</Typography>
      <Typography sx={statsLine}>{itemCountText(s, count)}</Typography>
    </ButtonBase>
  );
}
