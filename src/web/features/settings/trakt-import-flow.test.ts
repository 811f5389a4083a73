/*
 * Runs the Trakt import from picked file to refreshed lists on a started test stack with a fake
 * catalogue. An archive built in memory is uploaded and checked, the upload id from that check
 * starts the import, and the container's providers are then watched until they show what the
 * import changed. A stub dialog host decides when the dialog closes, which covers both the awaited
 * and the dismissed import. Lists are loaded before an import, so new content in them has to come
 * from a reload.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { until, useStateStacks } from '../../../../test/support/state-test-stack.js';
import { traktExport, watchedMovie, watchedShow, watchlistEntry, zipOf } from '../../../../test/support/trakt-export.js';
import type { TraktImportResult } from '../../../shared/trakt/trakt-import.js';
import type { PickedFile } from '../../shared/platform/file-dialogs.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import type { Container } from '../../state/container.js';
import { collectedIdsProviderOf, collectionsProvider } from '../collections/collections-state.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import type { ImportProgressDialogProps } from '../collections/import-progress-dialog.js';
import { wishlistProvider } from '../wishlist/wishlist-state.js';
import { checkTraktArchive, runTraktImport } from './trakt-import-flow.js';

const stacks = useStateStacks();

const picked = (bytes: Uint8Array, name = 'trakt-export.zip'): PickedFile => ({
  name,
  bytes: async () => bytes,
  // The cast only satisfies the type of Blob parts, which rules out a shared buffer; nothing is
  // copied or converted by it.
  blob: () => new Blob([bytes as Uint8Array<ArrayBuffer>]),
});

/** The progress dialog's host: "Done" once the result is there, or the back key at once. */
function dialogHost(how: 'done' | 'back'): DialogHost {
  return {
    show<T>(render: (close: (value?: T) => void) => unknown): Promise<T | undefined> {
      return new Promise((resolve) => {
        // The element is never mounted: the stub reads the `result` promise from its props and
        // uses its own `resolve` as the close function.
        const dialog = render(resolve as (value?: T) => void) as ReactElement<ImportProgressDialogProps>;
        // Back closes before the job has answered. Done waits for the result and closes on a
        // rejection too, otherwise a failing job would leave `show` pending and the test hanging.
        if (how === 'back') resolve(undefined);
        else void dialog.props.result.then(() => resolve(true as T), () => resolve(true as T));
      });
    },
  };
}

/**
 * Names no target collection; a test that needs one spreads these choices and adds
 * `targetCollectionId`.
 */
const choices = { importWatched: true, importRatings: true, importWatchlist: true };
// The fake TMDB knows film 550 and show 1399; anything else is unknown to it.
const archive = () =>
  traktExport({
    watchedMovies: [watchedMovie('Fight Club', 550)],
    watchedShows: [watchedShow('Game of Thrones', 1399, { 1: [1, 2] })],
    watchlist: [watchlistEntry('movie', 'Not on TMDB', 424_242)],
  });

async function start() {
  const catalogue = await stacks.fakeCatalogue();
  return stacks.start({ catalogue, defaults: { tmdbApiKey: fakeTmdbKey } });
}

/** Loaded once, so that an import must make them load again. */
async function loadLists(container: Container) {
  await until(container, wishlistProvider, (v) => v.status === 'data');
  await until(container, collectionsProvider, (v) => v.status === 'data');
  await until(container, collectedIdsProviderOf('movie'), (v) => v.status === 'data');
}

describe('the Trakt import flow', () => {
  it('sends and checks the archive; an invalid one is not kept', async () => {
    const { container } = await start();
    const checked = await checkTraktArchive(container, picked(archive()));
    // One film, one show and one watchlist entry come straight from `archive()`; it holds no
    // ratings, so both rated counts are 0.
    expect(checked.info).toEqual({ isValid: true, userName: 'yamtrack_user', watchedMovies: 1, watchedShows: 1, ratedMovies: 0, ratedShows: 0, watchlist: 1 });
    expect(checked.uploadId).toMatch(/^[0-9a-f]{32}$/);
    // A zip whose single entry is an empty list fails the check, and `checkTraktArchive` then
    // returns null in place of the upload id.
    const empty = await checkTraktArchive(container, picked(zipOf({ 'u/watched/watched-movies.json': [] })));
    expect(empty).toMatchObject({ uploadId: null, info: { isValid: false } });
  });

  it('imports behind the dialog and refreshes the lists it changed', async () => {
    const { container } = await start();
    await loadLists(container);
    const { uploadId } = await checkTraktArchive(container, picked(archive()));
    const run = await runTraktImport(dialogHost('done'), container, uploadId!, choices, 'Importing from Trakt');
    // The stub closes only once the result is there, and `runTraktImport` waits one timer turn
    // before it reads its flag, so this is true.
    expect(run.settledBeforeClose).toBe(true);
    const result = (await run.result)!;
    // The two added items are film 550 and show 1399. Entry 424242 is unknown to the fake TMDB,
    // yet it counts as wishlisted under its title and not as a failed fetch.
    expect(result).toMatchObject({ success: true, added: 2, wishlisted: 1, failedFetches: 0 });

    await until(container, wishlistProvider, (v) => v.status === 'data' && v.value.some((entry) => entry.text === 'Not on TMDB'));
    await until(container, collectionsProvider, (v) => v.status === 'data' && v.value.some((c) => c.name === 'Trakt: yamtrack_user'));
    await until(container, collectedIdsProviderOf('movie'), (v) => v.status === 'data' && v.value.has(550));
  });

  it('refreshes after an import whose dialog was dismissed, and lets a failed import be started again', async () => {
    const { container, repository } = await start();
    const { uploadId } = await checkTraktArchive(container, picked(archive()));
    const target = await repository.create({ name: 'Shows', author: 'me' });
    const items = collectionItemsNotifierProvider(target.id);
    await until(container, items, (v) => v.status === 'data' && v.value.length === 0);
    // Deleted after its items were loaded, so the import below names a collection that no longer
    // exists.
    await repository.delete(target.id);

    // This failure arrives as an answer with `success: false`, not as a rejection. The same
    // `uploadId` is used again below, which works only because a failed import leaves the archive
    // in place.
    const failed = await runTraktImport(dialogHost('done'), container, uploadId!, { ...choices, targetCollectionId: target.id }, 'Importing');
    expect(await failed.result).toMatchObject({ success: false, error: 'Collection not found' });

    const kept = await repository.create({ name: 'Kept', author: 'me' });
    const keptItems = collectionItemsNotifierProvider(kept.id);
    // Waits for the first load before importing, so the two items expected later must come from
    // the refresh.
    await until(container, keptItems, (v) => v.status === 'data');
    await loadLists(container);
    const dismissed = await runTraktImport(dialogHost('back'), container, uploadId!, { ...choices, targetCollectionId: kept.id }, 'Importing');
    expect(dismissed.settledBeforeClose).toBe(false);
    // The dialog is already gone here; the result promise goes on by itself and marks the lists as
    // changed before it resolves.
    const result = (await dismissed.result) as TraktImportResult;
    expect(result).toMatchObject({ success: true, collectionId: kept.id, added: 2 });
    await until(container, keptItems, (v) => v.status === 'data' && v.value.length === 2);
    await until(container, wishlistProvider, (v) => v.status === 'data' && v.value.length === 1);

    // The archive goes once it was imported.
    const again = await runTraktImport(dialogHost('done'), container, uploadId!, choices, 'Importing');
    // `runTraktImport` itself still resolves; the error travels in `result`, so the rejection has
    // to be expected there.
    await expect(again.result).rejects.toThrow('The chosen file is gone: choose it again');
  });
});
