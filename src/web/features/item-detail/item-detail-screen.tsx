/*
 * Shows one item of a collection's list, either as a details page or as its board.
 * ItemDetailScreen watches the list for collectionId, handles the loading, error and missing
 * cases, and hands the found item to LoadedItem. LoadedItem derives the presentation from
 * getMediaConfig, gathers the sections that suit the item, and sends edits to the notifier of the
 * same provider that is being watched. A null collectionId means uncategorized, which leaves out
 * the board, the episode tracker and manga progress. Actions that wait for a server or a dialog
 * check scope.isShown() before they navigate.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Delete from '@mui/icons-material/Delete';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { Box, Button, CircularProgress, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { CollectionItem } from '../../../shared/models/collection-item.js';
import { argbToCss } from '../../../shared/models/color.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { useWatch } from '../../state/react.js';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../shared/navigation/breadcrumb-bar.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { StatusChipRow } from '../../shared/widgets/status-chips.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { useActionScope, type ActionScope } from '../collections/action-scope.js';
import { CollectionActions } from '../collections/collection-actions.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { showCollectionPickerDialog } from '../collections/collection-picker-dialog.js';
import { EpisodeTrackerSection } from './episode-tracker-section.js';
import { getMediaConfig, seasonsInfoText } from './logic/media-config.js';
import { MangaProgressSection } from './manga-progress-section.js';
import { MediaDetailView, type ActivityDateKind } from './media-detail-view.js';
import { RecommendationsSection } from './recommendations-section.js';
import { ReviewsSection } from './reviews-section.js';
import { reportFailure } from './report-failure.js';
import type { SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { BoardLockButton } from '../canvas/board-lock-button.js';
import { BoardWithArtwork } from '../canvas/collection-canvas-layout.js';
import { gameCanvasNotifierProvider } from '../canvas/game-canvas-notifier.js';
import { closeBoardPanels, imageAddedText, placeArtwork } from '../canvas/steamgriddb-panel-state.js';

export interface ItemDetailScreenProps {
  /** Null for an uncategorized item. */
  readonly collectionId: number | null;
  /**
   * The id of the entry within the collection's list, matched against i.id. It is not the
   * catalogue id, which is item.externalId.
   */
  readonly itemId: number;
  /**
   * When false, the item menu and the board lock are left out, the board is read-only and activity
   * dates get no change handler.
   */
  readonly isEditable: boolean;
}

/** The page of one tracked item: its details, status, rating, dates, notes and progress. */
export function ItemDetailScreen({ collectionId, itemId, isEditable }: ItemDetailScreenProps) {
  // The outlet belongs to the host that the action scope is built on, so both frame and the loaded
  // branch render it. A new return path has to include it too.
  const { host, outlet } = useDialogHost();
  const scope = useActionScope(host);
  const { s } = scope;
  const items = useWatch(collectionItemsNotifierProvider(collectionId));

  // The shell for the states without an item: the bar on top, the body centred in the remaining
  // space.
  const frame = (label: string, body: ReactNode) => (
    <BreadcrumbScope label={label}>
      <AutoBreadcrumbAppBar />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{body}</Box>
      {outlet}
    </BreadcrumbScope>
  );

  // Only a first load shows the spinner. While a reload still has a previous list, the page stays
  // mounted; replacing it would reset LoadedItem's board and lock state.
  if (items.status === 'loading' && items.previous === undefined) return frame('...', <CircularProgress />);
  // A failed reload with earlier data falls through as well and keeps showing that data. The
  // message takes the whole page only when there is nothing else to show.
  if (items.status === 'error' && items.previous === undefined) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = items.error instanceof Error ? items.error.message : String(items.error);
    return frame('...', <Typography sx={{ color: AppColors.secondaryText }}>{s.isRussian ? `Ошибка: ${message}` : `Error: ${message}`}</Typography>);
  }
  const list = items.status === 'data' ? items.value : (items.previous ?? []);
  const item = list.find((i) => i.id === itemId);
  // The lookup covers this one collection's list, so an item that has been moved elsewhere or
  // removed also ends up here.
  if (item === undefined) {
    const text = localized(s, { en: 'Game not found', ru: 'Игра не найдена' });
    return frame('...', <Typography sx={{ color: AppColors.secondaryText }}>{text}</Typography>);
  }
  return (
    <BreadcrumbScope label={CollectionItem.itemName(item)}>
      <LoadedItem scope={scope} collectionId={collectionId} item={item} isEditable={isEditable} />
      {outlet}
    </BreadcrumbScope>
  );
}

/**
 * Works on an item known to exist. It is rendered anew with a fresh item whenever the watched list
 * changes, so item fields are read from props and never copied into state.
 */
function LoadedItem({ scope, collectionId, item, isEditable }: { scope: ActionScope; collectionId: number | null; item: CollectionItem; isEditable: boolean }) {
  const { s, container } = scope;
  const settings = useWatch(settingsNotifierProvider);
  // Both start off at every visit of the page.
  const [showCanvas, setShowCanvas] = useState(false);
  // Kept here and not in the board, so switching to the details and back preserves the lock for as
  // long as the page is mounted.
  const [canvasLocked, setCanvasLocked] = useState(false);
  const hasCanvas = collectionId !== null;
  const config = getMediaConfig(item, s);
  const accent = argbToCss(config.accentColor);
  // Looks the notifier up at the moment of each write instead of holding on to one from an earlier
  // render.
  const holder = () => container.notifier(collectionItemsNotifierProvider(collectionId));
  /** Runs a write; a failure is told to the user and passed on to the caller. */
  const guarded = async (run: () => Promise<unknown>): Promise<void> => {
    try {
      await run();
    } catch (error) {
      reportFailure(scope, error);
      // Rethrown so that a caller such as a comment save can tell that the write failed. Callers
      // with no use for that must catch it themselves, as quietly does.
      throw error;
    }
  };
  // For event handlers that do not wait. guarded has already reported the failure, so the
  // rejection is swallowed here; otherwise it would surface as an unhandled promise rejection.
  const quietly = (run: () => Promise<unknown>) => void guarded(run).catch(() => undefined);

  // Serves both the menu entry and the banner's button. Leaves the page only once the item is gone
  // from this collection's list.
  const moveToCollection = async () => {
    // Taken before the first await, so the later pops act on the navigator the action started
    // with.
    const navigator = scope.navigator;
    let emptied = false;
    try {
      emptied = await CollectionActions.moveItem(scope, collectionId, item);
    } catch (error) {
      reportFailure(scope, error);
      return;
    }
    // The move may take a while and the user may have left meanwhile. Without this check the code
    // below could prompt or pop over a different page.
    if (!scope.isShown()) return;
    // moveItem told the user; it answers false also when nothing moved.
    const current = container.read(collectionItemsNotifierProvider(collectionId));
    // The list itself decides whether the item left, because false from moveItem can mean either
    // "moved, others remain" or "nothing moved".
    const stillHere = current.status === 'data' && current.value.some((i) => i.id === item.id);
    if (stillHere) return;
    if (emptied && collectionId !== null) {
      // The emptied collection's own page would be left behind: go back to the tab's first page.
      const deleted = await CollectionActions.promptDeleteEmptyCollection(scope, collectionId, () => navigator?.popToRoot()).catch((error: unknown) => {
        // A failed deletion counts as not deleted: the user is told, and the flow goes on to the
        // ordinary single pop below.
        reportFailure(scope, error);
        return false;
      });
      // Going back to the root was handed to the prompt as its callback, so another pop here would
      // be one too many.
      if (deleted) return;
    }
    // Asked again because the prompt above is a second wait during which the page may have been
    // left.
    if (scope.isShown()) navigator?.pop();
  };

  const removeFromCollection = async () => {
    const navigator = scope.navigator;
    try {
      // A false answer means nothing was removed, so the page stays open. A thrown error is
      // reported and keeps it open too.
      if (!(await CollectionActions.removeItem(scope, collectionId, item))) return;
    } catch (error) {
      reportFailure(scope, error);
      return;
    }
    if (scope.isShown()) navigator?.pop();
  };

  const addFromRecommendations = async (kind: 'movie' | 'tv', record: Movie | TvShow) => {
    const choice = await showCollectionPickerDialog(scope.dialogs, container, s, localized(s, { en: 'Add to Collection', ru: 'Добавить в коллекцию' }));
    // Undefined means the picker gave no choice at all. It must be kept apart from choosing
    // "uncategorized", which is a valid target and becomes the null id below.
    if (choice === undefined || !scope.isShown()) return;
    const targetId = choice.kind === 'chosen' ? choice.collection.id : null;
    const target = choice.kind === 'chosen' ? choice.collection.name : localized(s, { en: 'Uncategorized', ru: 'Без категории' });
    try {
      // One server operation caches the record, adds the item and starts its cover (and a show's seasons).
      const added = await container.notifier(collectionItemsNotifierProvider(targetId)).addRecord(record, kind === 'movie' ? 'movie' : 'tv_show');
      // The record has been added by now even if the user has left the page; only the message is
      // dropped.
      if (!scope.isShown()) return;
      const title = record.title;
      if (added) scope.showSnack(s.isRussian ? `${title} добавлен в ${target}` : `${title} added to ${target}`, { type: 'success' });
      else scope.showSnack(s.isRussian ? `${title} уже в ${target}` : `${title} already in ${target}`, { type: 'info' });
    } catch (error) {
      reportFailure(scope, error);
    }
  };

  // Filled in display order. An uncategorized item can get the banner and a seasons line, a
  // collected one either the episode tracker or the manga progress, since no item is both a series
  // and a manga.
  const extraSections: ReactNode[] = [];
  if (collectionId === null) {
    extraSections.push(
      <Box key="banner" data-testid="uncategorized-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: AppColors.raisedSurface }}>
        <InfoOutlined sx={{ color: AppColors.secondaryText }} />
        <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.secondaryText }}>
          {localized(s, { en: 'Add to a collection to unlock Board and episode tracking', ru: 'Добавьте в коллекцию, чтобы открыть Доску и отслеживание серий' })}
        </Typography>
        <Button size="small" onClick={() => void moveToCollection()}>
          {localized(s, { en: 'Add to Collection', ru: 'Добавить в коллекцию' })}
        </Button>
      </Box>,
    );
  }
  if (config.hasEpisodeTracker && collectionId !== null) {
    extraSections.push(<EpisodeTrackerSection key="episodes" collectionId={collectionId} showId={item.externalId} tvShow={config.tvShow} accentColor={config.accentColor} />);
  }
  // Without a collection there is no tracker, so a plain season and episode count stands in for
  // it. The line is left out when neither number is known.
  if (config.hasEpisodeTracker && collectionId === null) {
    const text = seasonsInfoText(item, s);
    if (text !== null) {
      extraSections.push(
        <Box key="seasons" data-testid="seasons-info" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <VideoLibrary sx={{ fontSize: 20, color: accent }} />
          <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>{text}</Typography>
        </Box>,
      );
    }
  }
  // Manga has no progress fields of its own: the chapter is kept in currentEpisode and the volume
  // in currentSeason. Swapping the two would show and store the wrong counter.
  if (config.isManga && collectionId !== null) {
    extraSections.push(
      <MangaProgressSection
        key="manga"
        itemId={item.id}
        collectionId={collectionId}
        manga={config.manga}
        currentChapter={item.currentEpisode}
        currentVolume={item.currentSeason}
        accentColor={config.accentColor}
        onFailure={(error) => reportFailure(scope, error)}
      />,
    );
  }
  // Only for these kinds is externalId passed on as a TMDB id. The platformId goes along because
  // an animation's id may be a film's or a series', and platform 1 marks the series.
  const tmdbItem = item.mediaType === 'movie' || item.mediaType === 'tv_show' || item.mediaType === 'animation';
  const trailingSections: ReactNode[] =
    settings.showRecommendations && tmdbItem
      ? [
          <RecommendationsSection
            key="recommendations"
            tmdbId={item.externalId}
            mediaType={item.mediaType}
            platformId={item.platformId}
            onAddMovie={(movie) => void addFromRecommendations('movie', movie)}
            onAddTvShow={(show) => void addFromRecommendations('tv', show)}
          />,
          <ReviewsSection key="reviews" tmdbId={item.externalId} mediaType={item.mediaType} platformId={item.platformId} />,
        ]
      : [];

  const addSteamGridDbImage = (image: SteamGridDbImage) => {
    placeArtwork(container.notifier(gameCanvasNotifierProvider({ collectionId, collectionItemId: item.id })), image).catch((error: unknown) => reportFailure(scope, error));
    if (scope.isShown()) scope.showSnack(localized(s, imageAddedText), { type: 'success' });
  };

  const boardLabel = localized(s, { en: 'Board', ru: 'Доска' });
  // Shared by the board and the details view, so the toggle that opens the board is also there to
  // close it. The lock appears only while an editable board is on screen.
  const actions = (
    <>
      {hasCanvas && (
        <Tooltip title={boardLabel}>
          <IconButton aria-label={boardLabel} aria-pressed={showCanvas} onClick={() => setShowCanvas(!showCanvas)}>
            {showCanvas ? <Dashboard sx={{ color: '#EF7B44' }} /> : <DashboardOutlined sx={{ color: AppColors.secondaryText }} />}
          </IconButton>
        </Tooltip>
      )}
      {isEditable && hasCanvas && showCanvas && (
        <BoardLockButton
          locked={canvasLocked}
          onToggle={() => {
            // Runs only on the way to locked, when the board turns read-only. Unlocking does not
            // touch the panels.
            if (!canvasLocked) closeBoardPanels(container, collectionId);
            setCanvasLocked(!canvasLocked);
          }}
        />
      )}
      {isEditable && <ItemMenu scope={scope} onMove={() => void moveToCollection()} onRemove={() => void removeFromCollection()} />}
    </>
  );

  // The board replaces the details completely. Every hook has been called above, so this early
  // return keeps React's hook order the same in both views.
  if (showCanvas && hasCanvas) {
    return (
      <>
        <AutoBreadcrumbAppBar actions={actions} />
        <Box data-testid="item-board" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <BoardWithArtwork
            collectionId={collectionId}
            collectionItemId={item.id}
            isEditable={isEditable && !canvasLocked}
            searchText={CollectionItem.itemName(item)}
            onAddImage={addSteamGridDbImage}
          />
        </Box>
      </>
    );
  }

  const mediaType = MediaType.fromString(item.mediaType);
  // The handlers differ in what a failed write gives back. Comment saves pass guarded's rejection
  // to the view, status and rating changes return nothing, and a date change returns a promise
  // that resolves even on failure. In all of them the user has already been told.
  return (
    <>
      <AutoBreadcrumbAppBar actions={actions} />
      <Box data-testid="item-detail-screen" data-item-id={item.id} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MediaDetailView
          coverUrl={config.coverUrl}
          externalUrl={config.externalUrl}
          placeholderIcon={config.placeholderIcon}
          source={config.source}
          typeIcon={config.typeIcon}
          typeLabel={config.typeLabel}
          infoChips={config.chips}
          description={config.description}
          statusWidget={
            <StatusChipRow
              status={ItemStatus.fromString(item.status)}
              mediaType={mediaType}
              s={s}
              onChanged={(status) => quietly(() => holder().updateStatus(item.id, status))}
            />
          }
          extraSections={extraSections}
          trailingSections={trailingSections}
          authorComment={item.authorComment}
          userComment={item.userComment}
          userRating={item.userRating}
          onUserRatingChanged={(rating) => quietly(() => holder().updateUserRating(item.id, rating))}
          addedAt={item.addedAt}
          startedAt={item.startedAt}
          completedAt={item.completedAt}
          lastActivityAt={item.lastActivityAt}
          completionTime={CollectionItem.completionTime(item)}
          onActivityDateChanged={
            isEditable
              ? (kind: ActivityDateKind, date: Date) =>
                  guarded(() => holder().updateActivityDates(item.id, new Date(), kind === 'started' ? { startedAt: date } : { completedAt: date })).catch(() => undefined)
              : null
          }
          hasAuthorComment={CollectionItem.hasAuthorComment(item)}
          hasUserComment={CollectionItem.hasUserComment(item)}
          isEditable={isEditable}
          imageType={config.imageType}
          cacheImageId={config.cacheImageId}
          accentColor={config.accentColor}
          onUserCommentSave={(text) => guarded(() => holder().updateUserComment(item.id, text))}
          onAuthorCommentSave={(text) => guarded(() => holder().updateAuthorComment(item.id, text))}
        />
      </Box>
    </>
  );
}

/**
 * The overflow menu of the app bar. It only picks an action; confirming, reporting and navigating
 * are left to the callbacks.
 */
function ItemMenu({ scope, onMove, onRemove }: { scope: ActionScope; onMove: () => void; onRemove: () => void }) {
  const { s } = scope;
  // Doubles as the open flag: an element means the menu is open at that button, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (action: () => void) => {
    // The menu is closed first, so it does not stay open behind a dialog the action brings up.
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton aria-label={localized(s, { en: 'Item actions', ru: 'Действия с элементом' })} data-testid="item-detail-menu" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(onMove)}>
          <ListItemIcon>
            <DriveFileMove fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Move to Collection', ru: 'Переместить в коллекцию' })}</ListItemText>
        </MenuItem>
        <Divider />
        <MenuItem sx={{ minHeight: 48, color: AppColors.error }} onClick={() => run(onRemove)}>
          <ListItemIcon sx={{ color: AppColors.error }}>
            <Delete fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Remove', ru: 'Убрать' })}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
