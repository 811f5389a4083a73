import type { ActionScope } from '../collections/action-scope.js';

export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Tells the user that a change was not made; the state holders have kept what they showed. */
export function reportFailure(scope: Pick<ActionScope, 's' | 'showSnack' | 'isShown'>, error: unknown): void {
  if (!scope.isShown()) return;
  const message = failureText(error);
  scope.showSnack(scope.s.isRussian ? `Ошибка: ${message}` : `Error: ${message}`, { type: 'error' });
}
