import type { ReactNode } from 'react';

/** Wraps the body of the list screens and shows it unchanged: it adds no behaviour and no look. */
export function TypeToFilterOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
