/*
 * Lays out a settings section: a small uppercase heading with an optional subtitle, above a
 * rounded card that stacks the children as rows. The title also names the section for assistive
 * technology.
 */
import { Box, Divider, Typography } from '@mui/material';
import { Children, Fragment, type ReactNode } from 'react';
import { SettingsColors } from './settings-colors.js';

/** A titled card of rows, with a divider between every two rows. */
export function SettingsGroup({ title, subtitle, children }: { title: string; subtitle?: string | null; children: ReactNode }) {
  // `toArray` drops null, undefined and boolean children, so a row switched off by a condition
  // leaves no stray divider: three children of which one is false give two rows and one divider. A
  // fragment counts as a single row.
  const rows = Children.toArray(children);
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ pl: 2, mb: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.5, lineHeight: 1.4, color: SettingsColors.secondaryText, textTransform: 'uppercase' }}>
          {title}
        </Typography>
        {subtitle ? <Typography sx={{ mt: '2px', fontSize: 11, lineHeight: 1.4, color: SettingsColors.secondaryText }}>{subtitle}</Typography> : null}
      </Box>
      <Box sx={{ borderRadius: '8px', backgroundColor: SettingsColors.cardFill, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider data-testid="settings-divider" sx={{ ml: 2, borderColor: SettingsColors.divider }} /> : null}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
