import { asyncLoad } from '../../state/container.js';
import {
  collectedAnimationIdsProvider,
  collectedGameIdsProvider,
  collectedMangaIdsProvider,
  collectedMovieIdsProvider,
  collectedTvShowIdsProvider,
  collectedVisualNovelIdsProvider,
} from '../collections/collections-state.js';
import { collectedSetsOf, type CollectedSets } from './logic/search-rules.js';

/** What the user holds of each catalogue, for the marks of the result grid and the discover feed. */
export const collectedSetsProvider = asyncLoad<CollectedSets>(
  'collectedSetsProvider',
  async (ref) =>
    collectedSetsOf({
      movie: await ref.future(collectedMovieIdsProvider),
      tvShow: await ref.future(collectedTvShowIdsProvider),
      animation: await ref.future(collectedAnimationIdsProvider),
      game: await ref.future(collectedGameIdsProvider),
      visualNovel: await ref.future(collectedVisualNovelIdsProvider),
      manga: await ref.future(collectedMangaIdsProvider),
    }),
  {
    reads: [
      collectedMovieIdsProvider,
      collectedTvShowIdsProvider,
      collectedAnimationIdsProvider,
      collectedGameIdsProvider,
      collectedVisualNovelIdsProvider,
      collectedMangaIdsProvider,
    ],
  },
);
