/*
 * Reads sample SteamGridDB answers into game and image records and checks which keys are kept,
 * which may be missing and which make the reader throw. It also checks identity and printed forms,
 * sends both records through the codec and their schemas, and pins the fixed list of artwork
 * kinds. Malformed cases are made by spreading one change over a good sample, so a refusal can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from '../rpc/codec.js';
import { SteamGridDbGame, SteamGridDbImage, SteamGridDbImageType } from './steamgriddb.js';
import { steamGridDbGameSchema, steamGridDbImageSchema } from '../rpc/schemas/steamgriddb.js';

// One element of `data` of an artwork answer, with every key the API sends.
const imageJson = () => ({
  id: 12007,
  score: 0,
  style: 'blurred',
  width: 920,
  height: 430,
  nsfw: false,
  humor: false,
  notes: null,
  mime: 'image/jpeg',
  language: 'en',
  url: 'https://cdn.sgdb.test/grid/9b02.jpg',
  thumb: 'https://cdn.sgdb.test/thumb/9b02.jpg',
  lock: false,
  epilepsy: false,
  upvotes: 0,
  downvotes: 0,
  author: { name: 'hornet', steam64: '76561198000000002', avatar: 'https://avatars.sgdb.test/hornet.jpg' },
});

describe('SteamGridDbGame', () => {
  it('reads a search hit and takes a missing or null verified flag as false', () => {
    // `types` and `release_date` have no place in the record, and the exact comparison below would
    // fail if they were carried over.
    const json = { id: 5248, name: 'Hollow Knight', verified: true, types: ['steam'], release_date: 1487894400 };
    expect(SteamGridDbGame.fromJson(json)).toEqual({ kind: 'steamGridDbGame', id: 5248, name: 'Hollow Knight', verified: true });
    // Absent and null both come out of the optional reader as null, which then becomes false, so a
    // game's flag is a plain boolean.
    expect(SteamGridDbGame.fromJson({ id: 1, name: 'x' }).verified).toBe(false);
    expect(SteamGridDbGame.fromJson({ id: 1, name: 'x', verified: null }).verified).toBe(false);
  });

  // Nothing is converted: the text "5248" is not taken as an id, nor the text "true" as a flag.
  // The list fails earlier, when the reader asks for an object.
  it.each([
    ['a text id', { id: '5248', name: 'x' }],
    ['a fractional id', { id: 1.5, name: 'x' }],
    ['no name', { id: 1 }],
    ['a verified flag as text', { id: 1, name: 'x', verified: 'true' }],
    ['a list instead of an object', [1, 'x']],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => SteamGridDbGame.fromJson(json)).toThrow(TypeError);
  });

  it('is equal by id alone and prints its id and name', () => {
    const game = SteamGridDbGame.fromJson({ id: 7, name: 'A', verified: true });
    expect(SteamGridDbGame.equals(game, { ...game, name: 'B', verified: false })).toBe(true);
    expect(SteamGridDbGame.equals(game, { ...game, id: 8 })).toBe(false);
    // The ids match here, so the kind must be what keeps a game and an image apart.
    expect(SteamGridDbGame.equals(game, { kind: 'steamGridDbImage', id: 7 })).toBe(false);
    expect(SteamGridDbGame.toString(game)).toBe('SteamGridDbGame(id: 7, name: A)');
  });
});

describe('SteamGridDbImage', () => {
  it('reads one piece of artwork with its author name', () => {
    // The nested `author.name` becomes the flat `authorName`; score, mime, votes and the other
    // keys are left out.
    expect(SteamGridDbImage.fromJson(imageJson())).toEqual({
      kind: 'steamGridDbImage',
      id: 12007,
      style: 'blurred',
      url: 'https://cdn.sgdb.test/grid/9b02.jpg',
      thumb: 'https://cdn.sgdb.test/thumb/9b02.jpg',
      width: 920,
      height: 430,
      authorName: 'hornet',
    });
  });

  // The first two cases stop before the author is read as an object. The third passes that step
  // and gets its null from the optional name.
  it.each([
    ['no author', (({ author: _author, ...rest }) => rest)(imageJson())],
    ['a null author', { ...imageJson(), author: null }],
    ['an author without a name', { ...imageJson(), author: { steam64: '1' } }],
  ])('has no author name with %s', (_name, json) => {
    expect(SteamGridDbImage.fromJson(json).authorName).toBeNull();
  });

  // A key set to undefined reads the same as a missing one, so `url: undefined` stands for an
  // answer without it. The author is optional, but one that is present must be an object, and its
  // name a text or null.
  it.each([
    ['a width as text', { ...imageJson(), width: '920' }],
    ['no url', { ...imageJson(), url: undefined }],
    ['a null thumb', { ...imageJson(), thumb: null }],
    ['an author as text', { ...imageJson(), author: 'hornet' }],
    ['an author name as a number', { ...imageJson(), author: { name: 3 } }],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => SteamGridDbImage.fromJson(json)).toThrow(TypeError);
  });

  it('gives its dimensions as width x height, prints them and is equal by id alone', () => {
    const image = SteamGridDbImage.fromJson(imageJson());
    expect(SteamGridDbImage.dimensions(image)).toBe('920x430');
    expect(SteamGridDbImage.toString(image)).toBe('SteamGridDbImage(id: 12007, style: blurred, 920x430)');
    expect(SteamGridDbImage.equals(image, { ...image, url: 'elsewhere', width: 1 })).toBe(true);
    expect(SteamGridDbImage.equals(image, { ...image, id: 1 })).toBe(false);
    expect(SteamGridDbImage.equals(image, { kind: 'steamGridDbGame', id: 12007 })).toBe(false);
  });

  it('keeps both records whole across the bridge and within their schemas', () => {
    // The null author and the absent flag send a null and a defaulted false over the bridge, the
    // values that a lossy encoding would change most easily.
    const image = SteamGridDbImage.fromJson({ ...imageJson(), author: null });
    const game = SteamGridDbGame.fromJson({ id: 1, name: 'x' });
    // Both records travel as one list, so the order of the pair has to survive too.
    const [imageBack, gameBack] = fromWire(toWire([image, game])) as [unknown, unknown];
    expect(steamGridDbImageSchema.parse(imageBack)).toEqual(image);
    expect(steamGridDbGameSchema.parse(gameBack)).toEqual(game);
  });
});

describe('SteamGridDbImageType', () => {
  it('lists the four kinds in order with their English labels, and cannot be altered', () => {
    expect(SteamGridDbImageType.values.map((type) => [type.name, type.label])).toEqual([
      ['grids', 'Grids'],
      ['heroes', 'Heroes'],
      ['logos', 'Logos'],
      ['icons', 'Icons'],
    ]);
    // Freezing a list does not freeze what it holds, so the list and its entries are checked
    // separately. The entries freeze themselves in their constructor.
    expect(Object.isFrozen(SteamGridDbImageType.values)).toBe(true);
    for (const type of SteamGridDbImageType.values) expect(Object.isFrozen(type)).toBe(true);
  });
});
