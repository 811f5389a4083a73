/*
 * Puts up a page for entering a wishlist entry and gives the caller what was submitted, without
 * saving anything itself. The page keeps title, note and media type in its own state, filled from
 * an existing entry when one is passed. Submitting runs the three through submitWishlistForm: an
 * error stays on the page under the title, while a result is popped through the navigator and
 * settles the promise the caller got from show.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import type { MediaTypeValue } from '../../../shared/models/collection-item.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { useS } from '../../shared/l10n/texts.js';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../shared/navigation/breadcrumb-bar.js';
import { useNavigator, type PageNavigator } from '../../shared/navigation/page-navigator.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { cssWithOpacity } from '../../shared/widgets/logic/colors.js';
import { MarkdownToolbar, useMarkdownEditController } from '../../shared/widgets/markdown-toolbar.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { submitWishlistForm, type WishlistDialogResult } from './logic/wishlist-rules.js';

export type { WishlistDialogResult } from './logic/wishlist-rules.js';

/** The page on which a wishlist entry is written or edited. */
export const AddWishlistForm = {
  /** Settles with the entry as submitted, or undefined when the page was left without it. */
  show(navigator: PageNavigator, existing: WishlistItem | null = null): Promise<WishlistDialogResult | undefined> {
    // A null entry gives an empty form; a given one supplies the starting values and switches the
    // labels to editing.
    return navigator.push<WishlistDialogResult>(<FormPage existing={existing} />);
  },
};

/**
 * The breadcrumb scope has to enclose the form, because the app bar is rendered inside
 * WishlistForm and not here.
 */
function FormPage({ existing }: { existing: WishlistItem | null }) {
  const s = useS();
  const label = existing === null ? localized(s, { en: 'Add', ru: 'Добавить' }) : localized(s, { en: 'Edit', ru: 'Редактировать' });
  return (
    <BreadcrumbScope label={label}>
      <WishlistForm existing={existing} />
    </BreadcrumbScope>
  );
}

/**
 * The existing entry only seeds the state on the first render; passing a different entry to a
 * mounted form would not refill the fields.
 */
function WishlistForm({ existing }: { existing: WishlistItem | null }) {
  const s = useS();
  const navigator = useNavigator();
  const [text, setText] = useState(existing?.text ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [selected, setSelected] = useState<MediaTypeValue | null>(existing?.mediaTypeHint ?? null);
  const [textError, setTextError] = useState<string | null>(null);
  // The toolbar and the note field edit the same string: the controller takes note and setNote,
  // and inputRef must go on that field so the toolbar works on it.
  const { controller, inputRef } = useMarkdownEditController(note, setNote);

  const submit = () => {
    // The raw values go in, since trimming and the length check happen in the rule: "  Dune "
    // comes back as "Dune", while "  a " comes back as an error.
    const outcome = submitWishlistForm(text, selected, note, s);
    // The two outcomes are told apart by the presence of the error key. An error keeps the page
    // open with the input untouched.
    if ('error' in outcome) setTextError(outcome.error);
    else navigator?.pop(1, outcome.result);
  };

  // Builds one choice of a single-select row. A null type is the "Any" chip, which stands for
  // having no hint.
  const chip = (key: string, type: MediaType | null, chipLabel: string) => {
    // With nothing selected both sides are null, so "Any" is marked. Clicking the marked "movie"
    // chip sets null again, which moves the mark back to "Any".
    const isSelected = selected === (type === null ? null : (type.value as MediaTypeValue));
    // Media types carry their accent as an ARGB number, which needs converting to CSS; the app's
    // own accent is used as it is.
    const colour = type === null ? AppColors.accent : argbToCss(type.accentColor);
    return (
      <Chip
        key={key}
        label={chipLabel}
        data-testid={`hint-${key}`}
        aria-pressed={isSelected}
        icon={type === null ? <BookmarkBorder /> : <MaterialIcon name={type.icon} />}
        onClick={() => setSelected(type === null || isSelected ? null : (type.value as MediaTypeValue))}
        sx={{
          bgcolor: isSelected ? (type === null ? cssWithOpacity(0xffef7b44, 0.2) : cssWithOpacity(type.accentColor, 0.2)) : AppColors.raisedSurface,
          '& .MuiChip-icon': { color: isSelected ? colour : AppColors.secondaryText },
        }}
      />
    );
  };

  // The submit button sits in the app bar, outside the scrolling box, so it stays reachable
  // however far the fields are scrolled.
  return (
    <>
      <AutoBreadcrumbAppBar
        actions={
          <Button onClick={submit} data-testid="wishlist-form-submit">
            {existing === null ? localized(s, { en: 'Add', ru: 'Добавить' }) : localized(s, { en: 'Save', ru: 'Сохранить' })}
          </Button>
        }
      />
      <Box data-testid="wishlist-form" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label={localized(s, { en: 'Title', ru: 'Название' })}
            placeholder={localized(s, { en: 'Game, movie, or TV show name...', ru: 'Игра, фильм или сериал...' })}
            autoFocus
            value={text}
            error={textError !== null}
            helperText={textError ?? undefined}
            onChange={(event) => {
              setText(event.target.value);
              // Typing takes the error away at once; the title is not checked again until the next
              // submit.
              setTextError(null);
            }}
            onKeyDown={(event) => {
              // Enter submits from the title only. The note field is multiline and has no such
              // handler, so Enter there starts a new line.
              if (event.key === 'Enter') submit();
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{localized(s, { en: 'Type (optional)', ru: 'Тип (необязательно)' })}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chip('any', null, localized(s, { en: 'Any', ru: 'Любой' }))}
            {MediaType.values.map((type) => chip(type.value, type, type.localizedLabel(s)))}
          </Box>
          <MarkdownToolbar controller={controller} s={s} />
          <TextField
            label={localized(s, { en: 'Note (optional)', ru: 'Заметка (необязательно)' })}
            placeholder={localized(s, { en: 'Platform, year, who recommended...', ru: 'Платформа, год, кто рекомендовал...' })}
            multiline
            minRows={3}
            maxRows={5}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            inputRef={inputRef}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'wishlist-note-field' } }}
          />
        </Box>
      </Box>
    </>
  );
}
