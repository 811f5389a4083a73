/*
 * Exercises CatalogueAddService against a real DatabaseService on a temporary file and a real
 * CollectionRepository, with the TMDB client and the image cache mocked. Each test calls setUp for
 * a database of its own, adds records through addRecord and then reads the outcome back from the
 * database, the repository or the recorded calls of the mocks. The databases that setUp opens are
 * gathered in a shared list and closed after the test.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEpisode, makeGame, makeMovie, makeSeason, makeTvShow, makeVisualNovel } from '../../../../test/support/factories.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { CollectionRepository } from '../../data/repositories/collection-repository.js';
import { DatabaseService } from '../database/database-service.js';
import { CatalogueAddService, mergeWithStored } from './catalogue-add-service.js';

const tempDir = useTempDirs();
const services: DatabaseService[] = [];
afterEach(async () => {
  // splice(0) empties the shared list and hands back its entries in one step, so no service is
  // closed a second time after the next test.
  for (const service of services.splice(0)) await service.close();
});

function setUp() {
  const db = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  services.push(db);
  const repository = new CollectionRepository(db);
  // Every show answers with two seasons of one episode each, unless a test overrides a call.
  const tmdbApi = {
    getTvSeasons: vi.fn(async (showId: number) => [makeSeason(showId, 1), makeSeason(showId, 2)]),
    getSeasonEpisodes: vi.fn(async (showId: number, season: number) => [makeEpisode(showId, season, 1)]),
  };
  const imageCacheService = { downloadImage: vi.fn(async () => true) };
  const service = new CatalogueAddService({ databaseService: db, collectionRepository: repository, tmdbApi, imageCacheService });
  return { db, repository, tmdbApi, imageCacheService, service };
}

describe('CatalogueAddService', () => {
  it('adds the item, caches the record and starts the cover download; a second add changes nothing', async () => {
    const { db, repository, service, imageCacheService } = setUp();
    const collection = await repository.create({ name: 'Films', author: 'me' });
    const movie = makeMovie(550, { posterUrl: 'https://image.tmdb.org/t/p/w500/a.jpg' });
    expect(await service.addRecord(collection.id, movie, MediaType.movie, null)).toBe(true);
    expect((await db.getMoviesByTmdbIds([550]))[0]?.title).toBe(movie.title);
    expect(imageCacheService.downloadImage).toHaveBeenCalledWith('550', movie.posterUrl, expect.objectContaining({ folder: 'movie_posters' }));

    const renamed = { ...movie, title: 'Other title' };
    expect(await service.addRecord(collection.id, renamed, MediaType.movie, null)).toBe(false);
    // Nothing added, so the cached record is left as it was.
    expect((await db.getMoviesByTmdbIds([550]))[0]?.title).toBe(movie.title);
    expect(imageCacheService.downloadImage).toHaveBeenCalledTimes(1);
  });

  it('keeps stored fields that a search answer lacks', async () => {
    const { db, service } = setUp();
    // The null runtime and the empty genre list fall back to the stored 120 and 'Drama'; the new
    // overview is not empty, so it replaces the stored one.
    await db.upsertMovie(makeMovie(7, { runtime: 120, genres: ['Drama'], overview: 'Long text' }));
    await service.addRecord(null, makeMovie(7, { runtime: null, genres: [], overview: 'New text' }), MediaType.movie, null);
    const stored = (await db.getMoviesByTmdbIds([7]))[0]!;
    expect(stored.runtime).toBe(120);
    expect(stored.genres).toEqual(['Drama']);
    expect(stored.overview).toBe('New text');
    expect(mergeWithStored({ a: null, b: 'x' }, undefined)).toEqual({ a: null, b: 'x' });
  });

  it('caches seasons and episodes of an added show, asking only for what is missing', async () => {
    const { db, service, tmdbApi } = setUp();
    // Season 1 already has an episode, so the preload passes over it and season 2 is the one
    // request expected. No season rows are stored, which is why the season list is still fetched
    // once.
    await db.upsertEpisodes([makeEpisode(90, 1, 1)]);
    expect(await service.addRecord(null, makeTvShow(90), MediaType.animation, 1)).toBe(true);
    expect(tmdbApi.getTvSeasons).toHaveBeenCalledTimes(1);
    expect(tmdbApi.getSeasonEpisodes.mock.calls).toEqual([[90, 2]]);
    expect(await db.getTvSeasonsByShowId(90)).toHaveLength(2);
    expect(await db.getEpisodesByShowAndSeason(90, 2)).toHaveLength(1);
  });

  it('still adds a show when the season preload fails', async () => {
    const { service, tmdbApi, repository } = setUp();
    // preloadSeasons catches this rejection itself, so it never reaches the code that would undo
    // the add.
    tmdbApi.getTvSeasons.mockRejectedValueOnce(new Error('offline'));
    expect(await service.addRecord(null, makeTvShow(91), MediaType.tvShow, null)).toBe(true);
    expect(await repository.getItemsWithData(null)).toHaveLength(1);
  });

  it('undoes the add when the record cannot be cached, and refuses a record of another kind', async () => {
    const { db, service, repository } = setUp();
    // The rejection comes after addItem has stored the item, so the empty list below shows that
    // the item was removed again.
    vi.spyOn(db, 'upsertGame').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.addRecord(null, makeGame(5, { platformIds: [] }), MediaType.game, -1)).rejects.toThrow('disk full');
    expect(await repository.getItemsWithData(null)).toEqual([]);
    // The kind check throws before addItem runs, so this attempt leaves no item behind.
    await expect(service.addRecord(null, makeVisualNovel(17), MediaType.movie, null)).rejects.toThrow();
    expect(await service.addRecord(null, makeVisualNovel(17), MediaType.visualNovel, null)).toBe(true);
    // A visual novel is filed under its numericId, here 17.
    expect((await repository.getItemsWithData(null))[0]?.externalId).toBe(17);
  });
});
