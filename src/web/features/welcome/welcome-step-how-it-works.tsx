/*
 * Draws a scrolling help page of the welcome wizard in English or Russian: the app's tabs, a
 * numbered quick start and a box about the two export formats. The list wording sits in
 * module-level tables that hold both languages, and the component maps over them and picks one
 * wording per entry while rendering. Headings and the export text choose their language inline
 * from the same `s` object. The page keeps no state and reports nothing back to the wizard.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import ShelvesIcon from '@mui/icons-material/Shelves';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { ListStep, StepCard, StepHeading } from './welcome-step-frame.js';

/**
 * Base colour of the sharing box. Two hex digits are appended to it there as alpha: `14` is
 * 20/255, about 8%, for the fill and `66` is 102/255, 40%, for the border. The value therefore has
 * to be a six-digit `#rrggbb` string; with `rgb()` or a colour name the result would be invalid
 * CSS.
 */
const lime = AppColors.tertiary;

/**
 * Rows appear in array order. `icon` holds the component itself and not a rendered element, so the
 * row can set its size and colour. The English name doubles as the React key, so two entries must
 * not share one.
 */
const tabs: readonly { icon: ComponentType<SvgIconProps>; name: Wording; description: Wording }[] = [
  {
    icon: HomeIcon,
    name: { en: 'Main', ru: 'Главная' },
    description: { en: 'All items from all collections in one view. Filter by type, sort by rating.', ru: 'Все элементы из всех коллекций в одном месте. Фильтрация по типу, сортировка по оценке.' },
  },
  {
    icon: ShelvesIcon,
    name: { en: 'Collections', ru: 'Коллекции' },
    description: { en: 'Your collections. Create, organize, manage. Grid or list view per collection.', ru: 'Ваши коллекции. Создавайте, организуйте, управляйте. Сетка или список.' },
  },
  {
    icon: BookmarkIcon,
    name: { en: 'Wishlist', ru: 'Список' },
    description: { en: 'Quick list of items to check out later. No API needed.', ru: 'Быстрый список того, что хотите посмотреть позже. API не нужен.' },
  },
  {
    icon: SearchIcon,
    name: { en: 'Search', ru: 'Поиск' },
    description: { en: 'Find games, movies, TV shows, visual novels & manga via API. Add to any collection.', ru: 'Поиск игр, фильмов, сериалов, новелл и манги через API. Добавляйте в любую коллекцию.' },
  },
  {
    icon: SettingsIcon,
    name: { en: 'Settings', ru: 'Настройки' },
    description: { en: 'API keys, cache, database export/import, debug tools.', ru: 'Ключи API, кэш, экспорт/импорт БД, отладочные инструменты.' },
  },
];

/**
 * The step numbers are not stored but drawn as `index + 1`: an entry inserted in second place
 * becomes 2 and the old second becomes 3. The English text is the React key and has to stay
 * unique.
 */
const quickStart: readonly Wording[] = [
  { en: 'Go to Settings → Credentials, enter API keys', ru: 'Откройте Настройки → Учётные данные, введите ключи API' },
  { en: 'Click Verify Connection, wait for platforms sync', ru: 'Нажмите «Проверить подключение», дождитесь синхронизации' },
  { en: 'Go to Collections → + New Collection', ru: 'Перейдите в Коллекции → + Новая коллекция' },
  { en: 'Name it, then Add Items → Search → Add', ru: 'Назовите её, затем Добавить → Поиск → Добавить' },
  { en: 'Rate, track progress, add notes — you\'re set!', ru: 'Оценивайте, отслеживайте прогресс, пишите заметки — готово!' },
];

/** Page 4: the five tabs, a quick start and the exchange files. */
export function WelcomeStepHowItWorks() {
  const s = useS();
  // `icon` is renamed to `Icon` while mapping because JSX reads a lowercase tag as an HTML
  // element. Rows after the first get a top border, so five tabs have four dividers. In the last
  // box the sentence is cut around the two file extensions, and the spaces at the ends of its
  // pieces are needed: JSX drops whitespace that contains a line break, so without them the words
  // would touch the code marks.
  return (
    <ListStep testId="welcome-step-how-it-works">
      <StepHeading icon={<MenuBookIcon sx={{ fontSize: 48, color: AppColors.accent }} />} title={s.isRussian ? 'Как это работает' : 'How it works'} />
      <StepCard title={s.isRussian ? 'Структура приложения' : 'App structure'}>
        {tabs.map(({ icon: Icon, name, description }, index) => (
          <Box key={name.en} sx={{ display: 'flex', gap: 1.5, py: 1.25, borderTop: index > 0 ? `1px solid ${AppColors.border}` : 'none' }}>
            <Icon sx={{ fontSize: 20, color: AppColors.mutedText, flex: 'none', mt: '1px' }} />
            <Box>
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{localized(s, name)}</Typography>
              <Typography sx={{ fontSize: 11, color: AppColors.mutedText, lineHeight: 1.4 }}>{localized(s, description)}</Typography>
            </Box>
          </Box>
        ))}
      </StepCard>
      <StepCard title={s.isRussian ? 'Быстрый старт' : 'Quick Start'}>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {quickStart.map((step, index) => (
            <Box component="li" key={step.en} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Box sx={{ width: 20, height: 20, flex: 'none', borderRadius: '50%', backgroundColor: `${AppColors.accent}26`, color: AppColors.accent, fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {index + 1}
              </Box>
              <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, lineHeight: 1.4 }}>{localized(s, step)}</Typography>
            </Box>
          ))}
        </Box>
      </StepCard>
      <Box sx={{ backgroundColor: `${lime}14`, border: `1px solid ${lime}66`, borderRadius: '12px', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <UploadIcon sx={{ fontSize: 18, color: lime }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: lime }}>{s.isRussian ? 'Обмен' : 'Sharing'}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, lineHeight: 1.6 }}>
          {s.isRussian ? 'Экспортируйте коллекции в формате ' : 'Export collections as '}
          <CodeMark>.vesk</CodeMark>
          {s.isRussian ? ' (лёгкий, только метаданные) или ' : ' (light, metadata only) or '}
          <CodeMark>.veskx</CodeMark>
          {s.isRussian
            ? ' (полный, с изображениями и доской — работает офлайн). Импортируйте у друзей — API не нужен!'
            : ' (full, with images & canvas — works offline). Import from friends — no API needed!'}
        </Typography>
      </Box>
    </ListStep>
  );
}

/**
 * Sets a short string inline within a sentence. Paddings and radius are strings in `px` because
 * MUI multiplies bare numbers in these properties by theme values: `px: 4` would mean four spacing
 * steps, not 4 pixels.
 */
function CodeMark({ children }: { children: string }) {
  return (
    <Box component="code" sx={{ fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace', fontSize: 11, color: AppColors.text, backgroundColor: AppColors.raisedSurface, borderRadius: '3px', px: '4px', py: '1px', verticalAlign: 'baseline' }}>
      {children}
    </Box>
  );
}
