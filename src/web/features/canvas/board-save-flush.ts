import type { Ref } from '../../state/container.js';
import { flushAllBoardSaves } from './board-notifier.js';

/**
 * Stores the moves that still wait for their delay when the page is hidden or
 * left, so that closing the tab right after a drag does not lose it. Hidden
 * comes first on a phone that later kills the page without any other event.
 * Returns the function that removes the listeners.
 */
export function flushBoardSavesWhenPageHides(
  ref: Ref,
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): () => void {
  const flush = () => void flushAllBoardSaves(ref);
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  page.addEventListener('pagehide', flush);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    page.removeEventListener('pagehide', flush);
  };
}
