/*
 * Lays out the details of one item in a single scrolling column and lets the user change its
 * rating, dates and two texts. Stored values come from props and changes leave through callbacks;
 * local state covers only the open editor, the two text buffers and the date being picked.
 * Finishing an edit closes the editor first and saves afterwards, and a rejected save puts the
 * text back and reopens the editor if no other is open. Optional sections follow the fixed ones,
 * first those inside a fold and then those that stay visible.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Check from '@mui/icons-material/Check';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FormatQuote from '@mui/icons-material/FormatQuote';
import PlayArrow from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Update from '@mui/icons-material/Update';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { localized, type S } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import type { DataSource } from '../../../shared/models/data-source.js';
import type { ImageType } from '../../../shared/models/image-type.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { openExternalUrl } from '../../shared/utils/open-url.js';
import { formatCompletionTime } from '../../shared/utils/duration-format.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { cssWithAlpha } from '../../shared/widgets/logic/colors.js';
import { MarkdownToolbar, useMarkdownEditController } from '../../shared/widgets/markdown-toolbar.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { MiniMarkdownText } from '../../shared/widgets/mini-markdown-text.js';
import { SourceBadge, SourceBadgeSize } from '../../shared/widgets/source-badge.js';
import { StarRatingBar } from '../../shared/widgets/star-rating-bar.js';
import {
  formatActivityDate,
  fromDateInputValue,
  initialPickerDate,
  pickerFirstDate,
  pickerLastDate,
  toDateInputValue,
} from './logic/detail-rules.js';
import type { MediaDetailChip } from './logic/media-config.js';

export type { MediaDetailChip } from './logic/media-config.js';

/**
 * Fixed, so the review keeps its colour whatever the item's accent is; the notes take the accent
 * instead.
 */
const reviewColor = 0xffef7b44;
/**
 * Shared by the loading and the no-cover views, so the background stays the same when one gives
 * way to the other.
 */
const placeholderBox = '#1E1E1E';

/**
 * The two dates a user can change. The added and last-activity dates have no kind here and are
 * display only.
 */
export type ActivityDateKind = 'started' | 'completed';

/**
 * Everything the view shows is passed in, and every change is reported back through the callbacks,
 * so the parent owns the stored data.
 */
export interface MediaDetailViewProps {
  /**
   * Null and an empty string are treated alike: both show the placeholder icon.
   */
  readonly coverUrl: string | null;
  /**
   * When null, the source badge is drawn without a tap action.
   */
  readonly externalUrl: string | null;
  readonly placeholderIcon: string;
  readonly source: DataSource;
  readonly typeIcon: string;
  readonly typeLabel: string;
  readonly infoChips: readonly MediaDetailChip[];
  readonly description: string | null;
  readonly statusWidget: ReactNode;
  /**
   * Shown inside the fold; when the list is empty the fold is left out altogether.
   */
  readonly extraSections: readonly ReactNode[];
  /**
   * Placed after the fold and visible without opening it.
   */
  readonly trailingSections: readonly ReactNode[];
  readonly authorComment: string | null;
  readonly userComment: string | null;
  /**
   * Null means not rated, which hides the "/10" text beside the heading.
   */
  readonly userRating: number | null;
  readonly onUserRatingChanged: (rating: number | null) => void;
  readonly addedAt: Date | null;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly lastActivityAt: Date | null;
  /** Milliseconds. */
  readonly completionTime: number | null;
  /** None makes the dates read-only. */
  readonly onActivityDateChanged: ((kind: ActivityDateKind, date: Date) => Promise<void>) | null;
  /**
   * Decides whether the stored review is displayed: when false, the placeholder text appears even
   * if authorComment holds something. The edit buffer is filled from authorComment without looking
   * at this flag. The notes flag works in the same way.
   */
  readonly hasAuthorComment: boolean;
  readonly hasUserComment: boolean;
  /**
   * Governs the review alone. Notes can be edited regardless, and the dates depend on whether
   * their callback is present.
   */
  readonly isEditable: boolean;
  readonly imageType: ImageType;
  readonly cacheImageId: string;
  /** ARGB. */
  readonly accentColor: number;
  /** A rejected save opens its editor again with the text as typed. */
  readonly onAuthorCommentSave: (text: string | null) => Promise<void>;
  /**
   * Both save callbacks receive null when the field was emptied, and otherwise the text exactly as
   * typed, without trimming.
   */
  readonly onUserCommentSave: (text: string | null) => Promise<void>;
}

/**
 * One value for both editors, so at most one of them can be open at a time.
 */
type EditingField = 'none' | 'author' | 'user';

/** The scrolling body of one item: header, status, rating, dates, notes, review, progress fold and trailing sections. */
export function MediaDetailView(props: MediaDetailViewProps) {
  const s = useS();
  const [editing, setEditing] = useState<EditingField>('none');
  // Edits go into these buffers and not into the props. Null becomes an empty string because a
  // controlled text field needs a string.
  const [authorText, setAuthorText] = useState(props.authorComment ?? '');
  const [userText, setUserText] = useState(props.userComment ?? '');
  // Null keeps the date dialog unmounted. The starting date is worked out at the moment of the
  // tap.
  const [picking, setPicking] = useState<{ kind: ActivityDateKind; initial: Date } | null>(null);
  // A save or a date change can settle after the view has gone, and its handler looks here before
  // it goes on.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; with the initial value alone the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A stored value that changed takes the buffer's place, unless its editor is open.
  const editingRef = useRef(editing);
  // Refreshed on each render, so the effects below can see which editor is open without listing it
  // as a dependency. They then run for changes of the stored text and not for opening or closing
  // an editor.
  editingRef.current = editing;
  // The last stored values seen. They equal the props on mount, so the first run of each effect
  // changes nothing.
  const lastAuthor = useRef(props.authorComment);
  const lastUser = useRef(props.userComment);
  // If the stored review goes from "A" to "B" while its editor is closed, the buffer becomes "B".
  // If the editor is open, the typed text stays, yet "B" is still recorded as seen, so closing the
  // editor later does not bring it into the buffer.
  useEffect(() => {
    if (props.authorComment !== lastAuthor.current) {
      lastAuthor.current = props.authorComment;
      if (editingRef.current !== 'author') setAuthorText(props.authorComment ?? '');
    }
  }, [props.authorComment]);
  // The same rule for the notes, kept in an effect of its own so that a change to one text leaves
  // the buffer of the other alone.
  useEffect(() => {
    if (props.userComment !== lastUser.current) {
      lastUser.current = props.userComment;
      if (editingRef.current !== 'user') setUserText(props.userComment ?? '');
    }
  }, [props.userComment]);

  // The field and its text are captured before the save starts. By the time a failure arrives the
  // state may have moved on, and the handler must restore what was actually sent.
  const finishEditing = () => {
    const field = editing;
    setEditing('none');
    // With no editor open there is nothing to save, and going on would treat the call as one for
    // the notes.
    if (field === 'none') return;
    const typed = field === 'author' ? authorText : userText;
    const save = field === 'author' ? props.onAuthorCommentSave : props.onUserCommentSave;
    // An emptied field is saved as null, so clearing the text means removing it. Text made of
    // spaces only is sent as it is.
    save(typed === '' ? null : typed).catch(() => {
      // The screen has said why; the typed text stays in its editor.
      if (!mounted.current) return;
      // Needed because the editor is closed while the save runs, so a changed stored value may
      // have replaced the buffer in the meantime.
      if (field === 'author') setAuthorText(typed);
      else setUserText(typed);
      // Uses the editor open at the moment of failure, not the one from when the save began. If a
      // review save fails while the notes are being edited, the notes stay open and the review
      // text waits in its buffer; if nothing is open, the review editor comes back.
      setEditing((open) => (open === 'none' ? field : open));
    });
  };

  // The order here is the order on screen. Fixed keys let React match the sections between
  // renders, so they keep their state when the fold or a trailing section comes or goes.
  const sections: ReactNode[] = [
    <Header key="header" {...props} s={s} />,
    <Box key="status">{props.statusWidget}</Box>,
    <RatingSection key="rating" rating={props.userRating} onChanged={props.onUserRatingChanged} s={s} />,
    <DatesRow
      key="dates"
      {...props}
      s={s}
      onPick={(kind, current) => setPicking({ kind, initial: initialPickerDate(current, new Date()) })}
    />,
    <CommentSection
      key="notes"
      kind="user"
      s={s}
      color={props.accentColor}
      open={editing === 'user'}
      canEdit
      text={userText}
      onText={setUserText}
      stored={props.hasUserComment ? props.userComment : null}
      onStart={() => setEditing('user')}
      onFinish={finishEditing}
    />,
    <CommentSection
      key="review"
      kind="author"
      s={s}
      color={reviewColor}
      open={editing === 'author'}
      canEdit={props.isEditable}
      text={authorText}
      onText={setAuthorText}
      stored={props.hasAuthorComment ? props.authorComment : null}
      onStart={() => setEditing('author')}
      onFinish={finishEditing}
    />,
  ];
  if (props.extraSections.length > 0) sections.push(<ProgressFold key="fold" sections={props.extraSections} s={s} />);
  // Trailing sections are matched by position, so inserting one in front passes the later ones to
  // different wrappers.
  props.trailingSections.forEach((section, index) => sections.push(<Box key={`trailing-${index}`}>{section}</Box>));

  // A zero minimum height lets this flex child shrink below its content, which is what makes it
  // scroll inside a bounded parent. The date dialog is mounted only while a date is being picked,
  // so each opening starts from a fresh value.
  return (
    <Box data-testid="media-detail-view" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{sections}</Box>
      {picking !== null && (
        <DatePickerDialog
          s={s}
          kind={picking.kind}
          initial={picking.initial}
          onClose={() => setPicking(null)}
          onPicked={async (date) => {
            // Closes the dialog before the change is reported, so it does not stay up during the
            // write. The kind is still readable on the next line because the callback holds the
            // value from its own render.
            setPicking(null);
            if (mounted.current && props.onActivityDateChanged !== null) await props.onActivityDateChanged(picking.kind, date);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Places the cover beside a column with badge, type, chips and description. The zero minimum
 * widths let long labels end in an ellipsis instead of widening the row, and the description is
 * cut after four lines.
 */
function Header(props: MediaDetailViewProps & { s: S }) {
  const accent = argbToCss(props.accentColor);
  // Copied to a constant because TypeScript carries a null check into a callback for a constant,
  // but not for a property of props.
  const { externalUrl } = props;
  return (
    <Box data-testid="detail-header" sx={{ display: 'flex', gap: 2 }}>
      <CoverImage {...props} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <SourceBadge
            source={props.source}
            size={SourceBadgeSize.medium}
            {...(externalUrl !== null ? { onTap: () => void openExternalUrl(externalUrl) } : {})}
          />
          <MaterialIcon name={props.typeIcon} size={16} style={{ color: accent }} />
          <Typography noWrap sx={{ color: accent, fontSize: 13, fontWeight: 600 }}>
            {props.typeLabel}
          </Typography>
        </Box>
        {props.infoChips.length > 0 && (
          <Box data-testid="info-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {props.infoChips.map((chip, index) => (
              <Box
                key={index}
                data-testid="info-chip"
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 1, bgcolor: AppColors.raisedSurface, maxWidth: '100%' }}
              >
                <MaterialIcon name={chip.icon} size={12} style={{ color: chip.color === null ? AppColors.secondaryText : argbToCss(chip.color) }} />
                <Typography noWrap sx={{ fontSize: 12, color: AppColors.secondaryText }}>
                  {chip.label}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {props.description !== null && props.description !== '' && (
          <Typography
            data-testid="detail-description"
            sx={{ color: AppColors.secondaryText, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {props.description}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills a fixed box of 100 by 150. The image is requested at 200 by 300 for the memory cache,
 * twice the box on each side and in the same 2:3 shape.
 */
function CoverImage({ coverUrl, placeholderIcon, imageType, cacheImageId }: MediaDetailViewProps) {
  // Serves two cases: an item with no cover address, and a cover that failed to load. While
  // loading, a spinner takes its place.
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', bgcolor: placeholderBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={placeholderIcon} size={32} style={{ color: AppColors.mutedText }} />
    </Box>
  );
  return (
    <Box data-testid="detail-cover" sx={{ width: 100, height: 150, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
      {coverUrl !== null && coverUrl !== '' ? (
        <CachedImage
          imageType={imageType}
          imageId={cacheImageId}
          imageUrl={coverUrl}
          fit="cover"
          memCacheWidth={200}
          memCacheHeight={300}
          placeholder={
            <Box sx={{ width: '100%', height: '100%', bgcolor: placeholderBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={16} />
            </Box>
          }
          errorView={placeholder}
        />
      ) : (
        placeholder
      )}
    </Box>
  );
}

/**
 * Holds no rating of its own: a tap on the bar goes to the parent, and the stars and the "/10"
 * text both follow the value that comes back.
 */
function RatingSection({ rating, onChanged, s }: { rating: number | null; onChanged: (rating: number | null) => void; s: S }) {
  return (
    <Box data-testid="rating-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <StarIcon sx={{ color: AppColors.rating, fontSize: 18 }} />
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{localized(s, { en: 'My Rating', ru: 'Мой рейтинг' })}</Typography>
        {rating !== null && <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>{`${rating}/10`}</Typography>}
      </Box>
      <StarRatingBar rating={rating} starSize={28} onChanged={onChanged} />
    </Box>
  );
}

/**
 * The added, started and completed dates keep their place even when null, showing a dash.
 * Completion time and last activity are left out when null, and a completion time of 0 still gets
 * its chip because only null is tested.
 */
function DatesRow(
  props: MediaDetailViewProps & { s: S; onPick: (kind: ActivityDateKind, current: Date | null) => void },
) {
  const { s } = props;
  // One callback serves both editable dates, so they become tappable together or not at all.
  const editable = props.onActivityDateChanged !== null;
  return (
    <Box data-testid="activity-dates" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <DateChip testId="date-added" icon={<AddCircleOutline />} label={localized(s, { en: 'Added', ru: 'Добавлено' })} date={props.addedAt} />
      <DateChip
        testId="date-started"
        icon={<PlayArrow />}
        label={localized(s, { en: 'Started', ru: 'Начато' })}
        date={props.startedAt}
        {...(editable ? { onTap: () => props.onPick('started', props.startedAt) } : {})}
      />
      <DateChip
        testId="date-completed"
        icon={<Check />}
        label={localized(s, { en: 'Completed', ru: 'Завершено' })}
        date={props.completedAt}
        {...(editable ? { onTap: () => props.onPick('completed', props.completedAt) } : {})}
      />
      {props.completionTime !== null && (
        <ChipFrame testId="completion-time" icon={<TimerOutlined />}>
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{formatCompletionTime(props.completionTime, s)}</Typography>
        </ChipFrame>
      )}
      {props.lastActivityAt !== null && (
        <DateChip testId="date-last-activity" icon={<Update />} label={localized(s, { en: 'Last Activity', ru: 'Последняя активность' })} date={props.lastActivityAt} />
      )}
    </Box>
  );
}

/**
 * Common frame for all the chips. The size and colour rule applies to icons that are direct
 * children, so callers can pass a bare icon.
 */
function ChipFrame({ testId, icon, children }: { testId: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, '& > svg': { fontSize: 14, color: AppColors.secondaryText } }}>
      {icon}
      {children}
    </Box>
  );
}

/**
 * The presence of onTap decides two things at once: whether the pencil is drawn and whether the
 * chip becomes a button.
 */
function DateChip({ testId, icon, label, date, onTap }: { testId: string; icon: ReactNode; label: string; date: Date | null; onTap?: () => void }) {
  // Built once for both forms, so a read-only chip and an editable one differ only by the pencil
  // and the button around it. The pencil needs !important because the frame's own icon rule would
  // otherwise set its size and colour.
  const content = (
    <ChipFrame testId={testId} icon={icon}>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{`${label}: `}</Typography>
      <Typography data-testid={`${testId}-value`} sx={{ fontSize: 13, color: date === null ? AppColors.mutedText : AppColors.text }}>
        {date === null ? '—' : formatActivityDate(date)}
      </Typography>
      {onTap !== undefined && <EditIcon sx={{ fontSize: '12px !important', color: `${AppColors.accent} !important` }} />}
    </ChipFrame>
  );
  // Returned without a button, so a read-only date takes no keyboard focus and is not announced as
  // something to press.
  if (onTap === undefined) return content;
  return (
    <ButtonBase onClick={onTap} aria-label={label} sx={{ borderRadius: 1 }}>
      {content}
    </ButtonBase>
  );
}

/**
 * Keeps the date as the string the native date field works with, and turns it into a Date for the
 * range check and the result. The parent removes the dialog, both on cancel and after a pick.
 */
function DatePickerDialog({
  s,
  kind,
  initial,
  onClose,
  onPicked,
}: {
  s: S;
  kind: ActivityDateKind;
  initial: Date;
  onClose: () => void;
  onPicked: (date: Date) => Promise<void>;
}) {
  // Read once on mount, so the user's choice is not overwritten when the parent renders again.
  const [value, setValue] = useState(toDateInputValue(initial));
  const now = new Date();
  const first = toDateInputValue(pickerFirstDate());
  const last = toDateInputValue(pickerLastDate(now));
  const picked = fromDateInputValue(value);
  // The limits on the field do not stop a date outside them from being typed, hence this check.
  // Strings can be compared because date fields use year, month, day with leading zeros:
  // "2024-02-10" sorts before "2024-11-01", as the dates do. Both ends are allowed, and anything
  // else disables OK.
  const inRange = picked !== null && value >= first && value <= last;
  const help = kind === 'started' ? localized(s, { en: 'Select start date', ru: 'Выберите дату начала' }) : localized(s, { en: 'Select completion date', ru: 'Выберите дату завершения' });
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{help}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          autoFocus
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min: first, max: last, 'data-testid': 'date-picker-input' } }}
          sx={{ mt: 1, colorScheme: 'dark' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{localized(s, { en: 'Cancel', ru: 'Отмена' })}</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => picked !== null && void onPicked(picked)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One component for both the notes and the review; the kind selects the wording, icon and text
 * style. It holds no text itself: the buffer and the open state belong to the parent, which also
 * does the saving.
 */
function CommentSection({
  kind,
  s,
  color,
  open,
  canEdit,
  text,
  onText,
  stored,
  onStart,
  onFinish,
}: {
  kind: 'user' | 'author';
  s: S;
  color: number;
  open: boolean;
  canEdit: boolean;
  /**
   * The edit buffer, shown only in the open editor. The closed view uses the stored text instead.
   */
  text: string;
  onText: (text: string) => void;
  /**
   * Null brings up the placeholder. The parent passes null as well when its flag says there is no
   * comment.
   */
  stored: string | null;
  onStart: () => void;
  onFinish: () => void;
}) {
  // Called even while the editor is closed, because React hooks must run in the same order on
  // every render. The toolbar and the text field work on the same text and the same change
  // callback, so formatting from a button lands in the buffer like typing.
  const { controller, inputRef } = useMarkdownEditController(text, onText);
  const css = argbToCss(color);
  const isUser = kind === 'user';
  const title = isUser ? localized(s, { en: 'My Notes', ru: 'Мои заметки' }) : localized(s, { en: "Author's Review", ru: 'Рецензия автора' });
  const done = localized(s, { en: 'Done', ru: 'Готово' });
  const edit = localized(s, { en: 'Edit', ru: 'Редактировать' });
  let body: ReactNode;
  // Comes before the test for stored text, so an open editor is shown whether or not anything has
  // been saved yet.
  if (open) {
    body = (
      <>
        <MarkdownToolbar controller={controller} s={s} />
        <TextField
          multiline
          minRows={2}
          maxRows={5}
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => onText(event.target.value)}
          inputRef={inputRef}
          placeholder={
            isUser
              ? localized(s, { en: 'Write your personal notes...', ru: 'Напишите ваши личные заметки...' })
              : localized(s, { en: 'Write your review...', ru: 'Напишите вашу рецензию...' })
          }
          slotProps={{ input: { disableUnderline: true }, htmlInput: { 'data-testid': `${kind}-comment-field` } }}
        />
      </>
    );
  } else if (stored !== null) {
    // Displays the prop and not the buffer, so after Done the new text appears once the parent
    // passes it down.
    body = <MiniMarkdownText text={stored} style={{ color: AppColors.text, lineHeight: 1.5, fontStyle: isUser ? 'normal' : 'italic' }} />;
  } else {
    // Three wordings: notes invite an entry, an editable review does too, and a read-only review
    // just says there is none, since it has no Edit button to point to.
    const placeholder = isUser
      ? localized(s, { en: 'No notes yet. Tap Edit to add your personal notes.', ru: 'Заметок пока нет. Нажмите «Редактировать», чтобы добавить.' })
      : canEdit
        ? localized(s, { en: 'No review yet. Tap Edit to add one.', ru: 'Рецензии пока нет. Нажмите «Редактировать», чтобы добавить.' })
        : localized(s, { en: 'No review from the author.', ru: 'Автор не оставил рецензию.' });
    body = <Typography sx={{ fontStyle: 'italic', color: AppColors.mutedText, fontSize: 14 }}>{placeholder}</Typography>;
  }
  // The same button starts or finishes editing depending on the open state, and is missing when
  // editing is not allowed. The line about visibility belongs to the review only. An open editor
  // is marked by a stronger border, with the alpha going from 40 to 80.
  return (
    <Box data-testid={`${kind}-comment-section`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        {isUser ? <StickyNote2Outlined sx={{ fontSize: 18, color: css }} /> : <FormatQuote sx={{ fontSize: 18, color: css }} />}
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {canEdit && (
          <Tooltip title={open ? done : edit}>
            <IconButton size="small" aria-label={open ? done : edit} data-testid={`${kind}-comment-${open ? 'done' : 'edit'}`} onClick={open ? onFinish : onStart}>
              {open ? <CheckCircleOutline fontSize="small" /> : <EditIcon fontSize="small" />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {!isUser && (
        <Typography sx={{ fontSize: 12, color: AppColors.mutedText, mb: 0.5 }}>
          {localized(s, { en: 'Visible to others when shared. Your review of this title.', ru: 'Видна другим при обмене. Ваша рецензия на этот тайтл.' })}
        </Typography>
      )}
      <Box
        data-testid={`${kind}-comment-box`}
        sx={{ width: '100%', borderRadius: 2, p: 1.5, bgcolor: cssWithAlpha(color, 20), border: `1px solid ${cssWithAlpha(color, open ? 80 : 40)}` }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * Starts closed. Its content is unmounted on closing, so the sections inside are first created
 * when the fold is opened and lose their local state when it is shut again.
 */
function ProgressFold({ sections, s }: { sections: readonly ReactNode[]; s: S }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }} slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMore sx={{ color: AppColors.secondaryText }} />} sx={{ px: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{localized(s, { en: 'Activity & Progress', ru: 'Активность и прогресс' })}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {sections.map((section, index) => (
          <Box key={index}>{section}</Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
