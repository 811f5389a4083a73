/*
 * Gathers a trail of labels from nested scopes through a React context and draws it as the top bar
 * of a page. Each scope appends its label to those above it. The automatic bar joins the labels
 * with the targets from crumbTargets to make tap handlers on the navigator, and the row then
 * passes the items through crumbEntries, which folds the middle of a long trail on a narrow
 * layout.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppColors, fontFamily } from '../theme/app-theme.js';
import { useIsWideLayout } from '../theme/layout.js';
import { crumbEntries, crumbTargets, type BreadcrumbItem } from './breadcrumbs.js';
import { useNavigator } from './page-navigator.js';

export type { BreadcrumbItem } from './breadcrumbs.js';

/**
 * Outside every scope the list is empty, so the bar is drawn without crumbs and nothing throws.
 */
const LabelsContext = createContext<readonly string[]>([]);

/** Adds one level to the trail of everything below it. */
export function BreadcrumbScope({ label, children }: { label: string; children: ReactNode }) {
  const outer = useContext(LabelsContext);
  // The memo keeps the same array while the outer labels and this label stay the same. React
  // compares context values by identity, so a new array on each render would render every reader
  // below again.
  const labels = useMemo(() => [...outer, label], [outer, label]);
  return <LabelsContext.Provider value={labels}>{children}</LabelsContext.Provider>;
}

/** The labels of every scope above, the outermost first; the caller follows their changes. */
export function useBreadcrumbLabels(): readonly string[] {
  return useContext(LabelsContext);
}

/**
 * Spread first wherever it is used, so that the size, colour or weight written after it wins.
 */
const base = { fontFamily, fontSize: 12, fontWeight: 400, lineHeight: 1.4, color: AppColors.text } as const;
const barHeight = 44;

/** The top bar of a page, showing the trail of the scopes it stands in; earlier crumbs go back. */
export function AutoBreadcrumbAppBar({ actions }: { actions?: ReactNode }) {
  const labels = useBreadcrumbLabels();
  const navigator = useNavigator();
  // The targets count labels as pages, so each page pushed on the stack must add exactly one
  // scope. With Main, Games and Halo the targets are root, pop 1 and null: tapping Games pops one
  // page, and Halo is inert. Without a navigator every crumb is inert.
  const items = crumbTargets(labels.length).map(
    (target, index): BreadcrumbItem => ({
      label: labels[index]!,
      onTap: target === null || navigator === null ? null : target.kind === 'root' ? () => navigator.popToRoot() : () => navigator.pop(target.count),
    }),
  );
  return <BreadcrumbAppBar items={items} actions={actions} />;
}

/**
 * Takes finished items, so a trail can also be given directly, without scopes or the navigator's
 * targets.
 */
export function BreadcrumbAppBar({ items, actions }: { items: readonly BreadcrumbItem[]; actions?: ReactNode }) {
  return (
    <Box component="header" sx={{ flex: 'none', height: barHeight, display: 'flex', alignItems: 'center', backgroundColor: AppColors.backdrop }}>
      <BreadcrumbRow items={items} />
      {actions ? <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', pr: 1 }}>{actions}</Box> : null}
    </Box>
  );
}

function BreadcrumbRow({ items }: { items: readonly BreadcrumbItem[] }) {
  const wide = useIsWideLayout();
  const navigator = useNavigator();
  // Narrow, three items become first, ellipsis and last; the ellipsis entry has a null item and
  // cannot be tapped.
  const entries = crumbEntries(items, wide);
  return (
    <Box
      component="nav"
      aria-label="Breadcrumbs"
      sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', pl: 2, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}
    >
      {wide ? (
        <Typography component="span" sx={{ ...base, color: AppColors.mutedText, fontWeight: 300 }}>
          /
        </Typography>
      ) : navigator?.canPop ? (
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ p: 0, minWidth: 28, minHeight: 28, color: AppColors.mutedText }}>
          <ChevronLeft sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
      {entries.map((entry, index) => (
        <Box key={index} component="span" data-crumb={entry.isEllipsis ? 'ellipsis' : entry.isLast ? 'last' : 'crumb'} sx={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
          <ChevronRight aria-hidden sx={{ fontSize: 14, mx: '2px', color: `${AppColors.mutedText}80` }} />
          {entry.item === null ? (
            <Typography component="span" sx={{ ...base, fontSize: 13, color: AppColors.mutedText }}>
              …
            </Typography>
          ) : (
            <Crumb item={entry.item} isLast={entry.isLast} />
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shortens a long label with an ellipsis, which needs the maxWidth that each use adds beside it.
 */
const cut = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'inline-block' } as const;

function Crumb({ item, isLast }: { item: BreadcrumbItem; isLast: boolean }) {
  const onTap = item.onTap;
  // The last crumb stands for the current page, so it is never a button, even if its item brings
  // an onTap.
  if (!isLast && onTap) {
    return (
      <ButtonBase
        onClick={onTap}
        disableRipple
        sx={{
          ...base,
          ...cut,
          fontSize: 13,
          maxWidth: 180,
          px: '6px',
          py: '3px',
          borderRadius: '6px',
          color: AppColors.mutedText,
          '&:hover': { backgroundColor: AppColors.raisedSurface, color: AppColors.text },
        }}
      >
        {item.label}
      </ButtonBase>
    );
  }
  // Reached by the last crumb and by earlier ones without a handler; only the last is marked as
  // the current page and gets the wider limit of 300.
  return (
    <Typography
      component="span"
      aria-current={isLast ? 'page' : undefined}
      sx={{ ...base, ...cut, fontSize: 13, maxWidth: isLast ? 300 : 180, color: isLast ? AppColors.text : AppColors.secondaryText, fontWeight: isLast ? 600 : 500 }}
    >
      {item.label}
    </Typography>
  );
}
