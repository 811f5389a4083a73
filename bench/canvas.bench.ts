/*
 * Drives the web client's board state without a browser, through a transport that reaches the
 * server code in the same process, and times it against prepared statements on the same database.
 * A temporary database is filled first, then a container is wired with a counting transport and
 * the board is loaded through it. Three pairs of functions follow, one half using the notifiers
 * and the other plain SQL. They share the database and keep state between runs, such as which
 * items are swapped in, so the comparisons run one after another. Several board writes and reloads
 * are not awaited by the notifiers, which is why the program halves wait on the transport's
 * counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { preferencesServiceContract } from '../src/shared/rpc/contracts/index.js';
import type { RpcResponse, RpcTransport } from '../src/shared/rpc/transport.js';
import { canvasNotifierProvider } from '../src/web/features/canvas/canvas-notifier.js';
import type { CanvasState } from '../src/web/features/canvas/canvas-state.js';
import { collectionItemsNotifierProvider } from '../src/web/features/collections/collection-items-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from '../src/web/features/settings/shared-preferences.js';
import { rpcTransportProvider } from '../src/web/rpc/service-providers.js';
import { Container, type HolderEntry } from '../src/web/state/container.js';
import type { CanvasNotifier } from '../src/web/features/canvas/canvas-notifier.js';
import { makeGame, makeMovie, makeTvShow } from '../test/support/factories.js';
import { createTestStack } from '../test/support/test-stack.js';
import { compare, type Comparison } from './support/compare.js';

const ELEMENTS = 1000;
const CONNECTIONS = 2000;
/**
 * Items 1,000 to 1,499 are the ones swapped in, so the catalogue records must cover ELEMENTS +
 * SWAP items.
 */
const SWAP = 500;

/** Counts answered calls, so a run can wait for writes it does not await itself. */
class CountingTransport implements RpcTransport {
  /**
   * Running totals keyed by "service.method"; they are never reset.
   */
  private readonly answered = new Map<string, number>();
  /**
   * Here count is the total to reach, not the number of calls still to come.
   */
  private waiters: { call: string; count: number; resolve: () => void }[] = [];

  constructor(private readonly inner: RpcTransport) {}

  /**
   * Counts a call only after the inner transport has answered. If that rejects, the error passes
   * on and the call is not counted.
   */
  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await this.inner.send(service, method, body);
    const call = `${service}.${method}`;
    this.answered.set(call, (this.answered.get(call) ?? 0) + 1);
    // The filter does two jobs: it resolves the waiters whose total is reached and drops them from
    // the list, so none is resolved twice.
    this.waiters = this.waiters.filter((w) => {
      if (w.call !== call || (this.answered.get(call) ?? 0) < w.count) return true;
      w.resolve();
      return false;
    });
    return response;
  }

  /** Resolves once `more` further calls of `call` have been answered. */
  whenMore(call: string, more: number): Promise<void> {
    // Turns the relative number into a total: with 7 answered and 1 more wanted, the target is 8.
    // Call it before the action that sends the calls, or answers that arrive earlier are missed
    // and the promise never resolves.
    const count = (this.answered.get(call) ?? 0) + more;
    return new Promise((resolve) => this.waiters.push({ call, count, resolve }));
  }
}

/**
 * Looks at the current state first, so a state that is already accepted needs no further change.
 * The listener removes itself after the first match. It relies on listen not calling back before
 * it returns, because stop is only set then. There is no time limit.
 */
function whenState(container: Container, entry: HolderEntry<CanvasNotifier>, accept: (state: CanvasState) => boolean): Promise<void> {
  if (accept(container.read(entry))) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = container.listen(entry, (state) => {
      if (!accept(state)) return;
      stop();
      resolve();
    });
  });
}

/**
 * A collection board of 1,000 cards (games, movies and shows with cached
 * records) and 2,000 connections, through the board holders over the
 * in-process bridge: loading it, a sync that removes 500 cards and adds 500,
 * and "Reset positions". Against the raw statements on the same connection.
 */
export async function canvasBench(): Promise<Comparison[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const stack = createTestStack(root);
  try {
    const service = stack.context.databaseService;
    const db = await service.database();
    const kinds = ['game', 'movie', 'tv_show'] as const;
    // Three kinds share the 1,500 items, so this makes ids 1 to 501. The highest one needed is
    // 500, for item 1,499.
    const ids = Array.from({ length: (ELEMENTS + SWAP) / 3 + 1 }, (_, i) => i + 1);
    await service.upsertGames(ids.map((id) => makeGame(id)));
    await service.upsertMovies(ids.map((id) => makeMovie(id)));
    await service.upsertTvShows(ids.map((id) => makeTvShow(id)));
    const collection = await service.createCollection('Board', 'bench');
    const insertItem = db.prepare('INSERT INTO collection_items (collection_id, media_type, external_id, added_at, sort_order) VALUES (?, ?, ?, 0, ?)');
    const insertCard = db.prepare('INSERT INTO canvas_items (collection_id, item_type, item_ref_id, x, y, width, height, z_index, created_at) VALUES (?, ?, ?, ?, ?, 160, 220, ?, 0)');
    const insertLine = db.prepare("INSERT INTO canvas_connections (collection_id, from_item_id, to_item_id, color, style, created_at) VALUES (?, ?, ?, '#666666', 'solid', 0)");
    /** Item n shows the n-th record of its kind: 1,000 items give 1,000 distinct cards. */
    const itemOf = (n: number) => [kinds[n % 3]!, Math.floor(n / 3) + 1] as const;
    const cardIds: number[] = [];
    db.transaction(() => {
      for (let n = 0; n < ELEMENTS; n++) {
        const [type, ref] = itemOf(n);
        // The sort order equals the item number n, and the swap further down depends on that to
        // delete a range of items.
        insertItem.run(collection.id, type, ref, n);
        // Cards of 160 by 220 on a grid with gaps of 24: item 41 sits at x 184, y 244.
        cardIds.push(Number(insertCard.run(collection.id, type, ref, (n % 40) * 184, Math.floor(n / 40) * 244, n).lastInsertRowid));
      }
      // Connection c starts at card c % 1,000 and ends 7c + 1 cards along, wrapped. Connections 0
      // and 1,000 both join card 0 to card 1, so each pair is stored twice.
      for (let c = 0; c < CONNECTIONS; c++) insertLine.run(collection.id, cardIds[c % ELEMENTS], cardIds[(c * 7 + 1) % ELEMENTS]);
    })();

    const transport = new CountingTransport(stack.transport);
    const prefs = await SharedPreferences.load(stack.proxy(preferencesServiceContract));
    const container = new Container([
      [rpcTransportProvider, transport],
      [sharedPreferencesProvider, prefs],
    ]);
    const items = collectionItemsNotifierProvider(collection.id);
    const entry = canvasNotifierProvider(collection.id);
    // No load is called for here: reading the entry inside whenState is what sets the board going.
    await whenState(container, entry, (s) => s.isInitialized && !s.isLoading);
    const board = container.notifier(entry);
    // Without this check an empty or partial board would still be timed and would look fast.
    if (container.read(entry).items.length !== ELEMENTS || container.read(entry).connections.length !== CONNECTIONS) throw new Error('the board did not load');

    const rawCards = db.prepare('SELECT * FROM canvas_items WHERE collection_id = ? AND collection_item_id IS NULL ORDER BY z_index ASC');
    const rawLines = db.prepare('SELECT * FROM canvas_connections WHERE collection_id = ? AND collection_item_id IS NULL');
    const rawView = db.prepare('SELECT * FROM canvas_viewport WHERE collection_id = ?');
    // Prepares a new statement on each call, because the number of placeholders follows n. That
    // cost is part of the raw time.
    const byIds = (table: string, column: string, n: number) => db.prepare(`SELECT * FROM ${table} WHERE ${column} IN (${Array.from({ length: n }, () => '?').join(', ')})`);
    const rawRecords = (rows: readonly { item_type: string; item_ref_id: number }[]) => {
      for (const [kind, table, column] of [
        ['game', 'games', 'id'],
        ['movie', 'movies_cache', 'tmdb_id'],
        ['tv_show', 'tv_shows_cache', 'tmdb_id'],
      ] as const) {
        // References are made distinct and read in groups of at most 500. The 1,000 cards hold 334
        // games, 333 movies and 333 shows, so each kind takes one query; a kind with no cards
        // takes none.
        const refs = [...new Set(rows.filter((r) => r.item_type === kind).map((r) => r.item_ref_id))];
        for (let i = 0; i < refs.length; i += 500) byIds(table, column, Math.min(500, refs.length - i)).all(...refs.slice(i, i + 500));
      }
    };
    const rawItems = db.prepare('SELECT * FROM collection_items WHERE collection_id = ? ORDER BY sort_order');

    const programLoad = () => board.refresh();
    const rawLoad = () => {
      rawItems.all(collection.id);
      const rows = rawCards.all(collection.id) as { item_type: string; item_ref_id: number }[];
      // Has to follow the card query, since the record ids come from its rows.
      rawRecords(rows);
      rawView.get(collection.id);
      rawLines.all(collection.id);
    };

    // The sync: the first 500 items leave the collection and 500 new ones arrive, then back again.
    // The raw path does the same to a copy of the board in a second collection.
    const copy = await service.createCollection('Copy', 'bench');
    db.transaction(() => {
      for (let n = 0; n < ELEMENTS; n++) {
        const [type, ref] = itemOf(n);
        insertItem.run(copy.id, type, ref, n);
        insertCard.run(copy.id, type, ref, 0, 0, n);
      }
    })();
    const deleteItems = db.prepare('DELETE FROM collection_items WHERE collection_id = ? AND sort_order >= ? AND sort_order < ?');
    // Returns a function that swaps back and forth, remembering its side in the closure. The first
    // call deletes sort orders 0 to 499 and adds items 1,000 to 1,499; the second does the
    // reverse. The collection holds 1,000 items after every call.
    const swapper = (collectionId: number) => {
      let swapped = false;
      return () => {
        const [from, addFrom] = swapped ? [ELEMENTS, 0] : [0, ELEMENTS];
        db.transaction(() => {
          deleteItems.run(collectionId, from, from + SWAP);
          for (let n = addFrom; n < addFrom + SWAP; n++) {
            const [type, ref] = itemOf(n);
            insertItem.run(collectionId, type, ref, n);
          }
        })();
        swapped = !swapped;
      };
    };
    // One swapper per collection, so the program and raw sides alternate independently.
    const swapBoard = swapper(collection.id);
    const swapCopy = swapper(copy.id);
    const programSync = async () => {
      swapBoard();
      // Registered before the refresh, because the board's reload may be answered while the
      // refresh is still running.
      const reloaded = transport.whenMore('canvasRepository.getItemsWithData', 1);
      await container.notifier(items).refresh();
      await reloaded;
      // The counter resolves as the answer passes through the transport, before the notifier has
      // handled it. One turn of the event loop lets the pending promise steps finish before the
      // board is checked.
      await new Promise((resolve) => setImmediate(resolve));
      if (board.state.items.length !== ELEMENTS) throw new Error('the sync lost cards');
    };
    const deleteCard = db.prepare('DELETE FROM canvas_items WHERE id = ?');
    const rawSync = () => {
      swapCopy();
      rawItems.all(copy.id);
      const cards = rawCards.all(copy.id) as { id: number; item_type: string; item_ref_id: number }[];
      db.transaction(() => {
        // Rows come sorted by z_index, so these are the 500 lowest cards. The same number is
        // inserted below with a z_index of 1,000, which keeps the copy at 1,000 cards and puts the
        // new ones last for the next run.
        for (const card of cards.slice(0, SWAP)) deleteCard.run(card.id);
      })();
      db.transaction(() => {
        for (const card of cards.slice(0, SWAP)) insertCard.run(copy.id, card.item_type, card.item_ref_id, 0, 2634, ELEMENTS);
      })();
      rawRecords(rawCards.all(copy.id) as { item_type: string; item_ref_id: number }[]);
    };

    let width = 1000;
    const programReset = async () => {
      // Switches between 2,000 and 1,000, so consecutive resets don't ask for the same layout.
      width = width === 1000 ? 2000 : 1000;
      // Waits for one position write per element. With fewer than 1,000 cards on the board this
      // would never resolve, which the count check in programSync guards against.
      const written = transport.whenMore('canvasRepository.updateItemPosition', ELEMENTS);
      await board.resetPositions(width);
      await written;
    };
    const move = db.prepare('UPDATE canvas_items SET x = ?, y = ? WHERE id = ?');
    const rawReset = () => {
      for (const [i, id] of cardIds.entries()) move.run(i, i, id);
    };

    // The entries are awaited in turn, so no two comparisons overlap. Loading comes first, while
    // the board still has its original cards.
    return [
      await compare('load a board of 1,000 cards and 2,000 connections with records', programLoad, rawLoad, { iterations: 10, warmup: 2 }),
      await compare('sync a board: 500 cards removed, 500 added', programSync, rawSync, { iterations: 6, warmup: 2 }),
      await compare('reset the positions of 1,000 elements', programReset, rawReset, { iterations: 10, warmup: 2 }),
    ];
  } finally {
    await stack.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
