import { createContext, useContext, type ReactNode } from 'react';
import type { S } from '../../../shared/l10n/s.js';

const TextsContext = createContext<S | null>(null);

/** Installed once by the application root, from the interface language of the settings. */
export function TextsProvider({ s, children }: { s: S; children: ReactNode }) {
  return <TextsContext.Provider value={s}>{children}</TextsContext.Provider>;
}

/** The texts object of the current language; components that call it follow a language change. */
export function useS(): S {
  const s = useContext(TextsContext);
  if (!s) throw new Error('useS needs the TextsProvider that QuilloryApp installs');
  return s;
}
