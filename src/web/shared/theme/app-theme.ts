/*
 * Sets the app's dark look: colours named by role, a font list, and one Material UI theme built
 * from both when the module loads. MUI components get the colours through the theme, while
 * hand-styled parts such as the navigation rail read `AppColors` directly, so a change there
 * reaches both. A few values are written out in the theme, such as the white on error and the
 * dimming behind dialogs, and do not follow the palette. The accent is also joined with opacity
 * digits elsewhere, so it has to remain a six-digit hex colour.
 */
import { createTheme } from '@mui/material/styles';

/** The palette by role; screens refer to these, never to raw values. */
export const AppColors = {
  accent: '#EF7B44',
  backdrop: '#0A0A0A',
  surface: '#141414',
  raisedSurface: '#1E1E1E',
  border: '#2A2A2A',
  text: '#FFFFFF',
  secondaryText: '#B0B0B0',
  mutedText: '#707070',
  success: '#66BB6A',
  error: '#EF5350',
  rating: '#F59E0B',
  tertiary: '#B1E140',
} as const;

/**
 * The browser takes the first family it can find: Inter if it is loaded or installed, then the
 * system's interface font, then any sans-serif. The inner quotes are part of the CSS value.
 */
export const fontFamily = '"Inter", system-ui, sans-serif';

/**
 * Numbers for sizes are pixels here, but in `sx` a borderRadius is multiplied by
 * `shape.borderRadius`: 2 on a rail button gives 2 × 8 = 16 pixels, while 12 on a card stays 12.
 * Clearing `backgroundImage` removes the light overlay MUI lays on raised paper in dark mode,
 * which would shift the surface colours. The backdrop is coloured only when not `invisible`, so
 * menus do not dim the page. Outlined inputs keep a 1 pixel border in focus, where MUI would draw
 * 2, and only its colour changes.
 */
export const AppTheme = {
  darkTheme: createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppColors.accent, contrastText: AppColors.backdrop },
      secondary: { main: AppColors.accent, contrastText: AppColors.backdrop },
      error: { main: AppColors.error, contrastText: '#FFFFFF' },
      success: { main: AppColors.success },
      background: { default: AppColors.backdrop, paper: AppColors.surface },
      text: { primary: AppColors.text, secondary: AppColors.secondaryText, disabled: AppColors.mutedText },
      divider: AppColors.border,
    },
    typography: {
      fontFamily,
      h1: { fontSize: 26, fontWeight: 700, lineHeight: 1.2, letterSpacing: -0.5 },
      h2: { fontSize: 18, fontWeight: 600, lineHeight: 1.3, letterSpacing: -0.2 },
      subtitle1: { fontSize: 14, fontWeight: 600, lineHeight: 1.3 },
      body1: { fontSize: 12, fontWeight: 400, lineHeight: 1.4 },
      subtitle2: { fontSize: 12, fontWeight: 600, lineHeight: 1.3 },
      body2: { fontSize: 11, fontWeight: 400, lineHeight: 1.4, color: AppColors.secondaryText },
      overline: { fontSize: 10, fontWeight: 500, lineHeight: 1.2, color: AppColors.mutedText, textTransform: 'none', letterSpacing: 0 },
      caption: { fontSize: 10, fontWeight: 400, lineHeight: 1.3, color: AppColors.secondaryText },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: AppColors.backdrop } } },
      MuiAppBar: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: AppColors.backdrop, color: '#FFFFFF', backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.surface, backgroundImage: 'none', borderRadius: 12, border: `1px solid ${AppColors.border}` } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.surface, borderRadius: 16 } } },
      // Bottom sheets are drawers anchored at the bottom.
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: AppColors.surface } } },
      MuiBackdrop: { styleOverrides: { root: { variants: [{ props: { invisible: false }, style: { backgroundColor: 'rgba(0, 0, 0, 0.54)' } }] } } },
      MuiPopover: { styleOverrides: { paper: { backgroundColor: AppColors.surface, borderRadius: 8 } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: AppColors.surface, borderRadius: 8 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.raisedSurface,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.accent, borderWidth: 1 },
          },
          input: { '&::placeholder': { color: AppColors.mutedText, opacity: 1 } },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: AppColors.secondaryText } } },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: AppColors.raisedSurface, border: `1px solid ${AppColors.border}`, borderRadius: 4 },
          label: { fontSize: 12, color: AppColors.text },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            borderRadius: 8,
            // Filled and outlined buttons take the full width they are given.
            variants: [
              { props: { variant: 'contained' }, style: { width: '100%', minHeight: 48 } },
              { props: { variant: 'outlined' }, style: { width: '100%', minHeight: 48 } },
            ],
          },
          outlined: { borderColor: AppColors.border },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.border } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', color: AppColors.mutedText, '&.Mui-selected': { color: AppColors.text } } } },
    },
  }),
};
