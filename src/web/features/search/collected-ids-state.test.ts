/*
 * Checks that adding records through the collection items holder is reflected in the collected id
 * sets. One test adds a film twice and an animated series once, then reads the sets and the stored
 * film.
 */
import { describe, expect, it } from 'vitest';
import { makeMovie, makeTvShow } from '../../../../test/support/factories.js';
import { loaded, until, useStateStacks } from '../../../../test/support/state-test-stack.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { collectedSetsProvider } from './collected-ids-state.js';

const stacks = useStateStacks();

describe('adding a result through the items holder', () => {
  it('adds once, caches the record, and the marks follow by the kind of the record', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    expect((await loaded(container, collectedSetsProvider)).movieIds.size).toBe(0);
    const items = container.notifier(collectionItemsNotifierProvider(null));
    expect(await items.addRecord(makeMovie(550), 'movie')).toBe(true);
    // The same id with another title is refused; the title read from the database at the end shows
    // that the first record was kept.
    expect(await items.addRecord(makeMovie(550, { title: 'Renamed' }), 'movie')).toBe(false);
    // An animated series with the same TMDB number marks shows, not films.
    expect(await items.addRecord(makeTvShow(77), 'animation', { platformId: 1 })).toBe(true);
    // Waiting for 77, the last id added, lets one read check both sets.
    const sets = await until(container, collectedSetsProvider, (v) => v.status === 'data' && v.value.tvIds.has(77));
    expect(sets.status === 'data' && [[...sets.value.movieIds], [...sets.value.tvIds]]).toEqual([[550], [77]]);
    expect((await stack.db.getMoviesByTmdbIds([550]))[0]?.title).toBe(makeMovie(550).title);
  });
});
