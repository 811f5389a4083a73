/*
 * Shows how many chapters and volumes of one manga have been read, and turns taps into writes. The
 * numbers come in as props and no copy is kept here, so a new value appears only when the parent
 * passes it back down. The plus buttons, the edit dialog and the completion button each work out
 * new numbers and end in the same update function, which hands them to the notifier of the item's
 * collection. The edit dialog returns raw text, which is parsed against the total only after it
 * has closed.
 */
import Add from '@mui/icons-material/Add';
import AutoStories from '@mui/icons-material/AutoStories';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { localized, type S } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import type { Manga } from '../../../shared/models/manga.js';
import { useContainer } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { cssWithOpacity } from '../../shared/widgets/logic/colors.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { incrementedProgress, parseProgressInput, progressFraction } from './logic/detail-rules.js';

/**
 * The item and collection ids address the write, while the manga record serves only for its
 * totals.
 */
export interface MangaProgressSectionProps {
  readonly itemId: number;
  readonly collectionId: number;
  /**
   * Null leaves both totals unknown: the rows then show bare numbers without a bar, and the
   * completion button is hidden.
   */
  readonly manga: Manga | null;
  readonly currentChapter: number;
  readonly currentVolume: number;
  /** ARGB. */
  readonly accentColor: number;
  /** A write that failed: the list keeps the old progress. */
  readonly onFailure: (error: unknown) => void;
}

/**
 * Selects the counter to change. Chapters are written as currentEpisode and volumes as
 * currentSeason, so the two must not be swapped when a write is built.
 */
type Field = 'chapters' | 'volumes';

/** Chapters and volumes read, against the manga's totals; every change goes to the collection's items. */
export function MangaProgressSection(props: MangaProgressSectionProps) {
  const s = useS();
  const container = useContainer();
  const { host, outlet } = useDialogHost();
  // A missing manga and a missing total both become null here, so the checks below compare with
  // null alone. A total of 0 is kept as a number: the row would read "3 / 0" but draw no bar.
  const chaptersTotal = props.manga?.chapters ?? null;
  const volumesTotal = props.manga?.volumes ?? null;
  const accent = argbToCss(props.accentColor);

  // Nothing waits for the write. Only the counters named in the changes are passed on, and a
  // rejected promise goes to onFailure; there is nothing to roll back because the section shows
  // its props throughout.
  const update = (changes: { currentEpisode?: number; currentSeason?: number }) =>
    void container.notifier(collectionItemsNotifierProvider(props.collectionId)).updateProgress(props.itemId, changes).catch(props.onFailure);

  // Counts up from the prop of the current render, with the total of the same counter passed along
  // to the rule that yields the next number.
  const increment = (field: Field) => {
    const next = field === 'chapters' ? incrementedProgress(props.currentChapter, chaptersTotal) : incrementedProgress(props.currentVolume, volumesTotal);
    // Null means there is no next number, so no write is sent.
    if (next === null) return;
    update(field === 'chapters' ? { currentEpisode: next } : { currentSeason: next });
  };

  // Reads the current number and the total before the dialog opens, and parses the answer against
  // that same total even if the props change while it is open.
  const edit = async (field: Field) => {
    const current = field === 'chapters' ? props.currentChapter : props.currentVolume;
    const total = field === 'chapters' ? chaptersTotal : volumesTotal;
    const title = field === 'chapters' ? localized(s, { en: 'Chapters', ru: 'Главы' }) : localized(s, { en: 'Volumes', ru: 'Тома' });
    // Zero opens as an empty field, so a first number can be typed without deleting anything; 12
    // opens as "12".
    const text = await host.show<string>((close) => <ProgressDialog s={s} title={title} initial={current > 0 ? String(current) : ''} total={total} close={close} />);
    // Undefined means the dialog was dismissed. An empty string is different: it was confirmed,
    // and goes on to the parser.
    if (text === undefined) return;
    const value = parseProgressInput(text, total);
    // Text the parser turns down is dropped without a message. The dialog is already closed by
    // then, and the stored progress stays as it was.
    if (value === null) return;
    update(field === 'chapters' ? { currentEpisode: value } : { currentSeason: value });
  };

  // Sends both counters in one write, and an unknown total falls back to the present number. With
  // 120 chapters, an unknown volume total and volume 3 reached, it writes 120 and 3. The button
  // depends on chapters alone, so volumes that lag behind do not bring it up.
  const markCompleted = () =>
    update({ currentEpisode: chaptersTotal ?? props.currentChapter, currentSeason: volumesTotal ?? props.currentVolume });

  return (
    <Box data-testid="manga-progress" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoStories sx={{ color: accent, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 600 }}>{localized(s, { en: 'Reading Progress', ru: 'Прогресс чтения' })}</Typography>
      </Box>
      <ProgressRow
        testId="manga-chapters"
        label={localized(s, { en: 'Chapters', ru: 'Главы' })}
        value={props.currentChapter}
        total={chaptersTotal}
        accent={props.accentColor}
        onIncrement={() => increment('chapters')}
        onEdit={() => void edit('chapters')}
      />
      <ProgressRow
        testId="manga-volumes"
        label={localized(s, { en: 'Volumes', ru: 'Тома' })}
        value={props.currentVolume}
        total={volumesTotal}
        accent={props.accentColor}
        onIncrement={() => increment('volumes')}
        onEdit={() => void edit('volumes')}
      />
      {chaptersTotal !== null && props.currentChapter < chaptersTotal && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CheckCircleOutline />}
          onClick={markCompleted}
          sx={{ color: accent, borderColor: cssWithOpacity(props.accentColor, 0.5) }}
        >
          {localized(s, { en: 'Mark as completed', ru: 'Отметить как прочитано' })}
        </Button>
      )}
      {outlet}
    </Box>
  );
}

/**
 * Draws one counter and keeps no state. The number itself is the button that opens the dialog: 12
 * with a total of 40 reads "12 / 40", with no total just "12". The bar needs a total of at least
 * 1, which keeps zero out of the fraction, and the fraction is multiplied by 100 because
 * LinearProgress counts from 0 to 100.
 */
function ProgressRow({
  testId,
  label,
  value,
  total,
  accent,
  onIncrement,
  onEdit,
}: {
  testId: string;
  label: string;
  value: number;
  total: number | null;
  /**
   * ARGB as a number, turned into CSS only where it is used.
   */
  accent: number;
  onIncrement: () => void;
  onEdit: () => void;
}) {
  return (
    <Box data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, color: AppColors.secondaryText, fontSize: 14 }}>{label}</Typography>
        <ButtonBase onClick={onEdit} aria-label={label} sx={{ borderRadius: 1, px: 0.5 }}>
          <Typography data-testid={`${testId}-value`} sx={{ fontWeight: 600 }}>
            {total === null ? String(value) : `${value} / ${total}`}
          </Typography>
        </ButtonBase>
        <IconButton aria-label={`${label} +1`} data-testid={`${testId}-plus`} onClick={onIncrement} sx={{ width: 28, height: 28, color: argbToCss(accent) }}>
          <Add fontSize="small" />
        </IconButton>
      </Box>
      {total !== null && total >= 1 && (
        <LinearProgress
          variant="determinate"
          value={progressFraction(value, total) * 100}
          sx={{ mt: 0.5, height: 4, borderRadius: 2, bgcolor: AppColors.border, '& .MuiLinearProgress-bar': { bgcolor: argbToCss(accent) } }}
        />
      )}
    </Box>
  );
}

/**
 * Collects text without checking it. Closing with no argument means cancel, while Save and Enter
 * pass the text as typed. The numeric input mode only suggests a keyboard, so letters can still
 * arrive and the caller has to parse.
 */
function ProgressDialog({ s, title, initial, total, close }: { s: S; title: string; initial: string; total: number | null; close: (value?: string) => void }) {
  // The initial text is read on mount only; later changes to that prop would not reach the field.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={total === null ? '0+' : `0–${total}`}
          onKeyDown={(event) => {
            // Does the same as the Save button, so both routes give the caller the same kind of
            // result.
            if (event.key === 'Enter') close(text);
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'progress-input' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{localized(s, { en: 'Cancel', ru: 'Отмена' })}</Button>
        <Button variant="contained" onClick={() => close(text)}>
          {localized(s, { en: 'Save', ru: 'Сохранить' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
