/*
 * Shows how much of a TV show has been watched in one collection and lets the user mark episodes
 * or whole seasons. The season list is local component state, filled from the database cache or
 * TMDB, while episodes and watched marks live in the tracker notifier keyed by collection and
 * show. The section and the season list watch that tracker; tiles get its state as props and send
 * their actions back to the notifier. Episodes are loaded per season, when a tile is opened or its
 * season is toggled.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import DoneAll from '@mui/icons-material/DoneAll';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import RemoveDone from '@mui/icons-material/RemoveDone';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Checkbox,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { localized, type S } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import type { TvEpisode } from '../../../shared/models/tv-episode.js';
import type { TvSeason } from '../../../shared/models/tv-season.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { databaseServiceProvider, tmdbApiProvider } from '../../rpc/service-providers.js';
import { useContainer, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useSnack } from '../../shared/widgets/snack-area.js';
import {
  EpisodeTrackerState,
  episodeTrackerNotifierProvider,
  type EpisodeTrackerKey,
} from '../collections/episode-tracker-notifier.js';
import { formatActivityDate, progressFraction } from './logic/detail-rules.js';
import { failureText } from './report-failure.js';

export interface EpisodeTrackerSectionProps {
  readonly collectionId: number;
  readonly showId: number;
  readonly tvShow: TvShow | null;
  /** ARGB. */
  readonly accentColor: number;
}

/**
 * A total of 0 stands for an unknown count, so the text drops the fraction: 3 of 0 reads `3
 * watched`, 3 of 10 reads `3/10 watched`.
 */
const watchedText = (s: S, watched: number, total: number): string =>
  total === 0 ? (s.isRussian ? `Просмотрено: ${watched}` : `${watched} watched`) : s.isRussian ? `Просмотрено ${watched}/${total}` : `${watched}/${total} watched`;

/** Reports a failed toggle: the tracker kept its marks. */
function useToggleFailure(): (error: unknown) => void {
  const s = useS();
  const { showSnack } = useSnack();
  return useCallback((error: unknown) => showSnack(s.isRussian ? `Ошибка: ${failureText(error)}` : `Error: ${failureText(error)}`, { type: 'error' }), [s, showSnack]);
}

/** Watched count, bar and seasons of a show in a collection. */
export function EpisodeTrackerSection({ collectionId, showId, tvShow, accentColor }: EpisodeTrackerSectionProps) {
  const s = useS();
  const state = useWatch(episodeTrackerNotifierProvider([collectionId, showId]));
  // A missing show and a missing episode count both become 0, which also hides the progress bar
  // and so avoids a fraction over zero.
  const total = tvShow?.totalEpisodes ?? 0;
  const watched = EpisodeTrackerState.totalWatchedCount(state);
  const accent = argbToCss(accentColor);
  return (
    <Box data-testid="episode-tracker" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checklist sx={{ color: accent, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{localized(s, { en: 'Episode Progress', ru: 'Прогресс просмотра' })}</Typography>
        <Typography data-testid="episode-watched-count" sx={{ fontSize: 13, color: AppColors.secondaryText }}>
          {watchedText(s, watched, total)}
        </Typography>
      </Box>
      {total > 0 && (
        <LinearProgress
          variant="determinate"
          value={progressFraction(watched, total) * 100}
          sx={{ height: 6, borderRadius: 3, bgcolor: AppColors.border, '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 3 } }}
        />
      )}
      <SeasonsListWidget showId={showId} collectionId={collectionId} accentColor={accentColor} />
    </Box>
  );
}

/** The show's seasons from the season cache, else TMDB, with a refresh. The specials (season 0) are left out. */
export function SeasonsListWidget({ showId, collectionId, accentColor }: { showId: number; collectionId: number; accentColor: number }) {
  const s = useS();
  const container = useContainer();
  // This array is new on each render, which is why the effect below depends on `showId` and not on
  // the key.
  const key: EpisodeTrackerKey = [collectionId, showId];
  const state = useWatch(episodeTrackerNotifierProvider(key));
  const [seasons, setSeasons] = useState<readonly TvSeason[]>([]);
  // Starts true so that the message about missing season data does not flash before the first
  // answer. It replaces the whole section with a spinner, whereas `isRefreshing` only swaps the
  // button and leaves the list visible.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup also runs before the effect is repeated for another show or container, so the
    // flag has to be raised again here; otherwise the new load would drop its result.
    mounted.current = true;
    const load = async () => {
      const db = container.read(databaseServiceProvider);
      // Declared outside the `try` so that a failed read leaves an empty list, and the code after
      // the `catch` can still finish the loading state.
      let list: TvSeason[] = [];
      try {
        list = await db.getTvSeasonsByShowId(showId);
        // TMDB is asked only when the cache holds no season for this show.
        if (list.length === 0) {
          list = await container.read(tmdbApiProvider).getTvSeasons(showId);
          // Storing is a side effect here: if it fails, the fetched seasons are still shown. An
          // empty answer is not written.
          if (list.length > 0) await db.upsertTvSeasons(list).catch(() => undefined);
        }
      } catch {
        // No seasons known: the refresh button stays to try again.
      }
      // Reached after success and failure alike. An unmounted component must not receive the late
      // result.
      if (!mounted.current) return;
      setSeasons(list);
      setIsLoading(false);
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [container, showId]);

  const refresh = async () => {
    // Ignores a second call while one is running, in addition to the disabled button.
    if (isRefreshing) return;
    setIsRefreshing(true);
    try {
      // Goes straight to TMDB without looking at the cache. Unlike in the first load, a failed
      // cache write ends the refresh and keeps the old list on screen.
      const answer = await container.read(tmdbApiProvider).getTvSeasons(showId);
      if (answer.length > 0) await container.read(databaseServiceProvider).upsertTvSeasons(answer);
      const tracker = container.notifier(episodeTrackerNotifierProvider(key));
      // Only seasons whose episodes the tracker already holds are refreshed, one after another. If
      // seasons 1 and 3 were opened, there are two calls; the others are loaded when first opened.
      for (const season of container.read(episodeTrackerNotifierProvider(key)).episodesBySeason.keys()) await tracker.refreshSeason(season);
      if (!mounted.current) return;
      // Set after the episode refreshes, so the spinner stays until those are finished too.
      setSeasons(answer);
      setIsRefreshing(false);
    } catch {
      // The seasons shown before stay in place; only the spinner goes back to the button.
      if (mounted.current) setIsRefreshing(false);
    }
  };

  const refreshLabel = localized(s, { en: 'Refresh from TMDB', ru: 'Обновить из TMDB' });
  // Shared by the empty view and the list. The `span` is needed because a disabled button fires no
  // pointer events, and the tooltip would have nothing to listen to.
  const refreshButton = (
    <Tooltip title={refreshLabel}>
      <span>
        <IconButton size="small" aria-label={refreshLabel} data-testid="seasons-refresh" disabled={isRefreshing} onClick={() => void refresh()}>
          <Refresh fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );

  // Must come before the empty check, since the list is also empty while the first load runs.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  if (seasons.length === 0) {
    return (
      <Box data-testid="no-seasons" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.secondaryText }}>
          {localized(s, { en: 'No season data available', ru: 'Данные о сезонах недоступны' })}
        </Typography>
        {refreshButton}
      </Box>
    );
  }
  // Season 0 is filtered out only while rendering; the local state keeps whatever the source
  // returned.
  return (
    <Box data-testid="seasons-list">
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{isRefreshing ? <CircularProgress size={18} sx={{ m: 0.75 }} /> : refreshButton}</Box>
      {seasons
        .filter((season) => season.seasonNumber >= 1)
        .map((season) => (
          <SeasonExpansionTile key={season.seasonNumber} season={season} state={state} trackerKey={key} accentColor={accentColor} />
        ))}
    </Box>
  );
}

/**
 * One season as an expandable row. What it displays comes from the `state` prop; the container is
 * used only inside handlers, to read the latest state or reach the notifier.
 */
export function SeasonExpansionTile({
  season,
  state,
  trackerKey,
  accentColor,
}: {
  season: TvSeason;
  state: EpisodeTrackerState;
  trackerKey: EpisodeTrackerKey;
  accentColor: number;
}) {
  const s = useS();
  const container = useContainer();
  const onFailure = useToggleFailure();
  const n = season.seasonNumber;
  const count = season.episodeCount ?? 0;
  const watched = EpisodeTrackerState.watchedCountForSeason(state, n);
  // The `count >= 1` part keeps a season of unknown length from looking complete, since 0 watched
  // of 0 would otherwise pass. More marks than the stored count, say 11 of 10, still count as
  // complete.
  const allWatched = count >= 1 && watched >= count;
  // Undefined means the episodes were not loaded yet, an empty array that they were loaded and
  // there are none. The details below show nothing for the first and a message for the second.
  const episodes = state.episodesBySeason.get(n);
  const loading = state.loadingSeasons.get(n) === true;
  const tracker = () => container.notifier(episodeTrackerNotifierProvider(trackerKey));
  const accent = argbToCss(accentColor);

  const toggleAll = () => {
    // Read at click time instead of using the rendered prop, so a load that finished in the
    // meantime is taken into account.
    const current = container.read(episodeTrackerNotifierProvider(trackerKey)).episodesBySeason.get(n);
    // With no episodes held, the season is loaded first and toggled only once that load has
    // resolved, so the button also works on a tile that was never opened.
    const run = current !== undefined && current.length > 0 ? tracker().toggleSeason(n) : tracker().loadSeason(n).then(() => tracker().toggleSeason(n));
    // Covers both paths: a rejected load or a rejected toggle ends in the same error message.
    void run.catch(onFailure);
  };
  const toggleLabel = allWatched ? localized(s, { en: 'Unmark all', ru: 'Снять отметки' }) : localized(s, { en: 'Mark all watched', ru: 'Отметить все' });

  // The content of a closed tile is unmounted, so long seasons do not keep their rows in the page.
  // The spinner takes precedence over episodes already held, for example while they load again.
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid={`season-${n}`}
      onChange={(_, expanded) => {
        // Only opening triggers a load; closing leaves the tracker as it is.
        if (expanded) void tracker().loadSeason(n);
      }}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMore sx={{ color: AppColors.secondaryText }} />} sx={{ px: 0, '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, minWidth: 0 } }}>
        {allWatched ? <CheckCircle sx={{ color: accent }} /> : <RadioButtonUnchecked sx={{ color: AppColors.mutedText }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15 }}>
            {season.name ?? (s.isRussian ? `Сезон ${n}` : `Season ${n}`)}
          </Typography>
          <Typography data-testid={`season-${n}-subtitle`} sx={{ fontSize: 12, color: AppColors.secondaryText }}>
            {count === 0 ? (s.isRussian ? `Просмотрено: ${watched}` : `${watched} watched`) : s.isRussian ? `${watched}/${count} эпизодов` : `${watched}/${count} episodes`}
          </Typography>
        </Box>
        <Tooltip title={toggleLabel}>
          <IconButton
            size="small"
            aria-label={toggleLabel}
            data-testid={`season-${n}-toggle`}
            onClick={(event) => {
              // The button sits inside the accordion header, so without this the click would also
              // open or close the season.
              event.stopPropagation();
              toggleAll();
            }}
          >
            {allWatched ? <RemoveDone fontSize="small" /> : <DoneAll fontSize="small" />}
          </IconButton>
        </Tooltip>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} />
          </Box>
        ) : episodes !== undefined && episodes.length > 0 ? (
          episodes.map((episode) => (
            <EpisodeTile
              key={episode.episodeNumber}
              episode={episode}
              isWatched={EpisodeTrackerState.isEpisodeWatched(state, episode.seasonNumber, episode.episodeNumber)}
              watchedAt={EpisodeTrackerState.getWatchedAt(state, episode.seasonNumber, episode.episodeNumber)}
              trackerKey={trackerKey}
              onFailure={onFailure}
            />
          ))
        ) : episodes !== undefined ? (
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{localized(s, { en: 'No episodes found', ru: 'Эпизоды не найдены' })}</Typography>
        ) : null}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Keeps no state of its own: the checkbox follows `isWatched`, so its mark changes only when the
 * tracker's state does. A rejected toggle goes to the `onFailure` handed down by the season tile.
 */
export function EpisodeTile({
  episode,
  isWatched,
  watchedAt,
  trackerKey,
  onFailure,
}: {
  episode: TvEpisode;
  isWatched: boolean;
  watchedAt: Date | null;
  trackerKey: EpisodeTrackerKey;
  onFailure: (error: unknown) => void;
}) {
  const s = useS();
  const container = useContainer();
  // Collects only the details that are known, in a fixed order. An air date of 2020-01-05 and a
  // runtime of 45 give `2020-01-05 • 45m`; with nothing known the second line is left out.
  const parts: string[] = [];
  // An empty date is treated like a missing one, otherwise the line would begin with a bare
  // separator.
  if (episode.airDate !== null && episode.airDate !== '') parts.push(episode.airDate);
  if (episode.runtime !== null) parts.push(s.isRussian ? `${episode.runtime}м` : `${episode.runtime}m`);
  // A watched episode may lack a time, so both are checked before the date is formatted.
  if (isWatched && watchedAt !== null) parts.push(s.isRussian ? `просмотрено ${formatActivityDate(watchedAt)}` : `watched ${formatActivityDate(watchedAt)}`);
  // Serves as the visible text and as the checkbox's accessible name, which has no label element
  // of its own.
  const title = `E${episode.episodeNumber}: ${episode.name}`;
  return (
    <Box data-testid={`episode-${episode.seasonNumber}-${episode.episodeNumber}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Checkbox
        size="small"
        checked={isWatched}
        slotProps={{ input: { 'aria-label': title } }}
        onChange={() =>
          void container.notifier(episodeTrackerNotifierProvider(trackerKey)).toggleEpisode(episode.seasonNumber, episode.episodeNumber).catch(onFailure)
        }
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: 14, color: isWatched ? AppColors.secondaryText : AppColors.text, textDecoration: isWatched ? 'line-through' : 'none' }}
        >
          {title}
        </Typography>
        {parts.length > 0 && <Typography sx={{ fontSize: 12, color: AppColors.mutedText }}>{parts.join(' • ')}</Typography>}
      </Box>
    </Box>
  );
}
