/*
 * Runs the search sources and their filters against a started state stack with a database behind
 * it. A source is looked up by id, its filters are found by key, and their options are loaded
 * through the stack's container. Fixed lists depend only on the interface language passed in,
 * while TMDB genre names depend on the content language in the settings. Tests that load options
 * start their own stack, so a changed setting or added platform belongs to that test's stack.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../shared/l10n/s.js';
import { databaseServiceContract } from '../../../shared/rpc/contracts/index.js';
import { loaded, useStateStacks } from '../../../../test/support/state-test-stack.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { movieGenreMapProvider, movieGenresProvider, tvGenresProvider } from './genre-state.js';
import { getSearchSourceById, searchSources } from './search-sources.js';

const stacks = useStateStacks();
const en = new SEn();
const ru = new SRu();

const source = (id: string) => getSearchSourceById(id);
/**
 * Looks the filter up afresh on each call, which is fine because filters are matched by key and
 * not by identity.
 */
const filterOf = (sourceId: string, key: string) => source(sourceId).filters.find((filter) => filter.key === key)!;

describe('the registry', () => {
  it('falls back to the movie source for ids that name none, comparing exactly', () => {
    expect(searchSources.map((s) => s.id)).toEqual(['movies', 'tv', 'anime', 'games', 'visual_novels', 'manga']);
    // The match is case-sensitive, so "Movies" reaches the movie source only through the fallback,
    // just as the empty id does.
    expect([source('').id, source('Movies').id, source('manga').id]).toEqual(['movies', 'movies', 'manga']);
    expect([source('anime').label(ru), source('visual_novels').searchHint(en)]).toEqual(['Анимация', 'Search visual novels...']);
  });

  it('builds new filter objects on each call, with their keys, cache keys and placeholders', () => {
    const anime = source('anime');
    // Both the array and its members are new on each read, so code that compares filters must use
    // their keys, not object identity.
    expect(anime.filters).not.toBe(anime.filters);
    expect(anime.filters[0]).not.toBe(anime.filters[0]);
    const facts = (id: string) => source(id).filters.map((f) => [f.key, f.cacheKey, f.placeholder(en), f.placeholder(ru)]);
    // The anime source shares the cache key genre_tv, whereas the other genre filters checked
    // below have keys of their own; the key field stays plain "genre" throughout.
    expect(facts('anime')).toEqual([
      ['genre', 'genre_tv', 'Genre', 'Жанр'],
      ['year', 'year', 'Year', 'Год'],
      ['animeType', 'animeType', 'Type', 'Тип'],
    ]);
    expect(facts('games').map(([, cacheKey]) => cacheKey)).toEqual(['genre_igdb', 'platform', 'year']);
    expect(facts('movies')[0]![1]).toBe('genre_movie');
    expect(facts('visual_novels')).toEqual([['genre', 'genre_vndb', 'Genre', 'Жанр']]);
    expect(facts('manga')).toEqual([
      ['genre', 'genre_anilist', 'Genre', 'Жанр'],
      ['format', 'format', 'Format', 'Формат'],
    ]);
  });
});

describe('filter choices', () => {
  it('offers the fixed lists in both languages', async () => {
    const stack = await stacks.start();
    const ref = stack.container;
    const types = await filterOf('anime', 'animeType').options(ref, ru);
    expect(types.map((o) => [o.id, o.label, o.value])).toEqual([['series', 'Сериалы', 'series'], ['movies', 'Фильмы', 'movies']]);
    const formats = await filterOf('manga', 'format').options(ref, ru);
    expect(formats.map((o) => o.label)).toEqual(['Манга', 'Манхва', 'Маньхуа', 'Ваншот', 'Роман', 'Ранобэ']);
    expect(formats.map((o) => o.value)).toEqual(['MANGA', 'MANHWA', 'MANHUA', 'ONE_SHOT', 'NOVEL', 'LIGHT_NOVEL']);
    const years = await filterOf('games', 'year').options(ref, en);
    // The newest choice follows the clock, so the expected year is computed when the test runs.
    expect(years[0]!.value).toBe(new Date().getFullYear());
    // Older years are offered as a range, whose value is a pair of first and last year instead of
    // a single number.
    expect(years.at(-1)!.value).toEqual([1970, 1979]);
  });

  it('reads genres, tags and the cached platforms from the database', async () => {
    const stack = await stacks.start();
    const ref = stack.container;
    const igdbGenres = await filterOf('games', 'genre').options(ref, en);
    expect(igdbGenres.length).toBeGreaterThan(0);
    expect(igdbGenres.every((o) => typeof o.value === 'number' && o.id === String(o.value))).toBe(true);
    const tags = await filterOf('visual_novels', 'genre').options(ref, en);
    expect(tags.every((o) => typeof o.value === 'string' && /^g\d+$/.test(o.id) && o.value === o.id)).toBe(true);

    const platforms = filterOf('games', 'platform');
    // Zeta goes in first and with the lower id, so neither insertion order nor id order could
    // produce the expected result.
    await stack.stack.proxy(databaseServiceContract).upsertPlatforms([
      { kind: 'platform', id: 900001, name: 'Zeta Console', abbreviation: null },
      { kind: 'platform', id: 900002, name: 'Alpha Handheld', abbreviation: 'AH' },
    ]);
    const names = (await platforms.options(ref, en)).map((o) => o.label);
    expect(names.indexOf('Alpha Handheld')).toBeLessThan(names.indexOf('Zeta Console'));
    // Sorts a copy, since sort works in place and would otherwise change the very list being
    // checked. The comparison is by code units, not by locale.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
  });

  it('names TMDB genres in the content language and follows its change', async () => {
    const stack = await stacks.start();
    const ref = stack.container;
    // The interface language stays English throughout, so a Russian label can only come from the
    // content language. Genre 16 is looked up by its numeric value.
    const genreName = async (filterSource: string) =>
      (await filterOf(filterSource, 'genre').options(ref, en)).find((o) => o.value === 16)!.label;
    const settings = ref.notifier(settingsNotifierProvider);
    // The change is awaited before the options are read, so the genre maps are loaded for the new
    // language.
    await settings.setTmdbLanguage('ru-RU');
    expect([await genreName('movies'), await genreName('tv')]).toEqual(['мультфильм', 'мультфильм']);
    await settings.setTmdbLanguage('en-US');
    // Switching back must reload the maps again; a list kept from the Russian read would still say
    // "мультфильм".
    expect([await genreName('movies'), await genreName('anime')]).toEqual(['Animation', 'Animation']);
    // The map is keyed by id as text, and the genre list built on it turns each key into a number,
    // hence '35' here and 35 below.
    expect((await loaded(ref, movieGenreMapProvider))['35']).toBe('Comedy');
    expect((await ref.future(movieGenresProvider)).find((g) => g.id === 35)).toEqual({ kind: 'tmdbGenre', id: 35, name: 'Comedy' });
    expect((await ref.future(tvGenresProvider)).every((g) => Number.isSafeInteger(g.id))).toBe(true);
  });
});
