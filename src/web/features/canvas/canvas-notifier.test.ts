/*
 * Exercises the board notifiers against a real state container and a store reached through a
 * transport that can count, hold or fail calls by name. Most tests build a collection, wait for
 * its board to be ready, act through the notifier, then compare two views: the state in the
 * container and the rows read back from the repository. Moves are saved after a delay, so those
 * tests swap in fake timers once the board has loaded. The sync tests change the collection's item
 * list instead and wait for the board to follow. The last group covers the separate board that
 * belongs to one collection item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeManga, makeMovie } from '../../../../test/support/factories.js';
import type { CanvasItem } from '../../../shared/models/canvas-item.js';
import { canvasRepositoryContract } from '../../../shared/rpc/contracts/index.js';
import type { Container } from '../../state/container.js';
import { snackProvider } from '../../shared/widgets/snack-notifier.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { loaded, settle, until, useStateStacks, type StateStack } from '../../../../test/support/state-test-stack.js';
import { boardHoldersProvider } from './board-notifier.js';
import { flushBoardSavesWhenPageHides } from './board-save-flush.js';
import { canvasNotifierProvider } from './canvas-notifier.js';
import { CanvasState } from './canvas-state.js';
import { gameCanvasNotifierProvider } from './game-canvas-notifier.js';

const stacks = useStateStacks();
// Several tests end with fake timers still on, and a failed assertion can skip a test's own switch
// back, so the real ones are restored here.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both flags matter: a board that is reloading is still initialized, so isInitialized alone would
 * let a wait end before the new state is in.
 */
const ready = (s: CanvasState) => s.isInitialized && !s.isLoading;
/**
 * Reads through this go to the store and not to the notifier's state, so an assertion on them
 * shows that a write really arrived.
 */
const boardRepository = (stack: StateStack) => stack.stack.proxy(canvasRepositoryContract);
/**
 * Keeps the order of the items, so comparing the pairs also checks which element sits where in the
 * list.
 */
const at = (items: readonly CanvasItem[]) => items.map((i) => [i.x, i.y]);
/** Timers of the page's own only: the database and the bridge answer through promises. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/** A collection holding movies with cached records; the board of it, loaded. */
async function boardWithMovies(count: number) {
  // Movie ids count up from 500, so a count of 3 gives 500, 501 and 502. The board is first read
  // only after the collection is filled, so its first load finds no stored cards and takes the
  // initializeCanvas path with the whole list.
  const stack = await stacks.start();
  const { id: collectionId } = await stack.repository.create({ name: 'Films', author: 'me' });
  const movieIds = Array.from({ length: count }, (_, i) => 500 + i);
  // The records go in before the board loads, because the cards are expected to carry their movie
  // from the first ready state.
  await stack.db.upsertMovies(movieIds.map((id) => makeMovie(id)));
  const itemIds: number[] = [];
  // Added one after another, so itemIds lines up with the movie ids by index.
  for (const id of movieIds) itemIds.push((await stack.repository.addItem(collectionId, id, 'movie', null))!);
  const { container } = stack;
  const entry = canvasNotifierProvider(collectionId);
  const state = await until(container, entry, ready);
  // stored is a function, so each call reads the store again and sees the writes made since the
  // last one.
  return { stack, container, collectionId, itemIds, entry, board: container.notifier(entry), state, stored: () => boardRepository(stack).getItems(collectionId) };
}

/**
 * Adding through the list notifier changes the list that the board depends on, which sets off a
 * sync. Adding through stack.repository alone leaves the loaded list as it was until it is
 * refreshed.
 */
const addItemThroughList = (container: Container, collectionId: number, externalId: number) =>
  container.notifier(collectionItemsNotifierProvider(collectionId)).addItem(externalId, 'movie');

describe('CanvasNotifier: loading and first layout', () => {
  it('lays a fresh board out from the collection, with records, and reads the same board on the next load', async () => {
    const { stack, collectionId, state } = await boardWithMovies(3);
    // Cards are 160 by 220 with a gap of 24, centred on 2500. Three take 3 × 160 + 2 × 24 = 528
    // across, so the row starts at 2500 - 264 = 2236 and steps by 184; its top is 2500 - 110 =
    // 2390.
    expect(at(state.items)).toEqual([
      [2236, 2390],
      [2420, 2390],
      [2604, 2390],
    ]);
    expect(state.items.map((i) => i.movie?.tmdbId)).toEqual([500, 501, 502]);
    expect(state).toMatchObject({ isLoading: false, isInitialized: true, error: null, viewport: { collectionId, scale: 1 } });

    // The second load finds stored cards, so it goes through hasCanvasItems, a sync with nothing
    // to change, and a read. A second initializeCanvas call would mean the board had been laid out
    // again.
    const again = await stack.restart();
    const reread = await until(again, canvasNotifierProvider(collectionId), ready);
    expect(reread.items).toEqual(state.items);
    expect(stack.transport.count('canvasRepository.initializeCanvas')).toBe(1);
  });

  it('gives an empty collection an empty ready board and stores its viewport', async () => {
    const stack = await stacks.start();
    const { id } = await stack.repository.create({ name: 'Empty', author: 'me' });
    const state = await until(stack.container, canvasNotifierProvider(id), ready);
    expect(state.items).toEqual([]);
    // loadBoard returns a neutral viewport of its own making on this path, so the state alone
    // would not show that one was stored.
    expect(await boardRepository(stack).getViewport(id)).toMatchObject({ collectionId: id, scale: 1 });
  });

  it('has no board without a collection id and never reaches the store', async () => {
    const stack = await stacks.start();
    // Read without waiting: a null collection id means there is no board to load, so the first
    // value is already the final one.
    expect(stack.container.read(canvasNotifierProvider(null))).toEqual(CanvasState.emptyReady);
    // Gives a stray load the time to reach the transport before the list of calls is checked.
    await settle();
    expect(stack.transport.calls.filter((c) => c.startsWith('canvasRepository'))).toEqual([]);
  });

  it('keeps a loaded board with an error when its refresh fails, and clears the error on the next change', async () => {
    const { stack, board, entry, container } = await boardWithMovies(1);
    // hasCanvasItems is the first call of a load, so the refresh fails before it has synced or
    // read anything.
    stack.transport.fail('canvasRepository.hasCanvasItems');
    await board.refresh();
    expect(container.read(entry)).toMatchObject({ isLoading: false, isInitialized: true, error: 'canvasRepository.hasCanvasItems is down' });
    expect(container.read(entry).items).toHaveLength(1);
    // Serves as an ordinary state change: the error lasts until the next one and does not wait for
    // a refresh that succeeds.
    board.startConnection(1);
    expect(container.read(entry).error).toBeNull();
  });
});

describe('CanvasNotifier: delayed position saves', () => {
  it('stores each moved element once, 300 ms after its last move', async () => {
    const { stack, board, entry, container, state, stored } = await boardWithMovies(2);
    const [a, b] = state.items.map((i) => i.id);
    fakeTimers();
    // No fake time passes between the four moves, so both elements are due at 300 ms. The move of
    // b in between must neither store a early nor drop its save.
    board.moveItem(a!, 10, 10);
    board.moveItem(a!, 20, 20);
    board.moveItem(b!, 30, 30);
    board.moveItem(a!, 40, 40);
    expect(at(container.read(entry).items)).toEqual([
      [40, 40],
      [30, 30],
    ]);
    // 299 ms is the last moment at which nothing may be stored; one more millisecond brings two
    // calls, one per element, and not four.
    await vi.advanceTimersByTimeAsync(299);
    expect(stack.transport.count('canvasRepository.updateItemPosition')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.transport.count('canvasRepository.updateItemPosition')).toBe(2);
    vi.useRealTimers();
    expect(at(await stored())).toEqual([
      [40, 40],
      [30, 30],
    ]);
  });

  it('ignores a move of an element that is not on the board', async () => {
    const { stack, board, entry, container, state } = await boardWithMovies(1);
    fakeTimers();
    // An unknown id must leave no save waiting either, which is why the full delay is run before
    // counting the calls.
    board.moveItem(9999, 1, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(container.read(entry).items).toEqual(state.items);
    expect(stack.transport.count('canvasRepository.updateItemPosition')).toBe(0);
  });

  it('stores waiting moves at once when the page is hidden or left', async () => {
    const { board, container, state, stored } = await boardWithMovies(2);
    const page = new EventTarget();
    // The flush is handed its event targets, so the test can set visibilityState freely, which a
    // browser's own document does not allow.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const stop = flushBoardSavesWhenPageHides(container, page, doc);
    fakeTimers();
    // The fake clock is never advanced in this test, so the 300 ms delay cannot store anything;
    // both positions can reach the store only through the page events.
    board.moveItem(state.items[0]!.id, 1, 2);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Made after the first flush, so it shows that a move which comes later is still picked up by
    // pagehide.
    board.moveItem(state.items[1]!.id, 3, 4);
    page.dispatchEvent(new Event('pagehide'));
    vi.useRealTimers();
    await settle();
    expect(at(await stored())).toEqual([
      [1, 2],
      [3, 4],
    ]);
    stop();
    // Stopping the flush does not unregister the board: the one that was loaded is still held.
    expect(container.read(boardHoldersProvider).size).toBe(1);
  });

  it('puts an element back where it is stored, with a message, when its position cannot be saved', async () => {
    const { stack, board, entry, container, state } = await boardWithMovies(1);
    const id = state.items[0]!.id;
    fakeTimers();
    stack.transport.fail('canvasRepository.updateItemPosition');
    board.moveItem(id, 5, 5);
    // The save runs from a timer, so no caller is there to catch its failure. The position put
    // back and the message are the only signs of it, unlike the awaited writes below, which also
    // reject.
    await vi.advanceTimersByTimeAsync(300);
    expect(at(container.read(entry).items)).toEqual(at(state.items));
    expect(container.read(snackProvider)).toMatchObject({ type: 'error', text: 'Could not save the board change' });
  });
});

describe('CanvasNotifier: other writes', () => {
  it('says that a write failed in the interface language', async () => {
    const stack = await stacks.start({ preferences: { app_language: 'ru' } });
    const { id } = await stack.repository.create({ name: 'C', author: 'me' });
    await until(stack.container, canvasNotifierProvider(id), ready);
    const board = stack.container.notifier(canvasNotifierProvider(id));
    const note = await board.addTextItem('Hi', 0, 0, 16);
    // The same kind of failure reads 'Could not save the board change' in English; here the text
    // has to follow the app_language preference given at the start.
    stack.transport.fail('canvasRepository.updateItemData');
    await expect(board.updateItemData(note.id, { content: 'Bye' })).rejects.toThrow();
    expect(stack.container.read(snackProvider)?.text).toBe('Не удалось сохранить изменение доски');
  });

  it('undoes a resize that cannot be stored and reports it; a failed data edit changes nothing', async () => {
    const { stack, board, entry, container, state } = await boardWithMovies(1);
    const id = state.items[0]!.id;
    stack.transport.fail('canvasRepository.updateItemSize');
    await expect(board.updateItemSize(id, { width: 300, height: 400 })).rejects.toThrow();
    // 160 by 220 is the card's size from the first layout, so the 300 by 400 that was asked for
    // has been undone.
    expect(container.read(entry).items[0]).toMatchObject({ width: 160, height: 220 });
    expect(container.read(snackProvider)?.type).toBe('error');

    const note = await board.addTextItem('Hi', 0, 0, 16);
    // Clears the message of the failed resize. Otherwise the last check would pass even if the
    // failed data edit reported nothing.
    container.notifier(snackProvider).hideSnack();
    stack.transport.fail('canvasRepository.updateItemData');
    await expect(board.updateItemData(note.id, { content: 'Bye' })).rejects.toThrow();
    // The note was added after the movie card, so it is the second item.
    expect(container.read(entry).items[1]!.data).toEqual({ content: 'Hi', fontSize: 16 });
    expect(container.read(snackProvider)?.type).toBe('error');
  });

  it('adds elements above the others with their default sizes, and orders them front and back', async () => {
    const stack = await stacks.start();
    const { id } = await stack.repository.create({ name: 'Empty', author: 'me' });
    const { container } = stack;
    await until(container, canvasNotifierProvider(id), ready);
    const board = container.notifier(canvasNotifierProvider(id));
    const text = await board.addTextItem('Note', 10, 20, 18);
    const link = await board.addLinkItem('https://example.org', 'Example', 0, 0);
    const image = await board.addImageItem({ url: 'https://example.org/a.png' }, 0, 0);
    // On an empty board depth starts at 0 and goes up by one for each addition. A text has no
    // fixed height, hence null.
    expect([text, link, image].map((e) => [e.type, e.zIndex, e.width, e.height])).toEqual([
      ['text', 0, 200, null],
      ['link', 1, 200, 48],
      ['image', 2, 200, 200],
    ]);
    expect(text.data).toEqual({ content: 'Note', fontSize: 18 });

    // Front is the highest depth plus one, back the lowest minus one, the element itself included.
    // From 0, 1, 2 the text goes to 2 + 1 = 3, the link to 1 - 1 = 0, and the image to 0 - 1 = -1,
    // so depths may be negative.
    await board.bringToFront(text.id);
    await board.sendToBack(link.id);
    await board.sendToBack(image.id);
    const zOf = (items: readonly CanvasItem[]) => items.map((i) => [i.id, i.zIndex]);
    expect(zOf(container.read(canvasNotifierProvider(id)).items)).toEqual([
      [text.id, 3],
      [link.id, 0],
      [image.id, -1],
    ]);
    const stored = await boardRepository(stack).getItems(id);
    // Sorted by id because the state keeps the order of creation, while the order in which the
    // store returns rows is not the point here.
    expect(zOf(stored).sort((x, y) => x[0]! - y[0]!)).toEqual(zOf(container.read(canvasNotifierProvider(id)).items));
  });

  it('raises the only element by one and lowers it by one', async () => {
    const { board, entry, container, state } = await boardWithMovies(1);
    const id = state.items[0]!.id;
    // The element counts itself, so being alone does not make this a no-op: 0 becomes 1, and
    // sending it back gives 1 - 1 = 0.
    await board.bringToFront(id);
    expect(container.read(entry).items[0]!.zIndex).toBe(1);
    await board.sendToBack(id);
    expect(container.read(entry).items[0]!.zIndex).toBe(0);
  });

  it('draws, edits and deletes connections, and deleting an element takes its connections in both directions', async () => {
    const { stack, board, entry, container, collectionId } = await boardWithMovies(3);
    const [a, b, c] = container.read(entry).items.map((i) => i.id);
    board.startConnection(a!);
    // Ending a connection on the element it started from leaves connecting mode and creates
    // nothing.
    await board.completeConnection(a!);
    expect(container.read(entry).connectingFromId).toBeNull();
    expect(container.read(entry).connections).toEqual([]);

    board.startConnection(a!);
    await board.completeConnection(b!);
    board.startConnection(c!);
    await board.completeConnection(a!);
    board.startConnection(b!);
    await board.completeConnection(c!);
    const [ab, ca, bc] = container.read(entry).connections;
    expect(ab).toMatchObject({ fromItemId: a, toItemId: b, color: '#666666', style: 'solid', label: null, collectionItemId: null });

    await board.updateConnection(bc!.id, { label: 'sequel', style: 'arrow' });
    // An update without a label clears it: 'sequel' is gone after this call, null in the state and
    // an empty string in the store. The colour, also left out, stays as it was.
    await board.updateConnection(bc!.id, { style: 'dashed' });
    expect(container.read(entry).connections[2]).toMatchObject({ label: null, color: '#666666', style: 'dashed' });
    const storedConnections = () => boardRepository(stack).getConnections(collectionId);
    expect((await storedConnections())[2]).toMatchObject({ label: '', style: 'dashed' });

    // One connection starts at a and another ends there, so both go; only the one from b to c
    // touches neither end.
    await board.deleteItem(a!);
    expect(container.read(entry).connections.map((x) => x.id)).toEqual([bc!.id]);
    expect((await storedConnections()).map((x) => x.id)).toEqual([bc!.id]);
    await board.deleteConnection(bc!.id);
    expect(await storedConnections()).toEqual([]);
    expect(ca).toBeDefined();
  });

  it('removes the board of a collection item from the store, leaving the collection board as it was', async () => {
    const { stack, board, entry, container, collectionId, itemIds } = await boardWithMovies(1);
    const repository = boardRepository(stack);
    // A copy of the card tied to the collection item stands for that item's own board. It gets id
    // 0 so as not to reuse the id of the card it was copied from.
    await repository.createItem({ ...container.read(entry).items[0]!, id: 0, collectionItemId: itemIds[0]! });
    const before = container.read(entry).items;
    board.removeByCollectionItemId(itemIds[0]!);
    // removeByCollectionItemId returns before its delete is done, so the store can be checked only
    // after a pause. The state stays the same because the cards of a collection board have a null
    // collectionItemId.
    await settle();
    expect(container.read(entry).items).toEqual(before);
    expect(await repository.getGameCanvasItems(itemIds[0]!)).toEqual([]);
    expect(await repository.getItems(collectionId)).toHaveLength(1);
  });
});

describe('CanvasNotifier: reset', () => {
  it('lays twelve elements out in five columns, keeps their order in depth and stores the grid', async () => {
    const { board, entry, container, stored } = await boardWithMovies(12);
    const zBefore = container.read(entry).items.map((i) => i.zIndex);
    await board.resetPositions(1000);
    const items = container.read(entry).items;
    // A width of 1000 fits five columns at a step of 184. They take 5 × 160 + 4 × 24 = 896, so x
    // starts at 2500 - 448 = 2052. Twelve cards need three rows, 3 × 220 + 2 × 24 = 708 high, so y
    // starts at 2500 - 354 = 2146.
    expect([...new Set(items.map((i) => i.x))]).toEqual([2052, 2236, 2420, 2604, 2788]);
    expect([...new Set(items.map((i) => i.y))]).toEqual([2146, 2390, 2634]);
    expect(items.map((i) => i.zIndex)).toEqual(zBefore);
    await settle();
    expect(at(await stored())).toEqual(at(items));
  });

  it('lets no move that was still waiting overwrite the new grid', async () => {
    const { board, entry, container, state, stored } = await boardWithMovies(2);
    fakeTimers();
    board.moveItem(state.items[0]!.id, 9, 9);
    // A width of 200 leaves room for one column, so the two cards stack: 2 × 220 + 24 = 464 high,
    // from 2500 - 232 = 2268, with the next at 2268 + 244 = 2512.
    await board.resetPositions(200);
    // Runs past the moment when the move to 9, 9 would have been saved; a save that outlived the
    // reset would show up in the store now.
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await settle();
    expect(at(await stored())).toEqual([
      [2420, 2268],
      [2420, 2512],
    ]);
    expect(at(container.read(entry).items)).toEqual(at(await stored()));
  });

  it('brings an element to the front of every element after a reset', async () => {
    const { board, state, stored } = await boardWithMovies(3);
    await board.resetPositions(1000);
    await board.bringToFront(state.items[0]!.id);
    const first = (await stored()).find((i) => i.id === state.items[0]!.id)!;
    const others = (await stored()).filter((i) => i !== first && i.id !== first.id);
    expect(first.zIndex).toBeGreaterThan(Math.max(...others.map((i) => i.zIndex)));
  });
});

describe('CanvasNotifier: sync with the collection items', () => {
  it('adds a card for a new item below the lowest element, above every element, with its record', async () => {
    const { stack, container, entry, collectionId, state } = await boardWithMovies(1);
    await stack.db.upsertMovies([makeMovie(900)]);
    await addItemThroughList(container, collectionId, 900);
    const synced = await until(container, entry, (s) => s.items.length === 2);
    // The old card ends at 2390 + 220 = 2610, and the gap of 24 gives 2634. A single card is
    // centred at 2500 - 80 = 2420, and its depth is one above the highest, 0 + 1.
    expect(synced.items[1]).toMatchObject({ type: 'movie', itemRefId: 900, x: 2420, y: 2634, zIndex: 1, movie: { tmdbId: 900 } });
    expect(synced.items[0]).toEqual(state.items[0]);
  });

  it('places three new items in one row below an element ending at 2610', async () => {
    const { stack, container, entry, collectionId, state } = await boardWithMovies(1);
    expect(state.items[0]!.y + state.items[0]!.height!).toBe(2610);
    // Three at once: straight into the store, then one reload of the list.
    for (const id of [901, 902, 903]) await stack.repository.addItem(collectionId, id, 'movie', null);
    // The refresh brings the three items in one change, so a single sync places them together.
    // Added one by one through the list, they could each be put below the one before.
    await container.notifier(collectionItemsNotifierProvider(collectionId)).refresh();
    const synced = await until(container, entry, (s) => s.items.length === 4);
    expect(at(synced.items.slice(1))).toEqual([
      [2236, 2634],
      [2420, 2634],
      [2604, 2634],
    ]);
  });

  it('deletes the card of a removed item with its connections in the store, and its own board', async () => {
    const { stack, container, entry, collectionId, board, itemIds } = await boardWithMovies(2);
    const [a, b] = container.read(entry).items.map((i) => i.id);
    board.startConnection(a!);
    await board.completeConnection(b!);
    const repository = boardRepository(stack);
    // Gives the item a board of its own, so that the last check has something that must be gone.
    await repository.createItem({ ...container.read(entry).items[0]!, id: 0, collectionItemId: itemIds[0]! });

    await container.notifier(collectionItemsNotifierProvider(collectionId)).removeItem(itemIds[0]!, { mediaType: 'movie' });
    const synced = await until(container, entry, (s) => s.items.length === 1);
    expect(synced.items[0]!.id).toBe(b);
    // The sync itself asks only for the cards to be deleted, so the stored connection has to go
    // along with them.
    expect(await repository.getConnections(collectionId)).toEqual([]);
    // The state's connections are not read again by a sync.
    expect(synced.connections).toHaveLength(1);
    expect(await repository.getGameCanvasItems(itemIds[0]!)).toEqual([]);
  });

  it('brings back a deleted card of an item still in the collection at the next change', async () => {
    const { stack, container, entry, collectionId, board, state } = await boardWithMovies(1);
    // Deleting a card does not change the item list, so no sync follows at once. The next sync
    // finds an item without a card and makes one, as it would for a new item.
    await board.deleteItem(state.items[0]!.id);
    expect(container.read(entry).items).toEqual([]);
    await stack.db.upsertMovies([makeMovie(900)]);
    await addItemThroughList(container, collectionId, 900);
    const synced = await until(container, entry, (s) => s.items.length === 2);
    // The board was empty when read: rows from 2390, centred across only.
    expect(at(synced.items)).toEqual([
      [2328, 2390],
      [2512, 2390],
    ]);
  });

  it('syncs once more for a change that arrives while a sync runs', async () => {
    const { stack, container, entry, collectionId } = await boardWithMovies(1);
    // Holds the first sync at its read of the stored cards. By then it has already taken the item
    // list, so 902 is unknown to it and needs the second pass that syncAgain asks for.
    const held = stack.transport.hold('canvasRepository.getItems');
    await addItemThroughList(container, collectionId, 901);
    await addItemThroughList(container, collectionId, 902);
    held.release();
    const synced = await until(container, entry, (s) => s.items.length === 3);
    expect(synced.items.map((i) => i.itemRefId)).toEqual([500, 901, 902]);
  });

  it('logs a failed sync and still reloads the cards', async () => {
    const { stack, container, entry, collectionId, board, state } = await boardWithMovies(1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await board.addTextItem('Note', 0, 0, 16);
    // The sync reads with getItems and the reload with getItemsWithData, so this breaks the first
    // and leaves the second working.
    stack.transport.fail('canvasRepository.getItems');
    // Written straight to the store, past the notifier, so x turning 1 in the state can only come
    // from the reload.
    await boardRepository(stack).updateItemPosition(state.items[0]!.id, 1, 1);
    await container.notifier(collectionItemsNotifierProvider(collectionId)).refresh();
    const reloaded = await until(container, entry, (s) => s.items[0]!.x === 1);
    expect(reloaded.items).toHaveLength(2);
    // The message is the first argument of the warning and the error the second, so only the first
    // is compared.
    expect(warn.mock.calls.map((call) => call[0])).toContain('WARNING CanvasNotifier: Canvas sync failed, proceeding to reload');
  });

  it('keeps two cards of the same item and adds no third', async () => {
    const { stack, container, entry, collectionId, state } = await boardWithMovies(1);
    // Items and cards are matched by key, and two cards with the same key count as one present
    // item: neither is removed as vanished, and no new card is made for it.
    await boardRepository(stack).createItem({ ...state.items[0]!, id: 0, zIndex: 5 });
    await stack.db.upsertMovies([makeMovie(900)]);
    await addItemThroughList(container, collectionId, 900);
    const synced = await until(container, entry, (s) => s.items.length === 3);
    expect(synced.items.map((i) => i.itemRefId)).toEqual([500, 500, 900]);
  });
});

describe('GameCanvasNotifier', () => {
  async function itemBoard(loadList: boolean) {
    const stack = await stacks.start();
    const { id: collectionId } = await stack.repository.create({ name: 'Manga', author: 'me' });
    await stack.db.upsertMangas([makeManga(30)]);
    const collectionItemId = (await stack.repository.addItem(collectionId, 30, 'manga', null))!;
    // loadList decides whether the item list is in the container before the item's board is first
    // read; the board needs that list to make its first card.
    if (loadList) await loaded(stack.container, collectionItemsNotifierProvider(collectionId));
    const entry = gameCanvasNotifierProvider({ collectionId, collectionItemId });
    return { stack, collectionId, collectionItemId, entry, state: await until(stack.container, entry, ready) };
  }

  it("puts the item's own card in the middle, with its record, and stores it with the viewport", async () => {
    const { stack, collectionItemId, state } = await itemBoard(true);
    expect(state.items).toHaveLength(1);
    // One card of 160 by 220 centred on 2500 has its corner at 2500 - 80 = 2420 and 2500 - 110 =
    // 2390.
    expect(state.items[0]).toMatchObject({ type: 'manga', itemRefId: 30, x: 2420, y: 2390, width: 160, height: 220, zIndex: 0, collectionItemId, manga: { id: 30 } });
    // For an item's board the viewport's collectionId field holds the id of the collection item,
    // not that of the collection.
    expect(state.viewport).toMatchObject({ collectionId: collectionItemId, scale: 1 });
    const repository = boardRepository(stack);
    expect(await repository.getGameCanvasViewport(collectionItemId)).toMatchObject({ collectionId: collectionItemId });

    const again = await stack.restart();
    const reread = await until(again, gameCanvasNotifierProvider({ collectionId: state.items[0]!.collectionId, collectionItemId }), ready);
    expect(reread.items).toEqual(state.items);
  });

  it('stays empty and stores nothing while the item list is not loaded', async () => {
    const { stack, collectionItemId, state } = await itemBoard(false);
    expect(state.items).toEqual([]);
    expect(state.viewport.collectionId).toBe(collectionItemId);
    // Neither viewport nor card is written, so the store still holds nothing for this board and a
    // later load does not mistake it for one already laid out.
    expect(await boardRepository(stack).getGameCanvasViewport(collectionItemId)).toBeNull();
    expect(stack.transport.count('canvasRepository.createItem')).toBe(0);
  });

  it('adds its elements to the item board and leaves the collection board alone', async () => {
    const { stack, collectionId, collectionItemId, entry } = await itemBoard(true);
    const board = stack.container.notifier(entry);
    const link = await board.addLinkItem('https://example.org', 'Site', 0, 0);
    // The link carries both ids and lies above the item's own card, which has depth 0.
    expect(link).toMatchObject({ collectionId, collectionItemId, zIndex: 1 });
    board.startConnection(stack.container.read(entry).items[0]!.id);
    await board.completeConnection(link.id);
    expect(await boardRepository(stack).getGameCanvasConnections(collectionItemId)).toHaveLength(1);
    // Elements of the item's board share the collection's id, so this also shows that getItems
    // leaves out rows tied to a collection item.
    expect(await boardRepository(stack).getItems(collectionId)).toEqual([]);
  });
});
