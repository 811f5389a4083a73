/*
 * Renders one item as a row with a cover, text facts, optional comments and an optional action
 * menu. The item and the callbacks come from the parent, and the sole local state is the menu's
 * anchor. The row as a whole is clickable, so the controls nested in it stop their clicks from
 * reaching it. Which controls appear depends on the props: a drag binding adds the handle, and a
 * move or remove callback adds the menu button. The row is memoized, so it renders again when a
 * prop changes identity or its own state or context does.
 */
import DragHandle from '@mui/icons-material/DragHandle';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import FormatQuote from '@mui/icons-material/FormatQuote';
import MoreVert from '@mui/icons-material/MoreVert';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { memo, useState, type HTMLAttributes, type Ref } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { CollectionItem } from '../../../shared/models/collection-item.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { DualRatingBadge } from '../../shared/widgets/dual-rating-badge.js';
import { cssWithAlpha } from '../../shared/widgets/logic/colors.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { StatusRibbon } from '../../shared/widgets/status-ribbon.js';
import { firstLine, hasAnyRating, itemSubtitle } from './logic/item-subtitle.js';

/** What the drag handle needs from the sortable list: its node and its press listeners. */
export interface DragHandleBinding {
  /**
   * Goes on the handle button and not on the row, so the sortable list can tell the handle's node
   * from the rest of the tile.
   */
  readonly setNode: Ref<HTMLButtonElement>;
  /**
   * Spread before the handle's own onClick, which therefore replaces an onClick given here. The
   * handle also turns touch-action off, or a touch drag would scroll the page instead.
   */
  readonly props: HTMLAttributes<HTMLElement>;
}

export interface CollectionItemTileProps {
  readonly item: CollectionItem;
  /** Present only in the reorderable list. */
  readonly dragHandle?: DragHandleBinding | null;
  /**
   * Null leaves out the move entry. When the remove callback is null too, the menu button itself
   * is not drawn.
   */
  readonly onMove?: (() => void) | null;
  readonly onRemove?: (() => void) | null;
  /**
   * Memoization compares props by identity, so a parent that creates this callback anew on each
   * render makes the row render each time as well.
   */
  readonly onTap: () => void;
}

/**
 * Cuts long text with an ellipsis. It needs a bounded width, which is why the text column sets
 * minWidth to 0: a flex item would otherwise refuse to shrink below its content.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One row of a collection's list: cover, name, facts, ratings, comments, status ribbon and a menu. */
export const CollectionItemTile = memo(function CollectionItemTile({ item, dragHandle = null, onMove = null, onRemove = null, onTap }: CollectionItemTileProps) {
  const s = useS();
  const type = MediaType.fromString(item.mediaType);
  // An empty string means there is nothing to show, and the line is then left out.
  const description = firstLine(CollectionItem.itemDescription(item));
  // Folding a missing comment into an empty string lets a single test below cover both cases.
  const authorComment = item.authorComment ?? '';
  const userComment = item.userComment ?? '';
  // Null means closed. The menu is mounted while an anchor is set, so clearing it removes the menu
  // at once.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Used in two places: when the item has no thumbnail address, and as the error view when loading
  // the image fails. While loading, a spinner on the same background is shown instead.
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={CollectionItem.placeholderIcon(item)} size={24} style={{ color: AppColors.mutedText }} />
    </Box>
  );
  // Null skips the image widget altogether, so no load is attempted.
  const thumbnail = CollectionItem.thumbnailUrl(item);

  // The large tinted icon is decoration: hidden from assistive technology, deaf to the pointer and
  // clipped by the row's rounded edge. The button over it is positioned too, which keeps the
  // content painted above the icon. It renders as a div because it contains real buttons, and HTML
  // does not allow a button inside a button.
  return (
    <Box
      data-testid="collection-item-tile"
      data-item-id={item.id}
      data-name={CollectionItem.itemName(item)}
      sx={{ position: 'relative', mx: '16px', my: '4px', borderRadius: '12px', border: `1px solid ${AppColors.border}`, backgroundColor: AppColors.surface, overflow: 'hidden' }}
    >
      <Box aria-hidden sx={{ position: 'absolute', right: -40, top: -50, transform: 'rotate(-0.3rad)', pointerEvents: 'none', color: cssWithAlpha(type.accentColor, 15) }}>
        <MaterialIcon name={type.icon} size={200} />
      </Box>
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{ position: 'relative', display: 'flex', alignItems: 'center', width: '100%', p: '12px', borderRadius: '12px', textAlign: 'start', justifyContent: 'flex-start' }}
      >
        {dragHandle !== null && (
          <Box
            component="button"
            ref={dragHandle.setNode}
            aria-label={localized(s, { en: 'Drag to reorder', ru: 'Перетащите, чтобы изменить порядок' })}
            data-testid="drag-handle"
            {...dragHandle.props}
            onClick={(event) => event.stopPropagation()}
            sx={{ mr: '8px', p: 0, border: 0, background: 'none', color: `${AppColors.mutedText}`, cursor: 'grab', touchAction: 'none', display: 'flex' }}
          >
            <DragHandle sx={{ fontSize: 20 }} />
          </Box>
        )}
        <Box sx={{ width: 48, height: 72, flex: 'none', borderRadius: '8px', overflow: 'hidden' }}>
          {thumbnail === null ? (
            placeholder
          ) : (
            <CachedImage
              imageType={CollectionItem.imageType(item)}
              imageId={String(item.externalId)}
              imageUrl={thumbnail}
              fit="cover"
              memCacheWidth={96}
              memCacheHeight={128}
              placeholder={
                <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={14} thickness={2} />
                </Box>
              }
              errorView={placeholder}
            />
          )}
        </Box>
        <Box sx={{ ml: '12px', flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
            {CollectionItem.itemName(item)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{itemSubtitle(item)}</Typography>
          {hasAnyRating(item) && <DualRatingBadge userRating={item.userRating} apiRating={CollectionItem.apiRating(item)} inline />}
          {description !== '' && <Typography sx={{ ...oneLine, maxWidth: '100%', fontSize: 12, color: AppColors.mutedText }}>{description}</Typography>}
          {authorComment !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', maxWidth: '100%', color: AppColors.accent }}>
              <FormatQuote sx={{ fontSize: 14 }} />
              <Typography sx={{ ...oneLine, fontSize: 12, fontStyle: 'italic' }}>{authorComment}</Typography>
            </Box>
          )}
          {userComment !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', maxWidth: '100%', color: AppColors.mutedText }}>
              <StickyNote2Outlined sx={{ fontSize: 14 }} />
              <Typography sx={{ ...oneLine, fontSize: 12 }}>{userComment}</Typography>
            </Box>
          )}
        </Box>
        {(onMove !== null || onRemove !== null) && (
          <IconButton
            aria-label={localized(s, { en: 'Item actions', ru: 'Действия с элементом' })}
            data-testid="item-menu"
            onClick={(event) => {
              // Without this, opening the menu would also count as a tap on the row. Mouse-down is
              // stopped as well, so the row's ripple does not start.
              event.stopPropagation();
              // The current target is the button itself, whereas the plain target could be the
              // icon inside it.
              setMenuAnchor(event.currentTarget);
            }}
            onMouseDown={(event) => event.stopPropagation()}
            sx={{ color: AppColors.mutedText, flex: 'none' }}
          >
            <MoreVert />
          </IconButton>
        )}
      </ButtonBase>
      <StatusRibbon status={ItemStatus.fromString(item.status)} />
      {menuAnchor !== null && (
        <Menu open anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)} onClick={(event) => event.stopPropagation()}>
          {onMove !== null && (
            <MenuItem
              onClick={() => {
                // Clears the anchor before the callback runs, so the menu is not left open over
                // whatever the parent shows next.
                setMenuAnchor(null);
                onMove();
              }}
            >
              <ListItemIcon>
                <DriveFileMove fontSize="small" />
              </ListItemIcon>
              <ListItemText>{localized(s, { en: 'Move to Collection', ru: 'Переместить в коллекцию' })}</ListItemText>
            </MenuItem>
          )}
          {onMove !== null && onRemove !== null && <Divider />}
          {onRemove !== null && (
            <MenuItem
              onClick={() => {
                // Same order as for moving. Clicks in the menu would bubble through its portal to
                // React ancestors, so the menu stops them from going above the tile.
                setMenuAnchor(null);
                onRemove();
              }}
              sx={{ color: AppColors.error }}
            >
              <ListItemIcon sx={{ color: AppColors.error }}>
                <RemoveCircleOutline fontSize="small" />
              </ListItemIcon>
              <ListItemText>{localized(s, { en: 'Remove', ru: 'Убрать' })}</ListItemText>
            </MenuItem>
          )}
        </Menu>
      )}
    </Box>
  );
});

