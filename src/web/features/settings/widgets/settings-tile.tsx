/*
 * Lays out one row of a settings card from its props alone and keeps no state. The content is
 * built once and then placed either in a plain box or in a button, depending on whether a tap
 * handler came in, so both kinds of row share the same spacing. An empty subtitle or value counts
 * as absent, because both are tested for truthiness.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SettingsColors } from './settings-colors.js';

export interface SettingsTileProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly value?: string | null;
  /** None makes the row inert. */
  readonly onTap?: (() => void) | null;
  readonly trailing?: ReactNode;
  /** Drawn only together with `onTap`. */
  readonly showChevron: boolean;
}

/**
 * The ellipsis needs a box that may shrink, hence `minWidth: 0` beside its uses; without it a long
 * title would push the row wider.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One row of a settings card: title and subtitle, a value, a control, a chevron. */
export function SettingsTile({ title, subtitle, value, onTap, trailing, showChevron }: SettingsTileProps) {
  // With a value, title and value share the free width 3 to 2; without one the title block takes
  // it all.
  const content = (
    <>
      <Box sx={{ flex: value ? 3 : 1, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 14, fontWeight: 500, lineHeight: 1.35 }}>{title}</Typography>
        {subtitle ? <Typography sx={{ fontSize: 12, lineHeight: 1.35, color: SettingsColors.secondaryText, mt: '2px' }}>{subtitle}</Typography> : null}
      </Box>
      {value ? (
        <Typography data-testid="settings-tile-value" sx={{ ...oneLine, flex: 2, minWidth: 0, textAlign: 'right', fontSize: 13, color: SettingsColors.secondaryText, pl: 1 }}>
          {value}
        </Typography>
      ) : null}
      {trailing}
      {showChevron && onTap ? <ChevronRightIcon data-testid="settings-chevron" sx={{ fontSize: 18, color: SettingsColors.secondaryText, ml: 0.5, flex: 'none' }} /> : null}
    </>
  );
  const row = { display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1.75, textAlign: 'left', gap: 0 } as const;
  if (!onTap) return <Box sx={row}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={{ ...row, justifyContent: 'flex-start', '&:hover': { backgroundColor: '#FFFFFF0A' } }}>
      {content}
    </ButtonBase>
  );
}
