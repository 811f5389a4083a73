/*
 * Shows a collection's items in one of four forms: an empty message, a poster grid, a list that
 * can be dragged into order, or a plain list. The caller passes in filtered items and the tap,
 * move and remove callbacks, while the sort mode is watched here because it decides whether
 * dragging is offered. Both lists are virtualised and build the same tile with the same bound
 * callbacks. A drop in the draggable list runs from shown positions, through a translation against
 * the full list, to the items notifier, which carries out the reorder.
 */
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Shelves from '@mui/icons-material/Shelves';
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { localized } from '../../../shared/l10n/s.js';
import { CollectionItem } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { useContainer, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useIsLandscapeMobile, useWindowWidth } from '../../shared/theme/layout.js';
import { posterGridLayout } from '../../shared/widgets/logic/poster-grid-rows.js';
import { CardVariant, MediaPosterCard } from '../../shared/widgets/media-poster-card.js';
import { PosterGrid } from '../../shared/widgets/poster-grid.js';
import { useSnack } from '../../shared/widgets/snack-area.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { CollectionItemTile } from './collection-item-tile.js';
import { collectionSortProvider } from './collections-state.js';
import { itemPlatformLabel } from './logic/collection-filters.js';
import { toFullListMove } from './logic/reorder-translation.js';

export interface CollectionItemsViewProps {
  /**
   * Null stands for the uncategorized items, which have their own sort mode and notifier under
   * that key.
   */
  readonly collectionId: number | null;
  /** The items to show, already filtered, in the collection's order. */
  readonly items: readonly CollectionItem[];
  /**
   * Wins over manual sorting: while this is true the poster grid is shown and nothing can be
   * dragged.
   */
  readonly grid: boolean;
  /**
   * Gates dragging as well as the move and remove actions; when false, those callbacks are
   * withheld from the tiles even if the caller supplied them.
   */
  readonly editable: boolean;
  readonly onTap: (item: CollectionItem) => void;
  /**
   * Null and absent mean the same here: the tile receives null for that action.
   */
  readonly onMove?: ((item: CollectionItem) => void) | null;
  readonly onRemove?: ((item: CollectionItem) => void) | null;
}

/** A collection's items: empty state, poster grid, reorderable list or plain list. */
export function CollectionItemsView(props: CollectionItemsViewProps) {
  // This hook must stay above the early returns, since React needs the same hooks in the same
  // order on every render.
  const sortMode = useWatch(collectionSortProvider(props.collectionId));
  // The order of these checks matters. An empty list shows the message in grid mode too, and the
  // grid is chosen before the sort mode is looked at.
  if (props.items.length === 0) return <EmptyItems editable={props.editable} />;
  if (props.grid) return <ItemsGrid {...props} />;
  // Positions can be changed by hand just in manual mode; in the other modes a dragged position
  // would have no meaning, so those get the plain list.
  if (sortMode === CollectionSortMode.manual && props.editable) return <ReorderableList {...props} />;
  return <PlainList {...props} />;
}

function EmptyItems({ editable }: { editable: boolean }) {
  const s = useS();
  return (
    <Box data-testid="items-empty" sx={{ height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <Shelves sx={{ fontSize: 64, color: `${AppColors.mutedText}80` }} />
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>{localized(s, { en: 'No Items Yet', ru: 'Пока нет элементов' })}</Typography>
      <Typography sx={{ mt: 1, color: AppColors.secondaryText }}>{editable ? 'Add items to start building your collection.' : 'This collection is empty.'}</Typography>
    </Box>
  );
}

/**
 * Kept at module level so the two component identities never change. Created during render, they
 * would be new component types each time and React would remount the header and footer.
 */
const listPadding = { Header: () => <Box sx={{ height: 8 }} />, Footer: () => <Box sx={{ height: 8 }} /> };

/**
 * Binds the item into the list-wide callbacks for one tile. A read-only view or a missing callback
 * gives null rather than a function that does nothing, so the tile can tell that the action is
 * unavailable.
 */
function tileCallbacks({ editable, onMove, onRemove }: CollectionItemsViewProps, item: CollectionItem) {
  return {
    onMove: editable && onMove ? () => onMove(item) : null,
    onRemove: editable && onRemove ? () => onRemove(item) : null,
  };
}

/**
 * Rows are keyed by item id, not index, so a row keeps its identity when filtering or sorting
 * moves it.
 */
function PlainList(props: CollectionItemsViewProps) {
  return (
    <Virtuoso
      data-testid="items-list"
      style={{ height: '100%' }}
      data={props.items}
      computeItemKey={(_, item) => item.id}
      components={listPadding}
      itemContent={(_, item) => <CollectionItemTile item={item} {...tileCallbacks(props, item)} onTap={() => props.onTap(item)} />}
    />
  );
}

/**
 * The outer box is the node that is measured and shifted, while the drag listeners go to the
 * handle alone. Pressing elsewhere on the tile therefore stays an ordinary tap.
 */
function SortableTile({ item, props }: { item: CollectionItem; props: CollectionItemsViewProps }) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id: item.id });
  // Memoised so the tile gets the same handle object until one of the drag inputs changes.
  const handle = useMemo(() => ({ setNode: setActivatorNodeRef, props: { ...attributes, ...listeners } }), [setActivatorNodeRef, attributes, listeners]);
  // Translate leaves out the scale part of the transform, so a row is not stretched when it passes
  // one of another height. The row being dragged stays in place at 0.4 opacity while the overlay
  // copy follows the pointer.
  return (
    <Box ref={setNodeRef} style={{ transform: CSS.Translate.toString(transform), transition }} sx={{ opacity: isDragging ? 0.4 : 1 }}>
      <CollectionItemTile item={item} dragHandle={handle} {...tileCallbacks(props, item)} onTap={() => props.onTap(item)} />
    </Box>
  );
}

/**
 * Manual order, dragged by the handle only. The shown list may be filtered, so
 * a drop is translated to positions in the collection's full list.
 */
function ReorderableList(props: CollectionItemsViewProps) {
  const container = useContainer();
  const s = useS();
  const { showSnack } = useSnack();
  const [active, setActive] = useState<CollectionItem | null>(null);
  // The keyboard sensor needs the sortable coordinate getter so that arrow keys jump from row to
  // row instead of by a fixed distance.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // Must keep the order of the rendered items: the sortable context works out shifts from it, and
  // a drop uses it to turn ids into positions.
  const ids = useMemo(() => props.items.map((item) => item.id), [props.items]);

  // Remembers the whole item, because the overlay draws its own tile. Null, when the id is not in
  // the shown list, leaves the overlay empty.
  const onDragStart = (event: DragStartEvent) => setActive(props.items.find((item) => item.id === event.active.id) ?? null);
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before any of the early returns, so the overlay goes away however the drop ends.
    setActive(null);
    // Released over no row, so there is no target position.
    if (event.over === null) return;
    // Positions within the shown list. With ids [4, 9, 7], dropping 7 on 4 gives from 2 and to 0.
    const from = ids.indexOf(event.active.id as number);
    const to = ids.indexOf(event.over.id as number);
    // Read at the moment of the drop rather than watched, so the translation uses the current full
    // list and this component does not render again for its changes.
    const full = container.read(collectionItemsNotifierProvider(props.collectionId));
    // Without loaded data there is no full list to translate against, and the drop is ignored.
    if (full.status !== 'data') return;
    // The two lists can number the same item differently: if [A, B, C] is filtered to [A, C], C is
    // at 1 in the shown list but at 2 in the full one. Null means there is nothing to move.
    const move = toFullListMove(props.items, full.value, from, to);
    if (move === null) return;
    // Nothing awaits this promise, so a failure has to be caught here; it is reported as a snack.
    container
      .notifier(collectionItemsNotifierProvider(props.collectionId))
      .reorderItem(move.oldIndex, move.newIndex)
      .catch((error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        showSnack(s.isRussian ? `Не удалось изменить порядок: ${text}` : `Failed to reorder: ${text}`, { type: 'error' });
      });
  };

  // The virtualised list may unmount the original row once it scrolls far enough away. The overlay
  // is drawn outside the list, so the dragged tile stays visible. Its handle and tap do nothing,
  // as it is just a picture of the row.
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setActive(null)}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Virtuoso
          data-testid="items-list"
          data-reorderable="true"
          style={{ height: '100%' }}
          data={props.items}
          computeItemKey={(_, item) => item.id}
          components={listPadding}
          itemContent={(_, item) => <SortableTile item={item} props={props} />}
        />
      </SortableContext>
      <DragOverlay dropAnimation={{ duration: 200 }}>
        {active !== null && (
          <Box sx={{ boxShadow: '0 6px 12px rgba(0, 0, 0, 0.26)', borderRadius: '12px', transition: 'box-shadow 200ms' }}>
            <CollectionItemTile item={active} dragHandle={{ setNode: () => undefined, props: {} }} {...tileCallbacks(props, active)} onTap={() => undefined} />
          </Box>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * The poster grid takes groups, so all the items go in as a single group with a null title.
 */
function ItemsGrid(props: CollectionItemsViewProps) {
  const landscape = useIsLandscapeMobile();
  const layout = posterGridLayout(landscape, useWindowWidth());
  // Keeps the same groups array until the items change, so an unrelated render does not hand the
  // grid new data.
  const groups = useMemo(() => [{ key: 'all', title: null, items: props.items }], [props.items]);
  const variant = layout.compact ? CardVariant.compact : CardVariant.grid;
  return (
    <PosterGrid
      testId="items-grid"
      groups={groups}
      layout={layout}
      itemKey={(item) => item.id}
      renderCell={(item) => <ItemPosterCard item={item} variant={variant} withGenres onTap={() => props.onTap(item)} />}
    />
  );
}

/** A collection item as a poster in a grid: its cached cover, ratings, status, year and platform. */
export function ItemPosterCard({ item, variant, withGenres = false, onTap }: { item: CollectionItem; variant: CardVariant; withGenres?: boolean; onTap: () => void }) {
  // A missing thumbnail becomes an empty string and the external id is turned into text, as the
  // card takes both as strings. Genres are passed on request and are otherwise undefined.
  return (
    <MediaPosterCard
      variant={variant}
      title={CollectionItem.itemName(item)}
      imageUrl={CollectionItem.thumbnailUrl(item) ?? ''}
      imageType={CollectionItem.imageType(item)}
      cacheImageId={String(item.externalId)}
      userRating={item.userRating}
      apiRating={CollectionItem.apiRating(item)}
      isInCollection={false}
      status={ItemStatus.fromString(item.status)}
      year={CollectionItem.releaseYear(item)}
      genres={withGenres ? CollectionItem.genresString(item) : undefined}
      platformLabel={itemPlatformLabel(item)}
      placeholderIcon={CollectionItem.placeholderIcon(item)}
      onTap={onTap}
    />
  );
}
