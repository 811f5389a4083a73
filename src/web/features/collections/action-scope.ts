import { useEffect, useMemo, useRef } from 'react';
import type { S } from '../../../shared/l10n/s.js';
import type { Container } from '../../state/container.js';
import { useContainer } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { useNavigator, type PageNavigator } from '../../shared/navigation/page-navigator.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { useSnack } from '../../shared/widgets/snack-area.js';

/**
 * What an action of a screen works with: the state container, the texts, the
 * screen's dialogs and page stack, the snack message, and whether the screen is
 * still shown (an action that waited goes on only then).
 */
export interface ActionScope {
  readonly container: Container;
  readonly s: S;
  readonly dialogs: DialogHost;
  readonly navigator: PageNavigator | null;
  showSnack: ReturnType<typeof useSnack>['showSnack'];
  hideSnack: ReturnType<typeof useSnack>['hideSnack'];
  isShown(): boolean;
}

export function useActionScope(dialogs: DialogHost): ActionScope {
  const container = useContainer();
  const s = useS();
  const navigator = useNavigator();
  const { showSnack, hideSnack } = useSnack();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ container, s, dialogs, navigator, showSnack, hideSnack, isShown: () => mounted.current }),
    [container, s, dialogs, navigator, showSnack, hideSnack],
  );
}
