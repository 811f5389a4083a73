/*
 * Draws the opening page of the welcome wizard: logo and greeting, a card of things the program
 * can do, a box of features that need no API keys, and a row of coloured catalogue chips. The
 * texts live in bilingual module-level tables, which the component maps to rows and chips,
 * resolving each entry to one language as it renders. Colours come from three places: literals in
 * the abilities table, the app theme, and the accent colour of each media type. The page has no
 * state and no callbacks.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import PaletteIcon from '@mui/icons-material/Palette';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { argbToCss } from '../../../shared/models/color.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import logo from '../../assets/images/logo.png';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { ListStep, StepCard, StepHeading } from './welcome-step-frame.js';

/**
 * Each colour tints just the icon of its row; the text stays in the secondary text colour. The
 * array order is the order on the page, and the English text serves as the React key, so it has to
 * be unique.
 */
const abilities: readonly { icon: ComponentType<SvgIconProps>; color: string; text: Wording }[] = [
  { icon: CollectionsBookmarkIcon, color: '#707DD2', text: { en: 'Create collections by platform, genre, or any theme', ru: 'Создавайте коллекции по платформе, жанру или любой теме' } },
  { icon: SearchIcon, color: '#EF7B44', text: { en: 'Search games, movies, TV shows, anime, visual novels & manga via APIs', ru: 'Ищите игры, фильмы, сериалы, аниме, новеллы и мангу через API' } },
  { icon: BarChartIcon, color: '#B1E140', text: { en: 'Track progress, rate 1-10, add notes', ru: 'Отслеживайте прогресс, оценивайте 1-10, добавляйте заметки' } },
  { icon: PaletteIcon, color: '#A86ED4', text: { en: 'Visual canvas boards with artwork', ru: 'Визуальные доски с иллюстрациями' } },
  { icon: UploadIcon, color: AppColors.success, text: { en: 'Export & import — share collections with friends', ru: 'Экспорт и импорт — делитесь коллекциями с друзьями' } },
];

/**
 * Labels for the green chips, which wrap onto further lines when the box is narrow. The English
 * label is the React key here too.
 */
const offlineFeatures: readonly Wording[] = [
  { en: 'Collections', ru: 'Коллекции' },
  { en: 'Wishlist', ru: 'Список желаний' },
  { en: 'Import .vesk', ru: 'Импорт .vesk' },
  { en: 'Canvas boards', ru: 'Доски' },
  { en: 'Ratings & notes', ru: 'Оценки и заметки' },
];

/**
 * Pairs a chip label with a media type, from which only the accent colour is used. Taking it from
 * the type and not from a literal makes a chip follow when that type's accent colour is changed.
 * The source name in brackets is plain text within both wordings, so a change of source has to be
 * made in each language.
 */
const catalogues: readonly { label: Wording; type: MediaType }[] = [
  { label: { en: 'Games (IGDB)', ru: 'Игры (IGDB)' }, type: MediaType.game },
  { label: { en: 'Movies (TMDB)', ru: 'Фильмы (TMDB)' }, type: MediaType.movie },
  { label: { en: 'TV Shows (TMDB)', ru: 'Сериалы (TMDB)' }, type: MediaType.tvShow },
  { label: { en: 'Anime (TMDB)', ru: 'Аниме (TMDB)' }, type: MediaType.animation },
  { label: { en: 'Visual Novels (VNDB)', ru: 'Новеллы (VNDB)' }, type: MediaType.visualNovel },
  { label: { en: 'Manga (AniList)', ru: 'Манга (AniList)' }, type: MediaType.manga },
];

/** Page 0: what the program does and which catalogues it asks. */
export function WelcomeStepIntro() {
  const s = useS();
  // The `\n` in the subtitle shows as a line break because `StepHeading` sets `white-space:
  // pre-line`; under normal white-space handling it would collapse to a space. The logo has an
  // empty `alt` since it is decoration beside a title that already names the program, so screen
  // readers skip it. `argbToCss` turns the numeric accent colour into the string that `MediaChip`
  // extends with alpha digits.
  return (
    <ListStep testId="welcome-step-intro">
      <StepHeading
        icon={<Box component="img" src={logo} alt="" sx={{ width: 80, height: 80 }} />}
        title={s.isRussian ? 'Добро пожаловать в Quillory' : 'Welcome to Quillory'}
        subtitle={s.isRussian ? 'Организуйте коллекции игр, фильмов,\nсериалов, аниме, новелл и манги' : 'Organize your collections of games, movies,\nTV shows, anime, visual novels & manga'}
      />
      <StepCard title={s.isRussian ? 'Что вы можете делать' : 'What you can do'}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {abilities.map(({ icon: Icon, color, text }) => (
            <Box key={text.en} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Icon sx={{ fontSize: 20, color, flex: 'none' }} />
              <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, lineHeight: 1.4 }}>{localized(s, text)}</Typography>
            </Box>
          ))}
        </Box>
      </StepCard>
      <Box sx={{ backgroundColor: `${AppColors.success}14`, border: `1px solid ${AppColors.success}66`, borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ fontSize: 18, color: AppColors.success }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.success }}>{s.isRussian ? 'Работает без ключей API' : 'Works without API keys'}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {offlineFeatures.map((label) => (
            <FeatureChip key={label.en} label={localized(s, label)} />
          ))}
        </Box>
        <Typography sx={{ fontSize: 11, color: AppColors.mutedText, lineHeight: 1.45 }}>
          {s.isRussian
            ? 'Ключи API нужны только для поиска новых игр, фильмов и сериалов. Вы можете импортировать коллекции и работать с ними офлайн.'
            : 'API keys are only needed for searching new games, movies & TV shows. You can import collections and work with them offline.'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.75 }}>
        {catalogues.map(({ label, type }) => (
          <MediaChip key={label.en} label={localized(s, label)} color={argbToCss(type.accentColor)} />
        ))}
      </Box>
    </ListStep>
  );
}

/**
 * Takes no colour, unlike `MediaChip`: text and fill both come from the success colour, the fill
 * with alpha `26`, which is 38/255 or about 15%.
 */
function FeatureChip({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: '3px', borderRadius: '10px', fontSize: 11, fontWeight: 500, color: AppColors.success, backgroundColor: `${AppColors.success}26` }}>
      {label}
    </Box>
  );
}

/**
 * Derives three shades from one colour: full strength for the text, alpha `80` (128/255, about
 * 50%) for the border and `14` (about 8%) for the fill. `color` must be in the six-digit `#rrggbb`
 * form, because the digits are simply appended: `#707DD2` becomes `#707DD280`.
 */
function MediaChip({ label, color }: { label: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1.25, py: '4px', borderRadius: '12px', fontSize: 11, fontWeight: 500, color, border: `1px solid ${color}80`, backgroundColor: `${color}14` }}>
      {label}
    </Box>
  );
}
