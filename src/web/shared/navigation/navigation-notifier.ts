import { family, holder, StateHolder, type Ref } from '../../state/container.js';
import { backDepth, goBack, initialNavigationState, popPages, pushPage, selectTab, type NavigationState, type NavigationStep } from './navigation-model.js';

/**
 * The navigation shell's tabs and page stacks. A pushed page's promise settles
 * when the page leaves its stack, with the result it was popped with.
 * `P` is what a page is; the interface keeps React elements in it.
 */
export class NavigationNotifier<P = unknown> extends StateHolder<NavigationState<P>> {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(
    ref: Ref,
    private readonly initialTab: number | null,
  ) {
    super(ref);
  }

  build(): NavigationState<P> {
    // After an invalidation nobody will pop the old pages: release their callers.
    for (const settle of this.waiting.values()) settle(undefined);
    this.waiting.clear();
    return initialNavigationState<P>(this.initialTab);
  }

  /** Presses of the back key the shell handles before the page is left. */
  get depth(): number {
    return backDepth(this.state);
  }

  canPop(tab: number): boolean {
    return (this.state.stacks[tab]?.length ?? 0) > 0;
  }

  selectTab(index: number): void {
    this.apply(selectTab(this.state, index));
  }

  push<R = unknown>(tab: number, page: P): Promise<R | undefined> {
    const id = this.nextId++;
    const left = new Promise<R | undefined>((resolve) => this.waiting.set(id, resolve as (result: unknown) => void));
    this.state = pushPage(this.state, tab, { id, page });
    return left;
  }

  /** Pops `count` pages, one after another; the top one leaves with `result`. */
  pop(tab: number, count = 1, result?: unknown): void {
    this.apply(popPages(this.state, tab, count), result);
  }

  popToRoot(tab: number): void {
    this.apply(popPages(this.state, tab, Infinity));
  }

  /** The back key; false when the shell does not handle it (the page is left). */
  back(): boolean {
    const step = goBack(this.state);
    this.apply(step);
    return step.handled;
  }

  private apply(step: NavigationStep<P>, result?: unknown): void {
    if (step.state !== this.state) this.state = step.state;
    step.popped.forEach((page, index) => {
      const settle = this.waiting.get(page.id);
      this.waiting.delete(page.id);
      settle?.(index === 0 ? result : undefined);
    });
  }
}

/**
 * One shell per key: a shell made afresh (after a database reset, say) gets a new
 * id and so new stacks. Key: [shell id, index of the tab it opens with].
 */
export const navigationShellProvider = family('navigationShellProvider', (key: readonly [number, number], name) =>
  holder(name, (ref) => new NavigationNotifier<unknown>(ref, key[1])),
);
