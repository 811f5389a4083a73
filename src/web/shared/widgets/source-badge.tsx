/*
 * Renders a small label tinted with its source's own colour, at one of two fixed sizes. The colour
 * drives the text, the fill and the border, while the size supplies the font, padding and corner
 * radius. The label and the box style are built once and shared by both outcomes, a plain box or a
 * button, chosen by whether a tap handler was passed.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, ButtonBase } from '@mui/material';
import { argbToCss } from '../../../shared/models/color.js';
import type { DataSource } from '../../../shared/models/data-source.js';
import { cssWithOpacity } from './logic/colors.js';

/** The sizes of a source badge, in CSS pixels. */
export class SourceBadgeSize {
  static readonly medium = new SourceBadgeSize('medium', 10, 6, 3, 4);
  static readonly large = new SourceBadgeSize('large', 12, 8, 4, 6);

  static readonly values: readonly SourceBadgeSize[] = Object.freeze([SourceBadgeSize.medium, SourceBadgeSize.large]);

  private constructor(
    readonly name: string,
    readonly fontSize: number,
    readonly horizontalPadding: number,
    readonly verticalPadding: number,
    readonly borderRadius: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `SourceBadgeSize.${this.name}`;
  }
}

// Freezes the class object too, so its static sizes cannot be reassigned at run time; `readonly`
// binds only the type checker.
Object.freeze(SourceBadgeSize);

export interface SourceBadgeProps {
  readonly source: DataSource;
  readonly size?: SourceBadgeSize;
  /** Makes the badge a button with an open-in-new mark. */
  readonly onTap?: () => void;
}

/** The coloured label of the catalogue an item comes from. */
export function SourceBadge({ source, size = SourceBadgeSize.medium, onTap }: SourceBadgeProps) {
  const colour = argbToCss(source.color);
  const label = (
    <>
      <Box
        component="span"
        sx={{ color: colour, fontSize: size.fontSize, fontWeight: 700, letterSpacing: '0.5px', lineHeight: 1 }}
      >
        {source.label}
      </Box>
      {onTap && <OpenInNewIcon sx={{ fontSize: size.fontSize, color: colour, ml: `${0.3 * size.fontSize}px` }} />}
    </>
  );
  // Lengths are given as px strings because MUI scales bare numbers by the theme: a `px` of 6
  // would become 48px with the default spacing of 8.
  const box = {
    display: 'inline-flex',
    alignItems: 'center',
    backgroundColor: cssWithOpacity(source.color, 0.15),
    border: `0.5px solid ${cssWithOpacity(source.color, 0.4)}`,
    borderRadius: `${size.borderRadius}px`,
    px: `${size.horizontalPadding}px`,
    py: `${size.verticalPadding}px`,
  } as const;

  if (!onTap) {
    return (
      <Box data-testid="source-badge" sx={box}>
        {label}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="source-badge" onClick={onTap} sx={box}>
      {label}
    </ButtonBase>
  );
}
