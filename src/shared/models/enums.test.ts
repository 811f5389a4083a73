/*
 * Checks the enumeration classes and the ARGB-to-CSS conversion from four sides: stored texts,
 * immutability, labels and colour strings. The stored texts are written out by hand and compared
 * with each class's `values` and `fromString`, so a renamed, reordered or added member shows up as
 * a failure. Label checks pass in one of two language objects and compare the wording that comes
 * back. The colour conversion is used on the members' own colours and then on literal values,
 * including ones it must reject.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../l10n/s.js';
import { CollectionSortMode } from './collection-sort-mode.js';
import { CollectionType } from './collection-type.js';
import { argbToCss } from './color.js';
import { DataSource } from './data-source.js';
import { ItemStatus } from './item-status.js';
import { MediaType } from './media-type.js';

const en = new SEn();
const ru = new SRu();

// Stored texts are the on-disk format (database, preferences, exchange files),
// so they are pinned here in declaration order rather than derived.
const stored = [
  ['MediaType', MediaType, ['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga']],
  ['ItemStatus', ItemStatus, ['not_started', 'in_progress', 'completed', 'dropped', 'planned']],
  [
    'CollectionSortMode',
    CollectionSortMode,
    ['manual', 'added_date', 'status', 'name', 'rating', 'external_rating'],
  ],
  ['CollectionType', CollectionType, ['own', 'imported', 'fork']],
] as const;

describe('stored enumerations', () => {
  // `toEqual` compares order and length as well as text. Reading back uses `toBe`, because callers
  // compare members by identity. For `ItemStatus`, 'not_started' would give `notStarted` through
  // the fallback too, so it is the other texts that prove the lookup.
  it.each(stored)('%s stores these texts and reads each back as the same member', (_, type, texts) => {
    expect(type.values.map((member) => member.value)).toEqual(texts);
    for (const member of type.values) expect(type.fromString(member.value)).toBe(member);
  });

  // Near misses: wrong case, the member name instead of the stored text, a leading space, empty
  // and missing. The fallback need not be the first member: `CollectionSortMode` starts with
  // 'manual' but falls back to `addedDate`.
  it.each([
    ['MediaType', 'TV_SHOW', MediaType.game, MediaType],
    ['MediaType', '', MediaType.game, MediaType],
    ['MediaType', 'tvShow', MediaType.game, MediaType],
    ['MediaType', ' movie', MediaType.game, MediaType],
    ['MediaType', undefined, MediaType.game, MediaType],
    ['ItemStatus', 'Completed', ItemStatus.notStarted, ItemStatus],
    ['ItemStatus', 'inProgress', ItemStatus.notStarted, ItemStatus],
    ['ItemStatus', null, ItemStatus.notStarted, ItemStatus],
    ['CollectionSortMode', 'MANUAL', CollectionSortMode.addedDate, CollectionSortMode],
    ['CollectionSortMode', 'externalRating', CollectionSortMode.addedDate, CollectionSortMode],
    ['CollectionType', 'forked', CollectionType.own, CollectionType],
    ['CollectionType', '', CollectionType.own, CollectionType],
  ] as const)('%s.fromString(%j) falls back to %s', (_, text, fallback, type) => {
    expect(type.fromString(text)).toBe(fallback);
  });
});

describe('members', () => {
  it.each([
    ['MediaType', MediaType],
    ['ItemStatus', ItemStatus],
    ['CollectionSortMode', CollectionSortMode],
    ['CollectionType', CollectionType],
    ['DataSource', DataSource],
  ] as const)('%s values cannot be altered', (_, type) => {
    expect(Object.isFrozen(type.values)).toBe(true);
    // `Object.isFrozen` is shallow, so a frozen list says nothing about its members and each one
    // is checked separately.
    for (const member of type.values) expect(Object.isFrozen(member)).toBe(true);
  });

  it('CollectionSortMode.name is the member, not the class name', () => {
    // Every JavaScript class has a built-in `name` string, which this static member replaces.
    // Index 3 is the place of 'name' in the stored texts above.
    expect(CollectionSortMode.name).toBe(CollectionSortMode.values[3]);
    expect(String(CollectionSortMode.name)).toBe('CollectionSortMode.name');
  });

  it('every colour is opaque', () => {
    const colours = [
      ...MediaType.values.map((m) => m.accentColor),
      ...ItemStatus.values.map((m) => m.color),
      ...DataSource.values.map((m) => m.color),
    ];
    // The six-digit form doubles as the opacity check: 0xff42a5f5 gives "#42a5f5", while an alpha
    // below 0xff gives an "rgba(...)" text that the pattern refuses.
    for (const argb of colours) expect(argbToCss(argb)).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('labels', () => {
  it.each([
    [MediaType.tvShow, 'TV Show', 'Сериал'],
    [MediaType.visualNovel, 'Visual Novel', 'Визуальная новелла'],
  ])('%s', (type, english, russian) => {
    expect(type.localizedLabel(en)).toBe(english);
    expect(type.localizedLabel(ru)).toBe(russian);
  });

  // Each type is wrapped in a one-element array, which `it.each` spreads into the single argument.
  // Only games have their own wording, so manga and visual novels also read "Watching".
  it.each(MediaType.values.map((type) => [type]))('in progress for %s', (type) => {
    const game = type === MediaType.game;
    expect(ItemStatus.inProgress.localizedLabel(en, type)).toBe(game ? 'Playing' : 'Watching');
    expect(ItemStatus.inProgress.localizedLabel(ru, type)).toBe(game ? 'Играю' : 'Смотрю');
  });

  it('other statuses ignore the media type', () => {
    for (const type of MediaType.values) {
      expect(ItemStatus.dropped.localizedLabel(en, type)).toBe('Dropped');
      expect(ItemStatus.planned.localizedLabel(ru, type)).toBe('Запланировано');
    }
  });

  // The three texts of this mode all differ, so a method that returned another one's label could
  // not pass.
  it('sort modes have three distinct labels', () => {
    const mode = CollectionSortMode.name;
    expect([mode.localizedDisplayLabel(en), mode.localizedShortLabel(en), mode.localizedDescription(en)]).toEqual([
      'Name',
      'A-Z',
      'A to Z',
    ]);
    expect([mode.localizedDisplayLabel(ru), mode.localizedShortLabel(ru), mode.localizedDescription(ru)]).toEqual([
      'Название',
      'А-Я',
      'По алфавиту',
    ]);
  });

  it.each([
    ['en', en],
    ['ru', ru],
  ] as const)('external rating is "IGDB/TMDB" and shares its description with rating (%s)', (_, s) => {
    expect(CollectionSortMode.externalRating.localizedShortLabel(s)).toBe('IGDB/TMDB');
    expect(CollectionSortMode.externalRating.localizedDescription(s)).toBe(
      CollectionSortMode.rating.localizedDescription(s),
    );
    // Equality alone would also hold if both descriptions were wrong in the same way, so the text
    // itself is pinned too.
    expect(CollectionSortMode.rating.localizedDescription(s)).toBe(s.isRussian ? 'Сначала лучшие' : 'Highest first');
  });
});

describe('argbToCss', () => {
  // Alpha is divided by 255 and shown to three decimals: 0x80 is 128 / 255 = 0.502 and 0xfe is 254
  // / 255 = 0.996. 0xff0000ff shows that leading zeros are kept. Values from 0x80000000 up exceed
  // a signed 32-bit integer, which matters to any bitwise step in the conversion.
  it.each([
    [0xff707dd2, '#707dd2'],
    [0xff000000, '#000000'],
    [0xff0000ff, '#0000ff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
    [0xfe010203, 'rgba(1, 2, 3, 0.996)'],
  ])('%i -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The first two lie one step outside the range 0 to 0xffffffff; the others are not integers.
  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('rejects %d', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});
