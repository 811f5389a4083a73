import { fromWire, toWire } from '../src/shared/rpc/codec.js';
import { makeCollectionItem, makeGame, makeMovie, makeTvShow } from '../test/support/factories.js';
import { compare, type Comparison } from './support/compare.js';

const COUNT = 10_000;

/** Collection items as the bridge carries them: dates, nulls and one attached record each. */
export function benchItems(count = COUNT) {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    switch (i % 3) {
      case 0:
        return makeCollectionItem(id, { mediaType: 'game', platformId: 6, game: makeGame(id), lastActivityAt: new Date(1_700_000_000_000 + i) });
      case 1:
        return makeCollectionItem(id, { movie: makeMovie(id), userRating: (i % 10) + 1, userComment: `Seen ${id} times` });
      default:
        return makeCollectionItem(id, { mediaType: 'tv_show', tvShow: makeTvShow(id), currentSeason: 2, currentEpisode: 5 });
    }
  });
}

/**
 * The codec on 10,000 collection items: `toWire` against JSON.stringify of the
 * same items; `fromWire` against JSON.parse of the same wire text.
 */
export async function codecBench(): Promise<Comparison[]> {
  const message = { result: benchItems() };
  const text = toWire(message);
  let sink = 0;
  return [
    await compare('codec: encode 10,000 items (toWire | JSON.stringify)', () => (sink += toWire(message).length), () => (sink += JSON.stringify(message).length), { iterations: 30, warmup: 5 }),
    await compare('codec: decode 10,000 items (fromWire | JSON.parse of the same text)', () => (sink += (fromWire(text) as typeof message).result.length), () => (sink += (JSON.parse(text) as typeof message).result.length), { iterations: 30, warmup: 5 }),
  ];
}
