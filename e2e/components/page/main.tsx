/*
 * Renders the shared widgets with fixed data in named sections, so that a browser test can operate
 * and photograph them. Each demo holds its own state, as a real screen would, and passes what a
 * widget reports to `window.events`; image lookups go to the fake cache, which keeps its own list.
 * The import dialog works the other way round: the test drives it through `window.importDemo`.
 * Test ids, starting values and sizes form a contract with the test, so a change here usually
 * needs one there.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, CssBaseline, TextField, ThemeProvider, Typography } from '@mui/material';
import { StrictMode, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SEn, SRu, type S } from '../../../src/shared/l10n/s.js';
import { DataSource } from '../../../src/shared/models/data-source.js';
import { ImageType } from '../../../src/shared/models/image-type.js';
import { ItemStatus } from '../../../src/shared/models/item-status.js';
import { MediaType } from '../../../src/shared/models/media-type.js';
import { AppColors, AppTheme } from '../../../src/web/shared/theme/app-theme.js';
import { CachedImage } from '../../../src/web/shared/widgets/cached-image.js';
import { DualRatingBadge } from '../../../src/web/shared/widgets/dual-rating-badge.js';
import { MarkdownToolbar, useMarkdownEditController } from '../../../src/web/shared/widgets/markdown-toolbar.js';
import { CardVariant, MediaPosterCard } from '../../../src/web/shared/widgets/media-poster-card.js';
import { MiniMarkdownText } from '../../../src/web/shared/widgets/mini-markdown-text.js';
import { ScrollableRowWithArrows } from '../../../src/web/shared/widgets/scrollable-row-with-arrows.js';
import { ShimmerListTile, ShimmerPosterCard } from '../../../src/web/shared/widgets/shimmer.js';
import { SourceBadge, SourceBadgeSize } from '../../../src/web/shared/widgets/source-badge.js';
import { StarRatingBar } from '../../../src/web/shared/widgets/star-rating-bar.js';
import { StatusChipRow } from '../../../src/web/shared/widgets/status-chips.js';
import { StatusRibbon } from '../../../src/web/shared/widgets/status-ribbon.js';
import { TypeToFilterOverlay } from '../../../src/web/shared/widgets/type-to-filter-overlay.js';
import { ImportProgressDialog, type ImportProgressView } from '../../../src/web/features/collections/import-progress-dialog.js';
import { TextsProvider } from '../../../src/web/shared/l10n/texts.js';
import { ObservableValue } from '../../../src/web/shared/widgets/observable-value.js';
import { fakeImageCache } from './fake-image-cache.js';

/**
 * `importDemo` is optional because it exists only once its component has rendered, whereas
 * `events` is filled in as soon as this module runs. The list of image calls is declared next to
 * the fake cache and merges into the same interface.
 */
declare global {
  interface Window {
    /** What the widgets reported, for the test to read. */
    events: string[];
    /** Drives the import progress dialog: open it, report a stage, settle the result. */
    importDemo?: { open(): void; report(view: ImportProgressView): void; finish(): void };
  }
}

// Set before the first render, so a widget can report from the start. Each page load begins with
// an empty list.
window.events = [];
const report = (event: string) => window.events.push(event);

/**
 * The language is chosen once per page load, so switching it means opening the page again with
 * another query. A missing or different value gives English.
 */
const s: S = new URLSearchParams(window.location.search).get('lang') === 'ru' ? new SRu() : new SEn();

// Posters of the rows come straight from the "remote" address: caching is off for them.
const imageCache = fakeImageCache({
  '1': 'cached',
  '2': 'cached', // the lookup says cached, but the file is gone by the time it loads
  '3': 'not-cached',
  '4': 'off',
  '5': 'fail',
  '6': 'off',
});

/**
 * The rows take these in turn: with 12 titles, card 12 of the long row starts again with the
 * first.
 */
const titles = [
  'Half-Life 2',
  'Portal',
  'The Witcher 3: Wild Hunt',
  'Disco Elysium',
  'Hades',
  'Celeste',
  'Outer Wilds',
  'Return of the Obra Dinn',
  'Hollow Knight',
  'Baldur’s Gate 3',
  'Stardew Valley',
  'Inside',
];

/**
 * The id becomes the test id by which the section is awaited and photographed, so it must be
 * unique on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={id} sx={{ px: 2, py: 1.5, borderBottom: `1px solid ${AppColors.border}` }}>
      <Typography variant="subtitle1" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The scrolling element belongs to this component, and the arrows widget receives only a ref to
 * it. The ref is still null during the first render and is filled when the row is mounted. The
 * cards have a fixed width and `flexShrink: 0`; without that, twenty of them would be squeezed
 * into the window and there would be nothing to scroll. Their cache ids start at 100, outside the
 * six prepared answers, so the fake cache treats them as "off".
 */
function PosterRow({ count, testId }: { count: number; testId: string }) {
  const controller = useRef<HTMLDivElement>(null);
  return (
    <Box data-testid={testId}>
      <ScrollableRowWithArrows controller={controller}>
        <Box ref={controller} data-testid={`${testId}-scroller`} sx={{ display: 'flex', gap: '12px', overflowX: 'auto', overflowY: 'hidden', py: '6px' }}>
          {Array.from({ length: count }, (_, i) => (
            <Box key={i} sx={{ width: 120, height: 232, flexShrink: 0 }}>
              <MediaPosterCard
                variant={CardVariant.grid}
                title={titles[i % titles.length]!}
                imageUrl={`/remote/poster-${i}.svg`}
                imageType={ImageType.gameCover}
                cacheImageId={String(100 + i)}
                apiRating={i % 3 === 0 ? 8.4 : null}
                year={2000 + i}
                platformLabel="PC"
                onTap={() => report(`tap ${testId} ${i}`)}
                imageService={imageCache}
              />
            </Box>
          ))}
        </Box>
      </ScrollableRowWithArrows>
    </Box>
  );
}

/**
 * Shows the card variants side by side, with and without a cover, a rating and an action. Two
 * cards get no `onTap`, and the test relies on the one in `card-inert` to prove that it reports
 * nothing. The long title of the first card is needed too, as it has to exceed two lines at a
 * width of 140.
 */
function PosterCards() {
  // The wrapper sets the size and carries the test id, because the cards themselves share one id.
  // The test finds the wrapper first and then the card inside it.
  const cell = (width: number, height: number, card: ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ width, height, flexShrink: 0 }}>
      {card}
    </Box>
  );
  // Spread first in each card, so a prop written after it wins: the canvas card with a film
  // replaces the image type this way.
  const common = { imageType: ImageType.gameCover, imageService: imageCache } as const;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px', alignItems: 'flex-start' }}>
      {cell(
        140,
        262,
        <MediaPosterCard
          {...common}
          variant={CardVariant.grid}
          title="The Legend of Zelda: Breath of the Wild, a title long enough to need more than two lines"
          imageUrl="/remote/poster-2.svg"
          cacheImageId="200"
          userRating={8}
          apiRating={7.46}
          isInCollection
          status={ItemStatus.inProgress}
          platformLabel="Switch"
          year={2017}
          genres="Adventure, RPG"
          onTap={() => report('tap card-grid')}
        />,
        'card-grid',
      )}
      {cell(
        140,
        262,
        <MediaPosterCard
          {...common}
          variant={CardVariant.grid}
          title="No cover, no tap"
          imageUrl=""
          cacheImageId="201"
          apiRating={0}
          status={ItemStatus.notStarted}
          placeholderIcon="videogame_asset"
        />,
        'card-inert',
      )}
      {cell(
        90,
        170,
        <MediaPosterCard
          {...common}
          variant={CardVariant.compact}
          title="Compact poster card"
          imageUrl="/remote/poster-5.svg"
          cacheImageId="202"
          userRating={6}
          isInCollection
          status={ItemStatus.completed}
          year={2020}
          onTap={() => report('tap card-compact')}
        />,
        'card-compact',
      )}
      {cell(
        150,
        230,
        <MediaPosterCard
          {...common}
          variant={CardVariant.canvas}
          title="Blade Runner 2049"
          imageUrl="/remote/poster-7.svg"
          imageType={ImageType.moviePoster}
          cacheImageId="203"
          mediaType={MediaType.movie}
          onTap={() => report('tap card-canvas')}
        />,
        'card-canvas',
      )}
      {cell(
        150,
        230,
        <MediaPosterCard
          {...common}
          variant={CardVariant.canvas}
          title="Board card without a cover"
          imageUrl=""
          cacheImageId="204"
          placeholderIcon="movie_outlined"
        />,
        'card-canvas-empty',
      )}
    </Box>
  );
}

/**
 * The field and the toolbar work on the same text state, while the note above them is fixed and
 * only displayed.
 */
function MarkdownDemo() {
  // The test selects the character at offset 1 and compares offsets after each edit, so its
  // expected values depend on this exact text.
  const [text, setText] = useState('abc');
  // The controller edits through the state setter and reaches the field through `inputRef`. Both
  // must belong to the same field, or the text and the selection would come from different places.
  const { controller, inputRef } = useMarkdownEditController(text, setText);
  // Each line exercises separate rules: emphasis, emphasis inside bold, links with and without a
  // label, refused address schemes and raw markup. The script fragments would add an entry to
  // `window.events` if they ever ran.
  const note = [
    '**Bold** and *italic*, 2*3*4 and ***three***',
    '**a *b* c**',
    'A [labelled link](https://example.com/guide) and a bare one: https://example.org/x.',
    'Refused: [click me](javascript:window.events.push("script ran")) and [data](data:text/html,<b>x</b>).',
    'Markup as text: <img src=x onerror="window.events.push(\'html ran\')"> stays text.',
  ].join('\n');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 560 }}>
      <Box data-testid="markdown-text">
        <MiniMarkdownText text={note} style={{ fontSize: 12, lineHeight: 1.4, color: AppColors.text }} />
      </Box>
      <MarkdownToolbar controller={controller} s={s} />
      <TextField
        multiline
        minRows={2}
        value={text}
        onChange={(event) => setText(event.target.value)}
        inputRef={inputRef}
        slotProps={{ htmlInput: { 'data-testid': 'markdown-field' } }}
      />
    </Box>
  );
}

/**
 * Null stands for no rating, which differs from 0. The bar starts at 7 so that a tap on star 7 can
 * show how the current rating is cleared.
 */
function RatingsDemo() {
  const [rating, setRating] = useState<number | null>(7);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StarRatingBar
        rating={rating}
        onChanged={(value) => {
          // Reported before the state changes and without comparing it to the old value, so
          // repeated taps are recorded as well. A cleared rating becomes the text "rating null".
          report(`rating ${value}`);
          setRating(value);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        <DualRatingBadge userRating={8} apiRating={7.46} />
        <DualRatingBadge userRating={8} apiRating={7.46} compact />
        <DualRatingBadge apiRating={10} />
        <DualRatingBadge userRating={8} apiRating={7.46} inline />
        <Box data-testid="badge-none" sx={{ display: 'flex' }}>
          <DualRatingBadge apiRating={0} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {DataSource.values.map((source) => (
          <SourceBadge key={source.name} source={source} />
        ))}
        <SourceBadge source={DataSource.tmdb} size={SourceBadgeSize.large} onTap={() => report('source tmdb')} />
      </Box>
    </Box>
  );
}

/**
 * The row is controlled: it shows a new status only because `onChanged` stores it here. The tiles
 * below go through every status on their own and don't follow the chosen one.
 */
function StatusDemo() {
  const [status, setStatus] = useState(ItemStatus.notStarted);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 420 }}>
      <StatusChipRow
        status={status}
        mediaType={MediaType.game}
        s={s}
        onChanged={(next) => {
          // Uses the status's stored value and not its label, so the entry reads "status
          // in_progress" in either language.
          report(`status ${next.value}`);
          setStatus(next);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {ItemStatus.values.map((member) => (
          <Box
            key={member.value}
            data-testid={`ribbon-tile-${member.value}`}
            sx={{ position: 'relative', overflow: 'hidden', width: 64, height: 90, borderRadius: '8px', backgroundColor: AppColors.raisedSurface }}
          >
            <StatusRibbon status={member} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Puts six outcomes of an image lookup next to each other, all with the same placeholder and error
 * view. Which outcome a case gets depends on its id together with its address.
 */
function ImageCases() {
  // One element can serve all six cases, because a React element is only a description and each
  // place gets its own DOM nodes.
  const placeholder = <Box data-testid="image-placeholder" sx={{ backgroundColor: AppColors.raisedSurface }} />;
  const errorView = (
    <Box data-testid="image-error" sx={{ backgroundColor: AppColors.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageIcon sx={{ color: AppColors.mutedText }} />
    </Box>
  );
  // The ids must agree with the answers given to the fake cache. Cases 4 and 6 both have caching
  // off and differ only in the address: one is empty, the other leads to a 404. Case 5 has an
  // address that would load, so its error view can come only from the failed lookup.
  const cases = [
    ['1', '/remote/cover-1.svg', 'cached file'],
    ['2', '/remote/cover-2.svg', 'file gone'],
    ['3', '/remote/cover-3.svg', 'not cached'],
    ['4', '', 'off, no address'],
    ['5', '/remote/cover-5.svg', 'lookup fails'],
    ['6', '/remote/missing.svg', 'remote fails'],
  ] as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
      {cases.map(([id, url, label]) => (
        <Box key={id} data-testid={`image-case-${id}`} sx={{ width: 80 }}>
          <CachedImage
            imageType={ImageType.gameCover}
            imageId={id}
            imageUrl={url}
            width={80}
            height={120}
            fit="cover"
            placeholder={placeholder}
            errorView={errorView}
            service={imageCache}
          />
          <Typography variant="caption">{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The import progress dialog, fed by the test through `window.importDemo`. */
function ImportDemo() {
  // Null means that no dialog is open. The progress and the result are kept in one object, so a
  // new import can't be paired with the result of an earlier one.
  const [run, setRun] = useState<{ progress: ObservableValue<ImportProgressView | null>; result: Promise<void> } | null>(null);
  // Holds the resolver of the current run's promise. Until a run is opened it does nothing, so an
  // early `finish` has no effect.
  const finish = useRef<() => void>(() => undefined);
  // Assigned anew on each render, because `report` uses the `run` of the render that created it.
  // It stands before the early return below, so the test can call `open` while nothing is shown.
  window.importDemo = {
    open: () => {
      // The promise calls its executor at once, so the resolver is already in place before the
      // dialog is rendered.
      const result = new Promise<void>((resolve) => (finish.current = resolve));
      setRun({ progress: new ObservableValue<ImportProgressView | null>(null), result });
    },
    // Writes to the observable and not to React state: the dialog is notified directly and this
    // component doesn't render again. A report without an open run is dropped.
    report: (view) => {
      if (run) run.progress.value = view;
    },
    // Looks up the resolver at the time of the call, so it settles the latest run. The dialog
    // doesn't disappear with this; it goes when it calls `close`.
    finish: () => finish.current(),
  };
  if (run === null) return null;
  return (
    <TextsProvider s={s}>
      <ImportProgressDialog
        progress={run.progress}
        result={run.result}
        close={(done) => {
          // Recorded for the test first; then the observable is released, and clearing `run`
          // removes the dialog. The next `open` creates a fresh pair.
          report(`import closed ${String(done)}`);
          run.progress.dispose();
          setRun(null);
        }}
      />
    </TextsProvider>
  );
}

/**
 * The rows stand first, and the test waits for that section before it touches the page. The
 * sections together are taller than the window, which the wheel test needs in order to see the
 * page scroll. The import demo has no section, as it renders nothing until it is opened.
 */
function Gallery() {
  return (
    <TypeToFilterOverlay>
      <Box sx={{ pb: 4 }}>
        <Section id="section-rows" title="Scrollable rows">
          <PosterRow count={20} testId="row-long" />
          <Box sx={{ height: 12 }} />
          <PosterRow count={2} testId="row-short" />
        </Section>
        <Section id="section-cards" title="Poster cards">
          <PosterCards />
        </Section>
        <Section id="section-markdown" title="Markdown">
          <MarkdownDemo />
        </Section>
        <Section id="section-ratings" title="Ratings and badges">
          <RatingsDemo />
        </Section>
        <Section id="section-status" title="Status">
          <StatusDemo />
        </Section>
        <Section id="section-images" title="Cached images">
          <ImageCases />
        </Section>
        <ImportDemo />
        <Section id="section-shimmer" title="Loading">
          <ShimmerListTile />
          <ShimmerListTile />
          <Box sx={{ display: 'flex', gap: '12px', mt: 1 }}>
            {[0, 1, 2].map((i) => (
              <Box key={i} sx={{ width: 110, height: 200 }}>
                <ShimmerPosterCard />
              </Box>
            ))}
          </Box>
        </Section>
      </Box>
    </TypeToFilterOverlay>
  );
}

// The theme provider encloses the whole gallery, so dialogs and tooltips get the dark theme too:
// React context reaches them even where their DOM nodes are attached elsewhere in the document.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
