/*
 * Tests the discover settings and the lists behind the feed. The settings part reads stored texts
 * directly, then makes changes through the notifier and checks them in a restarted stack, which
 * shows what was really stored. The list part loads entries against a fake TMDB catalogue and
 * looks at both the results and the request sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { loaded, useStateStacks } from '../../../../test/support/state-test-stack.js';
import { discoverAnimeProvider, DiscoverSectionId, DiscoverSettings, discoverSettingsProvider, discoverTrendingMoviesProvider } from './discover-state.js';

const stacks = useStateStacks();
const keys = (settings: DiscoverSettings) => settings.enabledSections.map((id) => id.key);

describe('discover settings', () => {
  // An empty array and a broken text must give different results: the first means that no section
  // is wanted, the second falls back to all of them.
  it.each([
    [null, ['trending', 'top_rated_movies', 'popular_tv_shows', 'upcoming', 'anime', 'top_rated_tv_shows']],
    ['["anime","trending","nothing"]', ['anime', 'trending']],
    ['[]', []],
    ['not json', DiscoverSectionId.values.map((id) => id.key)],
    ['{"a":1}', DiscoverSectionId.values.map((id) => id.key)],
  ])('reads the stored sections %s', (stored, expected) => {
    expect(keys(DiscoverSettings.fromStored(stored, null))).toEqual(expected);
  });

  it('stores each change, a section switched on again at the end, and the defaults on reset', async () => {
    const stack = await stacks.start();
    const notifier = stack.container.notifier(discoverSettingsProvider);
    await notifier.toggleSection(DiscoverSectionId.trending);
    // The first call removed trending from the front; this one appends it, so it ends up last.
    await notifier.toggleSection(DiscoverSectionId.trending);
    await notifier.setHideOwned(true);
    let restarted = await stack.restart();
    expect(keys(restarted.read(discoverSettingsProvider)).at(-1)).toBe('trending');
    expect(restarted.read(discoverSettingsProvider).hideOwned).toBe(true);

    // All six sections are on at this point, so one toggle each empties the list.
    for (const id of DiscoverSectionId.values) await notifier.toggleSection(id);
    restarted = await stack.restart();
    expect(keys(restarted.read(discoverSettingsProvider))).toEqual([]);

    await notifier.resetToDefault();
    restarted = await stack.restart();
    expect(restarted.read(discoverSettingsProvider)).toEqual(DiscoverSettings.defaults);
  });
});

describe('discover lists', () => {
  it('names genres in the content language and asks for anime by genre 16 alone', async () => {
    const fake = await stacks.fakeCatalogue();
    const stack = await stacks.start({ catalogue: fake, defaults: { tmdbApiKey: fakeTmdbKey } });
    const trending = await loaded(stack.container, discoverTrendingMoviesProvider);
    const genres = trending[0]?.genres ?? [];
    expect(genres.length).toBeGreaterThan(0);
    // An id left unresolved would be digits only: '18' fails here, 'Drama' passes.
    expect(genres.every((genre) => !/^\d+$/.test(genre))).toBe(true);
    await loaded(stack.container, discoverAnimeProvider);
    // The key and the language are set aside so that toEqual can pin down the rest; any further
    // parameter would fail the test.
    const query = fake.requestsTo('/3/discover/tv')[0]!.query.filter(([key]) => key !== 'api_key' && key !== 'language');
    expect(Object.fromEntries(query)).toEqual({ with_genres: '16', sort_by: 'popularity.desc', page: '1' });
  });
});
