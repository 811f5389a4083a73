/*
 * Checks the browse notifier against a fake catalogue server: how its state is built, searched,
 * filtered, reset and paged. Most cases start a stack, route the visual novel endpoint to answers
 * whose titles name their own request, drive the notifier and then compare its state with the
 * requests the server recorded. Cases about overlapping work hold a fetch at the transport, change
 * the state meanwhile and release it, to show that a late answer is dropped. Such a hold has to be
 * placed before the call it should catch.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { SEn } from '../../../shared/l10n/s.js';
import { browseProvider, BrowseState, type BrowseNotifier } from './browse-notifier.js';
import { settle, useStateStacks, type FakeCatalogueServer, type RecordedRequest, type StateStack } from '../../../../test/support/state-test-stack.js';

const stacks = useStateStacks();

/**
 * The parts of the recorded answer that the fake rewrites; its other fields pass through from the
 * fixture.
 */
interface VnAnswer {
  results: { id: string; title: string }[];
  more: boolean;
}
interface VnBody {
  filters: unknown;
  page: number;
}

/** VNDB answers whose titles tell which request and page they answer: "<search or browse> p<page>". */
function titledVnPages(fake: FakeCatalogueServer, { more = true }: { more?: boolean } = {}): void {
  // Registering the route again replaces the earlier answer, which the tests use to end paging or
  // to recover from a failure.
  fake.on('POST /kana/vn', (request) => {
    const body = JSON.parse(request.body) as VnBody;
    // The search condition is looked for in the serialised filters, so it is found alone or nested
    // inside an "and". A query of ab gives the title "ab p1"; a request without a search gives
    // "browse p1".
    const search = JSON.stringify(body.filters).match(/"search","=","([^"]*)"/)?.[1] ?? 'browse';
    const answer = fixture<VnAnswer>('vndb/browse.json');
    // One result per page makes the title list read as the list of pages loaded, and the id taken
    // from the page number keeps entries of different pages apart.
    answer.results = answer.results.slice(0, 1).map((vn) => ({ ...vn, id: `v${body.page}`, title: `${search} p${body.page}` }));
    answer.more = more;
    return { json: answer };
  });
}

/**
 * Page numbers in the order requested, failed requests included, so a repeated page shows up
 * twice.
 */
const vnPages = (fake: FakeCatalogueServer): number[] => fake.requests.filter((r) => r.path === '/kana/vn').map((r: RecordedRequest) => (JSON.parse(r.body) as VnBody).page);

async function started(options: { preferences?: Record<string, string> } = {}): Promise<{
  stack: StateStack;
  fake: FakeCatalogueServer;
  browse: BrowseNotifier;
  state: () => BrowseState;
  titles: () => string[];
}> {
  const fake = await stacks.fakeCatalogue();
  // The visual novel source is the default here because its route is the one with titled answers;
  // a test's own preferences are spread last and can override it.
  const stack = await stacks.start({ catalogue: fake, defaults: { tmdbApiKey: fakeTmdbKey }, preferences: { browse_source_id: 'visual_novels', ...options.preferences } });
  const restarted = await stack.restart();
  const state = () => restarted.read(browseProvider);
  // The returned stack carries the restarted container, so a test that uses stack.container sees
  // the same state as the notifier and the readers here.
  return {
    stack: { ...stack, container: restarted },
    fake,
    browse: restarted.notifier(browseProvider),
    state,
    // Items of different sources carry either a title or a name, so the reader has to accept both.
    titles: () => state().items.map((item) => ('title' in item ? item.title : item.name)),
  };
}

describe('building the state', () => {
  // The match is exact: "Movies" with a capital is as unknown as the empty string, and both end at
  // the movie source, as does having nothing stored.
  it.each([
    [undefined, 'movies', 'Movie'],
    ['games', 'games', 'Game'],
    // An id of another version shows the movie source, and the state says so.
    ['Movies', 'movies', 'Movie'],
    ['', 'movies', 'Movie'],
  ])('the stored source %s gives %s', async (stored, sourceId, label) => {
    // Nothing stored is modelled by leaving the key out, which is a different case from the stored
    // empty string in the table.
    const stack = await stacks.start({ preferences: stored === undefined ? {} : { browse_source_id: stored } });
    const state = stack.container.read(browseProvider);
    expect(state.sourceId).toBe(sourceId);
    expect(BrowseState.source(state).label(new SEn())).toBe(label);
    // Building the state loads nothing: no items, not loading, page 1, and the sort in effect is
    // the default of the source.
    expect([state.isLoading, state.items, state.currentPage, BrowseState.effectiveSortBy(state)]).toEqual([false, [], 1, BrowseState.source(state).defaultSort.apiValue]);
  });
});

describe('searching', () => {
  it('ignores a query of one character and loads page 1 of a trimmed one', async () => {
    const { browse, state, fake, titles } = await started();
    titledVnPages(fake);
    // The length counts after trimming, so this is one character; it sends no request and the
    // stored query stays empty.
    await browse.search('  a ');
    expect([fake.requests.length, state().searchQuery]).toEqual([0, '']);
    await browse.search('  ab ');
    expect(state()).toMatchObject({ searchQuery: 'ab', isLoading: false, currentPage: 1, hasMore: true, error: null });
    expect(titles()).toEqual(['ab p1']);
  });

  it.each([
    ['the first answer arrives last', [0, 1]],
    ['the first answer arrives first', [1, 0]],
  ])('shows only the newest search when %s', async (_case, releaseOrder) => {
    const { browse, state, fake, stack, titles } = await started();
    titledVnPages(fake);
    // Two holds keep both searches in flight at once, and the table releases them in either order.
    // The final state must be the same both times, so it can't depend on which answer comes in
    // last.
    const gates = [stack.transport.hold('searchService.fetch'), stack.transport.hold('searchService.fetch')];
    const first = browse.search('first');
    const second = browse.search('second');
    await settle();
    expect(state().isLoading).toBe(true);
    gates[releaseOrder[0]!]!.release();
    await settle();
    gates[releaseOrder[1]!]!.release();
    await Promise.all([first, second]);
    expect(titles()).toEqual(['second p1']);
    expect(state().isLoading).toBe(false);
  });

  it('shows a catalogue failure as its text and keeps the items', async () => {
    const { browse, state, fake, titles } = await started();
    titledVnPages(fake);
    await browse.search('kept');
    // From here the same route fails. The state holds the exception in its text form, which the
    // grid displays as it stands.
    fake.on('POST /kana/vn', { status: 500, text: 'Internal server error' });
    await browse.search('lost');
    expect(state()).toMatchObject({ isLoading: false, error: 'Exception: Failed to browse visual novels' });
    expect(titles()).toEqual([]);
    // The movie source passes the TMDB exception on; the state shows its text form.
    browse.setSource('movies');
    fake.on('GET /3/search/movie', { status: 401, json: fixture('tmdb/error-401.json') });
    await browse.search('fight');
    expect(state().error).toBe('TmdbApiException: Invalid API key (status: 401)');
  });
});

describe('filters, sort and resets', () => {
  it('loads nothing for a sort or a cleared filter without query or filter', async () => {
    const { browse, state, fake } = await started();
    await browse.setSort('votecount');
    // The cleared filter stays in the map with the value null, so whether filters are set has to
    // be judged by values and not by the presence of keys.
    await browse.setFilter('genre', null);
    expect(fake.requests).toEqual([]);
    expect(state()).toMatchObject({ sortBy: 'votecount', filterValues: { genre: null }, items: [], isLoading: false });
    expect(BrowseState.hasFilters(state())).toBe(false);
  });

  it('sends the filters and the chosen sort, and reloads by the filters when the query is cleared', async () => {
    const { browse, state, fake, titles } = await started();
    titledVnPages(fake);
    await browse.search('steins');
    await browse.setFilter('genre', 'g7');
    await browse.setSort('released');
    browse.clearSearch();
    // Clearing the search returns nothing to wait for, so the reload it starts is given time to
    // finish here.
    await settle();
    const bodies = fake.requests.map((r) => JSON.parse(r.body) as VnBody & { sort: string });
    // One request for each of the four steps. A single condition is sent bare and several are
    // joined with "and"; the sort is the default rating until one is chosen, and the genre
    // survives clearing the query. Without a query a minimum vote count is added.
    expect(bodies.map((b) => [b.filters, b.sort])).toEqual([
      [['search', '=', 'steins'], 'rating'],
      [['and', ['search', '=', 'steins'], ['tag', '=', 'g7']], 'rating'],
      [['and', ['search', '=', 'steins'], ['tag', '=', 'g7']], 'released'],
      [['and', ['tag', '=', 'g7'], ['votecount', '>=', 10]], 'released'],
    ]);
    expect([state().searchQuery, titles()]).toEqual(['', ['browse p1']]);
  });

  // Each row pairs a call that starts a load with one that leaves neither query nor filter. The
  // second reset is wrapped in an async function so that both can be awaited alike.
  it.each([
    ['clearing the last filter', (browse: BrowseNotifier) => browse.setFilter('genre', 'g7'), (browse: BrowseNotifier) => browse.setFilter('genre', null)],
    ['clearing the search', (browse: BrowseNotifier) => browse.search('late'), async (browse: BrowseNotifier) => browse.clearSearch()],
  ])('%s drops the request on its way and ends its loading', async (_case, start, reset) => {
    const { browse, state, fake, stack } = await started();
    titledVnPages(fake);
    const gate = stack.transport.hold('searchService.fetch');
    const late = start(browse);
    await settle();
    expect(state().isLoading).toBe(true);
    await reset(browse);
    // Checked before the release, so loading ends through the reset itself and not through the
    // held answer, which afterwards must add no items.
    expect(state().isLoading).toBe(false);
    gate.release();
    await late;
    expect(state()).toMatchObject({ items: [], isLoading: false, error: null });
  });

  it('sends a decade chosen from the year menu to the movie source as its date bounds', async () => {
    const { browse, state, fake, stack } = await started();
    browse.setSource('movies');
    // The option is taken from the source's own year menu, so the test covers the value the menu
    // really hands to the filter as well as its translation into a request.
    const decade = (await BrowseState.source(state()).filters.find((f) => f.key === 'year')!.options(stack.container, new SEn())).find((o) => o.id === '1990s')!;
    await browse.setFilter('year', decade.value);
    const [request] = fake.requests.filter((r) => r.path === '/3/discover/movie');
    // The decade 1990s becomes an inclusive pair of dates, from the first day of 1990 to the last
    // day of 1999.
    expect(request!.query.filter(([key]) => key.startsWith('primary_release'))).toEqual([
      ['primary_release_date.gte', '1990-01-01'],
      ['primary_release_date.lte', '1999-12-31'],
    ]);
    expect(state()).toMatchObject({ isLoading: false, error: null, hasMore: false });
    expect(state().items.map((item) => item.kind)).toEqual(['movie', 'movie']);
  });

  it('changing the source forgets everything, drops pending answers and stores the id', async () => {
    const { browse, state, fake, stack } = await started();
    titledVnPages(fake);
    // Loads a filtered page first, so there are items and a filter for the source change to forget
    // while a search is also on its way.
    await browse.setFilter('genre', 'g7');
    const gate = stack.transport.hold('searchService.fetch');
    const late = browse.search('late');
    await settle();
    browse.setSource('manga');
    gate.release();
    await late;
    expect(state()).toEqual(BrowseState.initial('manga'));
    // The id is stored without the caller waiting for it, so the write needs time before the
    // preference is read.
    await settle();
    expect(stack.stack.context.preferences.getString('browse_source_id')).toBe('manga');
  });
});

describe('further pages', () => {
  it('appends the next page and counts it', async () => {
    const { browse, state, fake, titles } = await started();
    titledVnPages(fake);
    await browse.search('vn');
    await browse.loadMore();
    expect(titles()).toEqual(['vn p1', 'vn p2']);
    expect(state()).toMatchObject({ currentPage: 2, isLoadingMore: false, hasMore: true });
    titledVnPages(fake, { more: false });
    await browse.loadMore();
    // The answer before this one said there are no more pages, so this call sends nothing and the
    // recorded pages stay at 1, 2, 3.
    await browse.loadMore();
    expect(vnPages(fake)).toEqual([1, 2, 3]);
    expect(state().hasMore).toBe(false);
  });

  it('after a failed page stops paging until asked again, then asks the same page and clears the error', async () => {
    const { browse, state, fake, titles } = await started();
    titledVnPages(fake);
    await browse.search('vn');
    fake.on('POST /kana/vn', { status: 502, text: 'Bad gateway' });
    await browse.loadMore();
    // The page counter moves on success, not on request: it stays at 1 after page 2 failed, which
    // is why the retry asks for page 2 again and skips nothing.
    expect(state()).toMatchObject({ error: 'Exception: Failed to browse visual novels', loadMoreFailed: true, currentPage: 1, isLoadingMore: false });
    // The grid asks again as soon as it is near the end: nothing is sent.
    await browse.loadMore();
    expect(vnPages(fake)).toEqual([1, 2]);
    titledVnPages(fake);
    await browse.retryLoadMore();
    // Page 2 appears twice, the failed request and its retry; the refused call in between left no
    // trace.
    expect(vnPages(fake)).toEqual([1, 2, 2]);
    expect(titles()).toEqual(['vn p1', 'vn p2']);
    expect(state()).toMatchObject({ error: null, loadMoreFailed: false, currentPage: 2 });
  });

  it('a filter change while a page loads restarts from page 1 and pages on from there', async () => {
    const { browse, state, fake, stack, titles } = await started();
    titledVnPages(fake);
    await browse.search('vn');
    const gate = stack.transport.hold('searchService.fetch');
    const late = browse.loadMore();
    await settle();
    expect(state().isLoadingMore).toBe(true);
    // The hold catches just the page request, so this reload finishes while page 2 is still held
    // back. Page 2 then belongs to the old filters and must not be appended.
    await browse.setFilter('genre', 'g7');
    gate.release();
    await late;
    expect(titles()).toEqual(['vn p1']);
    expect(state()).toMatchObject({ currentPage: 1, isLoadingMore: false });
    // Paging goes on from the restarted count, so the next page is 2. The titles still begin with
    // "vn" because the query stays in force beside the new filter.
    await browse.loadMore();
    expect(titles()).toEqual(['vn p1', 'vn p2']);
  });
});
