import { holder, StateHolder } from '../state/container.js';
import type { NavTab } from '../shared/navigation/navigation-model.js';

/**
 * The page the application shows as a whole. Each replaces the one before, with
 * a fade of `fadeMs`; nothing is kept below it, so back never returns to the splash.
 */
export type RootPage =
  | { readonly kind: 'splash' }
  | { readonly kind: 'welcome'; readonly fadeMs: number }
  /** `id` is new for every shell, so a shell shown again starts with fresh stacks. */
  | { readonly kind: 'shell'; readonly id: number; readonly initialTab: NavTab | null; readonly fadeMs: number };

export class RootPageNotifier extends StateHolder<RootPage> {
  private shells = 0;

  build(): RootPage {
    return { kind: 'splash' };
  }

  /** The splash screen's way out, once: the welcome wizard on a first start (no `welcome_completed`), else the shell. */
  leaveSplash(welcomeCompleted: boolean): void {
    if (this.state.kind !== 'splash') return;
    if (!welcomeCompleted) this.state = { kind: 'welcome', fadeMs: 500 };
    else this.showShell(null, 200);
  }

  showShell(initialTab: NavTab | null = null, fadeMs = 200): void {
    this.shells += 1;
    this.state = { kind: 'shell', id: this.shells, initialTab, fadeMs };
  }
}

export const rootPageProvider = holder('rootPageProvider', (ref) => new RootPageNotifier(ref));
