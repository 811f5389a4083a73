/*
 * Draws the artwork search panel of a board and the animated slot that holds it. Both components
 * watch the same provider entry, chosen by the collection id, so a close pressed inside the panel
 * empties the slot around it. Control runs from the search form to the list of games, then to the
 * images of the selected game, and a tapped image goes out through the caller's callback.
 * Searching, selecting and changing the image type are calls on the notifier, and the resulting
 * state decides what the body shows. Only the typed text and each thumbnail's load status are kept
 * locally.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import ImageSearch from '@mui/icons-material/ImageSearch';
import Search from '@mui/icons-material/Search';
import Verified from '@mui/icons-material/Verified';
import Warning from '@mui/icons-material/Warning';
import {
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { SteamGridDbImage, SteamGridDbImageType, type SteamGridDbImageTypeName } from '../../../shared/models/steamgriddb.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { webAddress } from './logic/board-elements.js';
import { steamGridDbPanelProvider } from './steamgriddb-panel-state.js';

/**
 * Width in pixels of the open slot and of the content inside it. The thumbnail size is computed
 * from it too, so a change here rescales the image cells.
 */
export const panelWidth = 320;

/**
 * Keyed by the full union of type names, so a name added to the union does not compile until it
 * has a label here.
 */
const typeLabels: Readonly<Record<SteamGridDbImageTypeName, Wording>> = {
  grids: { en: 'Grids', ru: 'Обложки' },
  heroes: { en: 'Heroes', ru: 'Баннеры' },
  logos: { en: 'Logos', ru: 'Логотипы' },
  icons: { en: 'Icons', ru: 'Иконки' },
};

export interface SteamGridDbPanelProps {
  /**
   * Picks the provider entry, null included. It must be the same id the slot uses, or closing the
   * panel would change a different entry.
   */
  readonly collectionId: number | null;
  /** Offered in the search field when the panel opens on a state without a search. */
  readonly initialSearchText: string;
  /**
   * Called with the whole image on each tap. The panel stays open afterwards, so several images
   * can be added in a row.
   */
  readonly onAddImage: (image: SteamGridDbImage) => void;
}

/** Searches SteamGridDB for a game and hands a tapped piece of its artwork to the board. */
export function SteamGridDbPanel({ collectionId, initialSearchText, onAddImage }: SteamGridDbPanelProps) {
  const s = useS();
  const entry = steamGridDbPanelProvider(collectionId);
  const state = useWatch(entry);
  const panel = useNotifier(entry);
  const settings = useWatch(settingsNotifierProvider);
  // Filled once, when this panel is first built on a state that has not searched yet.
  const [text, setText] = useState(() => (state.searchResults.length === 0 && state.searchTerm === '' ? initialSearchText : ''));

  // Enter in the field and the magnifier button both arrive here as a submit of the form. Without
  // preventDefault the browser would submit the form itself and reload the page.
  const search = (event?: FormEvent) => {
    event?.preventDefault();
    // Spaces around the term are dropped, so "  Portal " searches for "Portal". A blank field
    // starts nothing and leaves the current results in place.
    const term = text.trim();
    // The promise is not awaited here; the spinner, the results and the error text are all drawn
    // from the watched state.
    if (term !== '') void panel.searchGames(term);
  };

  const game = state.selectedGame;
  let content;
  // The order of these branches is a priority. A running request hides an earlier error, an error
  // hides images, and a selected game hides the result list even when that list is still filled.
  // With five results and a game selected, the images are shown; once the selection is null, the
  // five results can show again.
  if (state.isSearching || state.isLoadingImages) {
    content = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (state.searchError !== null || state.imageError !== null) {
    // One view serves both errors. When both are set, the search error is the one shown.
    content = (
      <Centred>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography color="error" role="alert" sx={{ textAlign: 'center' }}>
          {state.searchError ?? state.imageError}
        </Typography>
      </Centred>
    );
  } else if (game !== null) {
    // Reached only when nothing is loading and no error is set, so an empty list here means the
    // selected game has no images to show for the current state.
    content =
      state.images.length === 0 ? (
        <Centred>
          <Typography color="text.secondary">{localized(s, { en: 'No results found', ru: 'Ничего не найдено' })}</Typography>
        </Centred>
      ) : (
        <ImageGrid images={state.images} onTap={onAddImage} />
      );
  } else if (state.searchResults.length > 0) {
    // The list takes its height from the flex column around it. That column has minHeight 0, which
    // lets it shrink to the panel, so the list scrolls inside instead of growing past the bottom
    // edge.
    content = (
      <Virtuoso
        style={{ flex: 1 }}
        data={state.searchResults}
        computeItemKey={(_, result) => result.id}
        itemContent={(_, result) => (
          <ListItemButton dense onClick={() => void panel.selectGame(result)} data-testid="steamgriddb-game">
            <ListItemText primary={result.name} slotProps={{ primary: { noWrap: true } }} />
            {result.verified && <Verified color="primary" sx={{ fontSize: 16, ml: 1 }} />}
          </ListItemButton>
        )}
      />
    );
  } else {
    content = (
      <Centred>
        <ImageSearch sx={{ fontSize: 48, opacity: 0.5 }} />
        <Typography color="text.secondary">{localized(s, { en: 'Search for a game first', ru: 'Сначала найдите игру' })}</Typography>
      </Centred>
    );
  }

  // The header, the form and the selected game's bar are drawn outside the switched content. Going
  // back or choosing another image type therefore stays possible while images load or after an
  // error.
  return (
    <Box data-testid="steamgriddb-panel" sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <ImageSearch color="primary" sx={{ fontSize: 20 }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>SteamGridDB</Typography>
        <Tooltip title={localized(s, { en: 'Close panel', ru: 'Закрыть панель' })}>
          <IconButton size="small" aria-label={localized(s, { en: 'Close panel', ru: 'Закрыть панель' })} onClick={() => panel.closePanel()}>
            <Close sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box component="form" onSubmit={search} sx={{ p: 1 }}>
        <TextField
          size="small"
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={localized(s, { en: 'Search game...', ru: 'Поиск игры...' })}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': localized(s, { en: 'Search game...', ru: 'Поиск игры...' }) },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={localized(s, { en: 'Search', ru: 'Поиск' })}>
                    <IconButton size="small" edge="end" type="submit" aria-label={localized(s, { en: 'Search', ru: 'Поиск' })}>
                      <Search sx={{ fontSize: 20 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {!settings.hasSteamGridDbKey && (
        <Box sx={{ mx: 1, mb: 1, p: 1, borderRadius: 1, bgcolor: 'rgba(244, 67, 54, 0.16)', display: 'flex', gap: 1, alignItems: 'center' }} data-testid="steamgriddb-key-warning">
          <Warning color="error" sx={{ fontSize: 20 }} />
          <Typography variant="body2" sx={{ color: 'text.primary' }}>
            {localized(s, { en: 'SteamGridDB API key not set. Configure it in Settings.', ru: 'Ключ SteamGridDB API не задан. Настройте его в Настройках.' })}
          </Typography>
        </Box>
      )}
      {game !== null && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1 }}>
            <Tooltip title={localized(s, { en: 'Back to search', ru: 'Назад к поиску' })}>
              <IconButton size="small" aria-label={localized(s, { en: 'Back to search', ru: 'Назад к поиску' })} onClick={() => panel.clearGameSelection()}>
                <ArrowBack sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
            <Typography noWrap sx={{ flex: 1, fontWeight: 600, minWidth: 0 }}>
              {game.name}
            </Typography>
            {game.verified && <Verified color="primary" sx={{ fontSize: 16 }} />}
          </Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={state.selectedImageType.name}
            onChange={(_, name: SteamGridDbImageTypeName | null) => {
              // An exclusive group reports null when the active button is pressed again. No type
              // matches null, so nothing is loaded, and the button stays active because its value
              // comes from the state.
              const type = SteamGridDbImageType.values.find((t) => t.name === name);
              if (type) void panel.selectImageType(type);
            }}
            sx={{ px: 1, py: 0.5 }}
          >
            {SteamGridDbImageType.values.map((type) => (
              <ToggleButton key={type.name} value={type.name} sx={{ fontSize: 12, py: 0.25, textTransform: 'none' }}>
                {localized(s, typeLabels[type.name])}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
    </Box>
  );
}

/**
 * Fills the free space by flex, so it has to sit in a flex column such as the panel's body.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>{children}</Box>;
}

/**
 * Pixels between the two columns, at both sides and above each row. The width formula below counts
 * the three horizontal gaps.
 */
const cellGap = 8;
/**
 * The 1 is the left border of the slot, which lies inside its 320 pixels. That gives (320 - 1 -
 * 24) / 2 = 147.5 pixels per cell, so two cells and three gaps fill the row exactly.
 */
const cellWidth = (panelWidth - 1 - 3 * cellGap) / 2;

/** Two columns of 3-by-4 cells, as rows of a virtual list. */
function ImageGrid({ images, onTap }: { images: readonly SteamGridDbImage[]; onTap: (image: SteamGridDbImage) => void }) {
  // Five images become rows of two, two and one. No row is ever empty, which is what allows the
  // key to read the first image without a check.
  const rows: SteamGridDbImage[][] = [];
  for (let i = 0; i < images.length; i += 2) rows.push(images.slice(i, i + 2));
  // Each row pads only its top, and the last one its bottom as well, so rows lie 8 pixels apart
  // instead of 16. It is padding because the virtual list measures item heights without their
  // margins.
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={rows}
      computeItemKey={(_, row) => row[0]!.id}
      itemContent={(index, row) => (
        <Box sx={{ display: 'flex', gap: `${cellGap}px`, px: `${cellGap}px`, pt: `${cellGap}px`, pb: index === rows.length - 1 ? `${cellGap}px` : 0 }}>
          {row.map((image) => (
            <ImageThumbnailCard key={image.id} image={image} onTap={onTap} />
          ))}
        </Box>
      )}
    />
  );
}

/**
 * A card has a fixed size of 147.5 by about 196.7 pixels and does not shrink, so a single card in
 * the last row keeps its column width. The caption takes part of that height and the picture is
 * cropped to fill the rest.
 */
function ImageThumbnailCard({ image, onTap }: { image: SteamGridDbImage; onTap: (image: SteamGridDbImage) => void }) {
  // Moves from loading to done or failed by the events of the img element. The image is hidden by
  // visibility until it is done, because it must keep its place in the layout for lazy loading to
  // start.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  // A null address draws the broken-image icon at once, with no request made.
  const thumb = webAddress(image.thumb);
  // The author part is left out when the name is null or empty, so the tip then ends with the
  // style.
  const tip = `${SteamGridDbImage.dimensions(image)} • ${image.style}${image.authorName ? ` • by ${image.authorName}` : ''}`;
  return (
    <Tooltip title={tip}>
      <Card sx={{ width: cellWidth, height: (cellWidth * 4) / 3, flexShrink: 0 }} data-testid="steamgriddb-image">
        <CardActionArea onClick={() => onTap(image)} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {status === 'loading' && <CircularProgress size={20} thickness={2} sx={{ position: 'absolute' }} />}
            {status === 'failed' || thumb === null ? (
              <BrokenImage sx={{ color: 'text.secondary' }} />
            ) : (
              <img
                src={thumb}
                alt=""
                loading="lazy"
                referrerPolicy="no-referrer"
                onLoad={() => setStatus('done')}
                onError={() => setStatus('failed')}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: status === 'done' ? 'visible' : 'hidden' }}
              />
            )}
          </Box>
          <Typography variant="caption" sx={{ textAlign: 'center', py: 0.25 }}>
            {SteamGridDbImage.dimensions(image)}
          </Typography>
        </CardActionArea>
      </Card>
    </Tooltip>
  );
}

/**
 * The artwork panel's place beside a board: 320 wide while open, nothing while
 * closed, the width animated. On a narrow screen it lies over the board's right
 * edge instead of squeezing the board.
 */
export function SteamGridDbSidePanel({ collectionId, collectionName, onAddImage }: { collectionId: number | null; collectionName: string; onAddImage: (image: SteamGridDbImage) => void }) {
  // Closing removes the panel at once while the empty slot is still shrinking. The typed text goes
  // with it, and on reopening the field is filled from the collection name only if the state holds
  // no search.
  const isOpen = useWatch(steamGridDbPanelProvider(collectionId)).isOpen;
  const narrow = useMediaQuery('(max-width: 700px)');
  // The inner box keeps its full width while the outer one animates and clips it, so the content
  // slides into view without wrapping anew at each step. On a narrow screen the slot is placed
  // against the nearest positioned ancestor.
  return (
    <Box
      data-testid="steamgriddb-side-panel"
      sx={{
        width: isOpen ? panelWidth : 0,
        transition: 'width 200ms ease-in-out',
        overflow: 'hidden',
        flexShrink: 0,
        height: '100%',
        // Above the board's floating buttons, which it covers while open.
        ...(narrow ? { position: 'absolute', right: 0, top: 0, bottom: 0, zIndex: (theme) => theme.zIndex.fab + 1 } : {}),
      }}
    >
      {isOpen && (
        <Box sx={{ width: panelWidth, height: '100%', boxSizing: 'border-box', borderLeft: '1px solid #2A2A2A' }}>
          <SteamGridDbPanel collectionId={collectionId} initialSearchText={collectionName} onAddImage={onAddImage} />
        </Box>
      )}
    </Box>
  );
}
