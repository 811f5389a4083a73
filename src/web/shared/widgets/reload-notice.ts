import { useEffect } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { useS } from '../l10n/texts.js';
import { useSnack } from './snack-area.js';
import type { SnackType } from './snack-notifier.js';

// A message that outlives a reload of the page: work that leaves every entry of
// the browser's state stale (a database reset) reloads the page to start afresh,
// and the new shell tells the user what happened.

const noticeKey = 'quillory.reloadNotice';

interface ReloadNotice {
  readonly text: Wording;
  readonly type: SnackType;
}

/** Reloads the page; the next shell shows `text` once. */
export function reloadWithNotice(text: Wording, type: SnackType = 'success'): void {
  try {
    sessionStorage.setItem(noticeKey, JSON.stringify({ text, type } satisfies ReloadNotice));
  } catch {
    // Without session storage the reload still happens, without its message.
  }
  window.location.reload();
}

function takeNotice(): ReloadNotice | null {
  try {
    const raw = sessionStorage.getItem(noticeKey);
    sessionStorage.removeItem(noticeKey);
    if (raw === null) return null;
    const notice = JSON.parse(raw) as Partial<ReloadNotice>;
    const text = notice.text;
    if (typeof text?.en !== 'string' || typeof text.ru !== 'string') return null;
    return { text: { en: text.en, ru: text.ru }, type: notice.type === 'error' || notice.type === 'info' ? notice.type : 'success' };
  } catch {
    return null;
  }
}

/** Shows the message left by `reloadWithNotice`, once, when the shell first appears. */
export function useReloadNotice(): void {
  const s = useS();
  const { showSnack } = useSnack();
  useEffect(() => {
    const notice = takeNotice();
    if (notice !== null) showSnack(localized(s, notice.text), { type: notice.type, duration: 3000 });
    // Once per shell: a language change must not show it again.
  }, []);
}
