/*
 * Checks the back rules and their link to the browser's history, with plain strings as pages. The
 * first group drives a notifier alone; the second wires one to HistorySync and a fake history
 * whose go() lands on a timer. Pushed entries show at once, but a test that causes a go() must
 * await `settle()` before it looks at the result. The fakes enlist themselves in a shared list
 * that `settle()` polls and that is emptied after each sync test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../state/container.js';
import { HistorySync, type HistoryLike } from './history-sync.js';
import { backDepth, goBack, initialNavigationState, selectTab } from './navigation-model.js';
import { navigationShellProvider, type NavigationNotifier } from './navigation-notifier.js';

/**
 * These are tab positions, and the expected strings spell them as digits: '2:form' is the wishlist
 * tab showing the page 'form'.
 */
const [main, collections, wishlist, search, settings] = [0, 1, 2, 3, 4];

/**
 * Each call makes its own container, so tests that use the same key do not see each other's
 * stacks.
 */
function shell(initialTab = 0): NavigationNotifier<string> {
  return new Container().notifier(navigationShellProvider([1, initialTab])) as NavigationNotifier<string>;
}

/** What a tab shows: its root page or the top pushed page. */
const shown = (nav: NavigationNotifier<string>) => `${nav.state.selectedIndex}:${nav.state.stacks[nav.state.selectedIndex]!.at(-1)?.page ?? 'root'}`;

describe('the shell’s back rules', () => {
  it('pops the tab’s stack, then returns to the first tab, then leaves the page', () => {
    const nav = shell();
    nav.push(main, 'item');
    nav.selectTab(collections);
    nav.push(collections, 'collection');
    nav.push(collections, 'item');
    const trail: string[] = [shown(nav)];
    // The press that returns false ends the loop before anything is recorded. Four handled presses
    // therefore give five entries, the first being the starting point.
    while (nav.back()) trail.push(shown(nav));
    expect(trail).toEqual(['1:item', '1:collection', '1:root', '0:item', '0:root']);
    expect(nav.depth).toBe(0);
  });

  it('counts exactly one back press per step the shell handles', () => {
    const nav = shell();
    nav.push(main, 'a');
    nav.selectTab(search);
    nav.push(search, 'b');
    nav.push(search, 'c');
    let presses = 0;
    for (let depth = nav.depth; depth > 0; depth -= 1) {
      expect(nav.back()).toBe(true);
      presses += 1;
      expect(nav.depth).toBe(depth - 1);
    }
    // Two pages on the search tab, one switch back to the first tab and one page there: 2 + 1 + 1
    // = 4.
    expect(presses).toBe(4);
    expect(nav.back()).toBe(false);
  });

  it('opens with the given tab and its first tab built, the others on their first visit, and keeps visited stacks', () => {
    const state = initialNavigationState<string>(settings);
    expect(state).toMatchObject({ selectedIndex: settings, initializedTabs: [main, settings] });
    // The settings tab's root: back returns to the first tab first.
    expect(backDepth(state)).toBe(1);
    expect(goBack(state).state.selectedIndex).toBe(main);

    const nav = shell();
    nav.selectTab(wishlist);
    nav.push(wishlist, 'form');
    nav.selectTab(search);
    nav.selectTab(wishlist);
    // The second visit to the wishlist adds no second entry.
    expect(nav.state.initializedTabs).toEqual([main, wishlist, search]);
    expect(shown(nav)).toBe('2:form');
  });

  it('returns the selected tab to its first page when chosen again, settling the pushers of every page', async () => {
    const nav = shell();
    const left = ['a', 'b', 'c'].map((page) => nav.push(main, page));
    // Kept to show at the end that a state is replaced and never edited: this one still holds
    // three pages after the stack was emptied.
    const before = nav.state;
    nav.selectTab(main);
    expect(shown(nav)).toBe('0:root');
    await expect(Promise.all(left)).resolves.toEqual([undefined, undefined, undefined]);
    nav.selectTab(main);
    expect(nav.state.stacks).toEqual(initialNavigationState().stacks);
    // With nothing to pop, the very same state object must come back, since the notifier compares
    // identity to decide whether to publish a change.
    expect(selectTab(nav.state, main).state).toBe(nav.state);
    expect(before.stacks[main]).toHaveLength(3);
  });

  it('gives the popped page’s pusher its result', async () => {
    const nav = shell();
    const first = nav.push(main, 'picker');
    const second = nav.push(main, 'dialog');
    // Pages leave from the top down, so 'dialog' goes first and takes the result, while 'picker'
    // beneath it settles with undefined.
    nav.pop(main, 2, 'chosen');
    await expect(second).resolves.toBe('chosen');
    await expect(first).resolves.toBeUndefined();
  });
});

/** Same-document history as a browser keeps it: go() lands later, with a popstate. */
class FakeHistory implements HistoryLike {
  constructor() {
    histories.push(this);
  }
  /** The page's first entry: back from it leaves the page. */
  entries: unknown[] = [{ from: 'the page itself' }];
  at = 0;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.at];
  }
  /**
   * A push drops the entries ahead of the current one, as a browser does: with four entries and
   * `at` 0, one remains and the new one makes two.
   */
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), data];
    this.at += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.at] = data;
  }
  go(delta: number): void {
    const next = this.at + delta;
    // A move outside the list does nothing and fires no event. It returns before the counter is
    // raised, so `settle()` does not wait for it.
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    this.travelling += 1;
    setTimeout(() => {
      this.at = next;
      this.onPop(this.state);
      // Lowered only after `onPop` has run: a go() made inside the handler has then raised the
      // counter already, and `settle()` never sees zero between two linked moves.
      this.travelling -= 1;
    }, 0);
  }

  travelling = 0;
}

let histories: FakeHistory[] = [];

/** Until every history has landed, including the moves that landing set off. */
async function settle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (histories.some((history) => history.travelling > 0));
}

/**
 * Wires the parts as the shell component does. The notifier and the listener must use the same
 * container and entry, or the sync would not hear of the changes.
 */
function synced(run = 'run-1') {
  const container = new Container();
  const entry = navigationShellProvider([7, 0]);
  const nav = container.notifier(entry) as NavigationNotifier<string>;
  const history = new FakeHistory();
  const sync = new HistorySync(history, nav, run);
  container.listen(entry, () => sync.sync());
  history.onPop = (state) => sync.onPopState(state);
  sync.attach();
  return { nav, history, sync };
}

describe('HistorySync', () => {
  afterEach(() => {
    histories = [];
  });

  it('keeps one history entry per handled back press, and the browser’s back button replays the back rules', async () => {
    const { nav, history } = synced();
    nav.push(main, 'a');
    nav.selectTab(collections);
    nav.push(collections, 'b');
    // Two pushes and one tab switch make a depth of 3, so there are four entries with the page's
    // own.
    expect(history.entries).toHaveLength(1 + nav.depth);

    const trail: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      history.go(-1);
      await settle();
      trail.push(shown(nav));
      expect(history.at).toBe(nav.depth);
    }
    expect(trail).toEqual(['1:root', '0:a', '0:root']);
    // Nothing of the shell's is left: the next back leaves the page.
    expect(history.at).toBe(0);
  });

  it('drops the entries of pages left through the interface, and refuses to go forward again', async () => {
    const { nav, history } = synced();
    ['a', 'b', 'c'].forEach((page) => nav.push(main, page));
    nav.selectTab(main);
    await settle();
    expect(history.at).toBe(0);
    nav.push(main, 'd');
    expect(history.entries).toHaveLength(2);

    history.go(-1);
    await settle();
    expect(shown(nav)).toBe('0:root');
    // The forward move lands on the entry of the page already popped. Ending at 0 means the sync
    // travelled back, a second move that `settle()` also waits for.
    history.go(1);
    await settle();
    expect({ shown: shown(nav), at: history.at }).toEqual({ shown: '0:root', at: 0 });
  });

  it('makes Escape a back press, and does nothing on the first tab’s first page', async () => {
    const { nav, history, sync } = synced();
    nav.selectTab(wishlist);
    sync.back();
    await settle();
    expect(shown(nav)).toBe('0:root');
    sync.back();
    await settle();
    expect(history.at).toBe(0);
  });

  it('leaves past the entries an earlier load of the page left behind', async () => {
    const history = new FakeHistory();
    // The leftovers must be in place before attach(), so this test does its own wiring. They sit
    // at positions 1 and 2 under another run name, and one back press from 2 has to end at 0
    // without stopping between them.
    history.entries.push({ quilloryNavigation: { run: 'old', depth: 0 } }, { quilloryNavigation: { run: 'old', depth: 1 } });
    history.at = 2;
    const nav = new Container().notifier(navigationShellProvider([8, 0]));
    const sync = new HistorySync(history, nav, 'new');
    history.onPop = (state) => sync.onPopState(state);
    sync.attach();
    history.go(-1);
    await settle();
    expect(history.at).toBe(0);
  });
});
