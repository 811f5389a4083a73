/*
 * Checks that a drag made in a filtered list is stored as the right move in the full list. The
 * items are loaded through the notifier, filtered to movies, and the drag is translated by
 * `toFullListMove` before `reorderItem` gets it. The result is then read from the repository
 * rather than from the container, so it is the stored order that is tested.
 */
import { expect, it } from 'vitest';
import { makeGame, makeMovie } from '../../../../test/support/factories.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { applyCollectionFilters } from './logic/collection-filters.js';
import { toFullListMove } from './logic/reorder-translation.js';
import { loaded, settle, useStateStacks } from '../../../../test/support/state-test-stack.js';

const stacks = useStateStacks();

it('stores the order a drag in a filtered list means, the hidden items keeping their places', async () => {
  const stack = await stacks.start({ preferences: { collection_sort_mode_1: 'manual' } });
  const { container, repository, db } = stack;
  const { id } = await repository.create({ name: 'Mixed', author: 'me' });
  await db.upsertMovies([1, 3, 5].map((n) => makeMovie(n, { title: `Movie ${n}` })));
  await db.upsertGames([2, 4].map((n) => makeGame(n, { name: `Game ${n}` })));
  // Movies and games alternate, so hidden items lie between the shown ones and shown positions
  // differ from full ones.
  for (const [n, type] of [[1, 'movie'], [2, 'game'], [3, 'movie'], [4, 'game'], [5, 'movie']] as const) await repository.addItem(id, n, type, null);
  const items = collectionItemsNotifierProvider(id);
  await settle();
  const full = await loaded(container, items);
  const names = (list: readonly { externalId: number }[]) => list.map((i) => i.externalId);
  expect(names(full)).toEqual([1, 2, 3, 4, 5]);

  // Only the movies shown: drag the first movie below the last one.
  const shown = applyCollectionFilters(full, { mediaType: 'movie', platformId: null, searchText: '' });
  // The shown list is [1, 3, 5], so 0 to 2 means movie 1 goes after movie 5, which is the end of
  // the full list.
  const move = toFullListMove(shown, full, 0, 2)!;
  await container.notifier(items).reorderItem(move.oldIndex, move.newIndex);

  const stored = await repository.getItemsWithData(id);
  const byOrder = [...stored].sort((a, b) => a.sortOrder - b.sortOrder);
  // Taken as they stand, the shown positions 0 and 2 would have put movie 1 after movie 3, before the game 4.
  expect(names(byOrder)).toEqual([2, 3, 4, 5, 1]);
  expect(names(applyCollectionFilters(byOrder, { mediaType: 'movie', platformId: null, searchText: '' }))).toEqual([3, 5, 1]);
});
