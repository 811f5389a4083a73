import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AnyEntry, Container, HolderEntry, StateHolder, ValueOf } from './container.js';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container above, or null where there is none (a widget mounted on its own with its services given). */
export function useContainerIfAny(): Container | null {
  return useContext(ContainerContext);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}

/** Watches an entry: the component renders again whenever its value changes. */
export function useWatch<E extends AnyEntry>(entry: E): ValueOf<E> {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(entry, onChange), [container, entry]);
  return useSyncExternalStore(subscribe, () => container.read(entry));
}

/** The holder of an entry, to call its operations; reading it does not subscribe. */
export function useNotifier<N extends StateHolder<unknown>>(entry: HolderEntry<N>): N {
  return useContainer().notifier(entry);
}
