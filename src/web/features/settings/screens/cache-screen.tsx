/*
 * Shows the image cache's offline switch and its count and size of files, and lets the user empty
 * it. What is displayed comes from one watched summary, not from local state. Both actions go to
 * the cache service and then mark the imageCache data as changed. Local state covers only the open
 * question and the running clear, and a shown flag is read after each wait, before page state is
 * set or a notice appears.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button, CircularProgress, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { localized } from '../../../../shared/l10n/s.js';
import { formatSize } from '../../../../shared/utils/format-size.js';
import { useS } from '../../../shared/l10n/texts.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { useSnack } from '../../../shared/widgets/snack-area.js';
import { useContainer, useWatch } from '../../../state/react.js';
import { dataKeys } from '../../../state/data-keys.js';
import { cacheSummaryProvider } from '../cache-summary.js';
import { imageCacheServiceProvider } from '../../../rpc/service-providers.js';
import { ConfirmDialog } from '../widgets/confirm-dialog.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame, useShownRef } from '../widgets/settings-page-frame.js';
import { SettingsTile } from '../widgets/settings-tile.js';

/** The image cache: offline mode, what it holds, and emptying it. */
export function CacheScreen() {
  const s = useS();
  return (
    <SettingsPageFrame label={localized(s, { en: 'Cache', ru: 'Кэш' })} testId="cache-screen">
      <CacheContent />
    </SettingsPageFrame>
  );
}

function CacheContent() {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  const container = useContainer();
  const summary = useWatch(cacheSummaryProvider);
  const { showSnack } = useSnack();
  const shown = useShownRef();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  // Asked afresh each time the page opens: images come and go while it is closed.
  useEffect(() => container.invalidate(cacheSummaryProvider), [container]);

  // While a new summary is pending or has failed, the last one stays on screen: a previous count
  // of 12 still reads as 12 files. With no previous value the zeros apply, so the switch is off
  // and the clear button is disabled, because 0 < 1.
  const known = summary.status === 'data' ? summary.value : (summary.previous ?? { enabled: false, count: 0, size: 0 });
  const service = () => container.read(imageCacheServiceProvider);
  const fail = (error: unknown) => {
    if (shown.current) showSnack(error instanceof Error ? error.message : String(error), { type: 'error', duration: 4000 });
  };

  // The switch is bound to known.enabled, so its position follows the summary rather than the
  // click.
  const setEnabled = async (enabled: boolean) => {
    try {
      await service().setCacheEnabled(enabled);
    } catch (error) {
      fail(error);
    }
    // Stands outside the try, so it runs after a refused change too.
    container.changed(dataKeys.imageCache);
  };

  // Receives the dialog's answer. The dialog closes for yes and no alike, and only yes goes on to
  // the service.
  const clear = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    setBusy(true);
    try {
      await service().clearCache();
    } catch (error) {
      fail(error);
      // The finally block still runs on this return, so the spinner goes away, while the change
      // mark and the success notice below are skipped.
      return;
    } finally {
      if (shown.current) setBusy(false);
    }
    // Comes before the shown check: the cache is empty now even if the user has left the page, and
    // whatever depends on this key has to hear of it.
    container.changed(dataKeys.imageCache);
    if (!shown.current) return;
    showSnack(t('Cache cleared', 'Кэш очищен'), { type: 'success' });
  };

  return (
    <>
      <SettingsGroup title={t('Image Cache', 'Кэш изображений')}>
        <SettingsTile
          title={t('Offline mode', 'Офлайн-режим')}
          trailing={<Switch checked={known.enabled} onChange={(_event, checked) => void setEnabled(checked)} slotProps={{ input: { 'aria-label': t('Offline mode', 'Офлайн-режим') } }} />}
          showChevron={false}
        />
        <SettingsTile
          title={t('Cache size', 'Размер кэша')}
          subtitle={`${known.count}${t(' files, ', ' файлов, ')}${formatSize(known.size)}`}
          trailing={
            busy ? (
              <CircularProgress size={18} sx={{ m: 1 }} />
            ) : (
              <Tooltip title={t('Clear cache', 'Очистить кэш')}>
                <span>
                  <IconButton aria-label={t('Clear cache', 'Очистить кэш')} disabled={known.count < 1} onClick={() => setAsking(true)}>
                    <DeleteOutlineIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </span>
              </Tooltip>
            )
          }
          showChevron={false}
        />
      </SettingsGroup>
      {summary.status === 'error' ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.error }}>
            {t('The cache could not be read: ', 'Не удалось прочитать кэш: ')}
            {summary.error instanceof Error ? summary.error.message : String(summary.error)}
          </Typography>
          <Button size="small" onClick={() => container.invalidate(cacheSummaryProvider)}>
            {t('Retry', 'Повторить')}
          </Button>
        </Box>
      ) : null}
      <ConfirmDialog
        open={asking}
        title={t('Clear cache?', 'Очистить кэш?')}
        text={t(
          'This will delete all locally saved images. They will be downloaded again during the next sync.',
          'Все локально сохранённые изображения будут удалены. Они загрузятся снова при следующей синхронизации.',
        )}
        cancelLabel={t('Cancel', 'Отмена')}
        confirmLabel={t('Clear', 'Очистить')}
        onAnswer={(yes) => void clear(yes)}
      />
    </>
  );
}
