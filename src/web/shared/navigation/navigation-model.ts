// The shell's tabs and page stacks as plain data, and the back rules over them.
// Each tab's root page is implied: a stack lists only the pages pushed above it.

export const navTabs = ['home', 'collections', 'wishlist', 'search', 'settings'] as const;

/** The shell's tabs; a tab's index is its place in `navTabs`. */
export type NavTab = (typeof navTabs)[number];

export const tabCount = navTabs.length;

export function navTabIndex(tab: NavTab): number {
  return navTabs.indexOf(tab);
}

export interface StackedPage<P> {
  readonly id: number;
  readonly page: P;
}

export interface NavigationState<P> {
  readonly selectedIndex: number;
  /** Tabs whose page stacks exist, ascending; the first tab's always does. */
  readonly initializedTabs: readonly number[];
  /** Pages pushed above each tab's root page, bottom first. */
  readonly stacks: readonly (readonly StackedPage<P>[])[];
}

/** A change of the state with the pages it took off their stacks (their owners are told). */
export interface NavigationStep<P> {
  readonly state: NavigationState<P>;
  readonly popped: readonly StackedPage<P>[];
}

export function initialNavigationState<P>(initialTab: number | null = null): NavigationState<P> {
  const selectedIndex = initialTab ?? 0;
  return {
    selectedIndex,
    initializedTabs: [...new Set([0, selectedIndex])].sort((a, b) => a - b),
    stacks: Array.from({ length: tabCount }, () => []),
  };
}

function withStack<P>(state: NavigationState<P>, tab: number, stack: readonly StackedPage<P>[]): NavigationState<P> {
  return { ...state, stacks: state.stacks.map((old, index) => (index === tab ? stack : old)) };
}

/** Pops up to `count` pages of one tab's stack; the root page stays. */
export function popPages<P>(state: NavigationState<P>, tab: number, count: number): NavigationStep<P> {
  const stack = state.stacks[tab] ?? [];
  const keep = Math.max(0, stack.length - Math.max(0, count));
  if (keep === stack.length) return { state, popped: [] };
  return { state: withStack(state, tab, stack.slice(0, keep)), popped: stack.slice(keep).reverse() };
}

export function pushPage<P>(state: NavigationState<P>, tab: number, page: StackedPage<P>): NavigationState<P> {
  return withStack(state, tab, [...(state.stacks[tab] ?? []), page]);
}

/**
 * Choosing a tab: the selected one again returns its stack to its first page;
 * another one becomes selected, its stack made on the first visit and kept.
 */
export function selectTab<P>(state: NavigationState<P>, index: number): NavigationStep<P> {
  if (index === state.selectedIndex) return popPages(state, index, Infinity);
  const initializedTabs = state.initializedTabs.includes(index) ? state.initializedTabs : [...state.initializedTabs, index].sort((a, b) => a - b);
  return { state: { ...state, selectedIndex: index, initializedTabs }, popped: [] };
}

/**
 * The back key: pop the selected tab's top page; else return to the first tab;
 * on the first tab's first page it is not handled (the page is left).
 */
export function goBack<P>(state: NavigationState<P>): NavigationStep<P> & { readonly handled: boolean } {
  if ((state.stacks[state.selectedIndex] ?? []).length > 0) return { ...popPages(state, state.selectedIndex, 1), handled: true };
  if (state.selectedIndex !== 0) return { ...selectTab(state, 0), handled: true };
  return { state, popped: [], handled: false };
}

/** How many presses of the back key the shell handles before the page is left. */
export function backDepth<P>(state: NavigationState<P>): number {
  const first = state.stacks[0]?.length ?? 0;
  if (state.selectedIndex === 0) return first;
  return (state.stacks[state.selectedIndex]?.length ?? 0) + 1 + first;
}
