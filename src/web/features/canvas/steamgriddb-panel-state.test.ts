/*
 * Drives the artwork panel's notifier against a fake catalogue and checks both the state it
 * publishes and the requests it causes. A search fills the results, choosing a game or an image
 * kind loads a list, and each list fetched successfully stays in a cache keyed by game and kind.
 * Request counts show whether an answer came from that cache. Each test starts its own stack, and
 * the API key must be stored before a search can reach the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { SteamGridDbImageType } from '../../../shared/models/steamgriddb.js';
import { fakeSteamGridDbGameId, fakeSteamGridDbKey } from '../../../../test/fakes/steamgriddb-routes.js';
import { until, useStateStacks } from '../../../../test/support/state-test-stack.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { cacheKey, closeBoardPanels, missingKeyMessage, steamGridDbPanelProvider, vgMapsPanelProvider } from './steamgriddb-panel-state.js';

const stacks = useStateStacks();

/**
 * The key is awaited before the panel is handed out, because searchGames reads the settings at the
 * moment it is called and stops when there is no key.
 */
async function panelWithKey() {
  const fake = await stacks.fakeCatalogue();
  const stack = await stacks.start({ catalogue: fake });
  await stack.container.notifier(settingsNotifierProvider).setSteamGridDbApiKey(fakeSteamGridDbKey);
  fake.reset();
  return { fake, stack, container: stack.container, panel: stack.container.notifier(steamGridDbPanelProvider(3)) };
}

describe('the artwork panel state', () => {
  it('asks nothing without a key, and says so', async () => {
    const fake = await stacks.fakeCatalogue();
    const { container } = await stacks.start({ catalogue: fake });
    const panel = container.notifier(steamGridDbPanelProvider(3));
    // A blank term returns before the key is checked, so it leaves no error even with no key set.
    await panel.searchGames('   ');
    expect(container.read(steamGridDbPanelProvider(3)).searchError).toBeNull();
    await panel.searchGames('hollow');
    // The key check comes before the term is stored, so a refused search leaves searchTerm empty.
    expect(container.read(steamGridDbPanelProvider(3))).toMatchObject({ searchError: missingKeyMessage, searchTerm: '', isSearching: false });
    expect(fake.requests).toEqual([]);
  });

  it('searches, opens a game on its grids and answers a kind seen before from its cache', async () => {
    const { fake, container, panel } = await panelWithKey();
    const entry = steamGridDbPanelProvider(3);
    await panel.searchGames('  hollow ');
    const found = container.read(entry);
    expect(found.searchTerm).toBe('hollow');
    expect(found.searchResults.map((g) => g.name)).toEqual(['Hollow Knight', 'Hollow Knight: Silksong', 'Hollow Knight Pale Court']);
    const knight = found.searchResults[0]!;

    await panel.selectGame(knight);
    await panel.selectImageType(SteamGridDbImageType.logos);
    // Another game, or the same one again, always opens on its grids.
    await panel.selectGame(knight);
    expect(container.read(entry).selectedImageType).toBe(SteamGridDbImageType.grids);
    // Going back drops the selected game and its images but not the cache, so the next selection
    // of the same game needs no request.
    panel.clearGameSelection();
    await panel.selectGame(knight);
    await panel.selectImageType(SteamGridDbImageType.logos);
    const shown = container.read(entry);
    expect(shown.images.length).toBeGreaterThan(0);
    // A map keeps insertion order, and each update copies it before adding, so grids, loaded on
    // opening the game, come before logos.
    expect([...shown.imageCache.keys()]).toEqual([cacheKey(fakeSteamGridDbGameId, SteamGridDbImageType.grids), cacheKey(fakeSteamGridDbGameId, SteamGridDbImageType.logos)]);
    // The game was opened three times on its grids and switched twice to logos, yet each kind was
    // requested once.
    expect(fake.requestsTo(`/api/v2/grids/game/${fakeSteamGridDbGameId}`)).toHaveLength(1);
    expect(fake.requestsTo(`/api/v2/logos/game/${fakeSteamGridDbGameId}`)).toHaveLength(1);

    // A new search drops the selection and keeps the cache; going back keeps the results.
    await panel.searchGames('silk');
    expect(container.read(entry)).toMatchObject({ selectedGame: null, images: [], searchTerm: 'silk' });
    expect(container.read(entry).imageCache.size).toBe(2);
  });

  // Only a successful fetch writes to the cache. An empty list stored for the failure would count
  // as a hit and block the retry.
  it('keeps a failed fetch out of the cache, so choosing it again asks again', async () => {
    const { fake, container, panel } = await panelWithKey();
    await panel.searchGames('pale');
    const court = container.read(steamGridDbPanelProvider(3)).searchResults[0]!;
    await panel.selectGame(court);
    expect(container.read(steamGridDbPanelProvider(3))).toMatchObject({ imageError: 'Game not found', isLoadingImages: false, images: [] });
    await panel.selectGame(court);
    expect(fake.requestsTo(`/api/v2/grids/game/${court.id}`)).toHaveLength(2);
  });

  it('is shared by every board of a collection and closed with the maps panel by a lock', async () => {
    const { container } = await stacks.start();
    // The provider is keyed by collection id alone, so opening the panel for 5 leaves the one for
    // 6 closed.
    container.notifier(steamGridDbPanelProvider(5)).togglePanel();
    expect(container.read(steamGridDbPanelProvider(5)).isOpen).toBe(true);
    expect(container.read(steamGridDbPanelProvider(6)).isOpen).toBe(false);
    closeBoardPanels(container, 5);
    await until(container, steamGridDbPanelProvider(5), (state) => !state.isOpen);
    expect(container.read(vgMapsPanelProvider(5)).isOpen).toBe(false);
  });
});
