import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
/** The seed the whole colour scheme is generated from. */
export const SEED_COLOR = '#FFC107';

/**
 * The dark Material scheme generated from SEED_COLOR (SchemeTonalSpot, contrast 0), as MUI
 * palette colours. Generated ahead of time so the colour library stays out of the start-up
 * script; a test regenerates it from the seed and fails with the new values if they differ.
 */
export const DARK_SCHEME = {
  primary: '#e9c16c',
  onPrimary: '#3f2e00',
  primaryContainer: '#5b4300',
  secondary: '#d8c4a0',
  onSecondary: '#3a2f15',
  error: '#ffb4ab',
  surface: '#17130b',
  surfaceContainer: '#231f17',
  surfaceContainerHigh: '#2e2921',
  onSurface: '#ebe1d4',
  onSurfaceVariant: '#d0c5b4',
  outlineVariant: '#4d4639',
} as const;

/**
 * The reds of failures, which the scheme's pastel error tone does not read as: the error
 * message bar (white on red 700, 5:1) and the text of a destructive button (red 300, 4.8:1
 * on the dialog surface).
 */
export const ERROR_BAR = { background: red[700], text: '#ffffff' } as const;
export const DANGER_TEXT = red[300];

export type SchemeColors = Record<keyof typeof DARK_SCHEME, string>;

/** The dark scheme's colours. */
export function darkSchemeColors(): SchemeColors {
  return DARK_SCHEME;
}

export function createVemoraTheme(): Theme {
  const c = darkSchemeColors();
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error },
      background: { default: c.surface, paper: c.surfaceContainer },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    components: {
      // Button labels show as written ("Cancel", "Select folder", "ОК").
      MuiButton: {
        styleOverrides: { root: { textTransform: 'none' } },
        variants: [{ props: { variant: 'text', color: 'error' }, style: { color: DANGER_TEXT } }],
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { root: { backgroundColor: c.surfaceContainer } },
      },
      // Touch targets of at least 48 px wherever a screen sets no size of its own.
      MuiIconButton: { styleOverrides: { sizeMedium: { minWidth: 48, minHeight: 48 } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48 } } },
      // Small fields (40 px) grow to 48 px; their text stays the small size.
      MuiOutlinedInput: {
        styleOverrides: {
          sizeSmall: { '& .MuiOutlinedInput-input': { paddingTop: 12.5, paddingBottom: 12.5 } },
        },
      },
      // Drawers are drawn over the whole window: keep their content off the system bars.
      MuiDrawer: {
        styleOverrides: {
          paper: { paddingTop: 'var(--safe-top)', paddingBottom: 'var(--safe-bottom)' },
        },
      },
      MuiAlert: {
        variants: [
          {
            props: { variant: 'filled', severity: 'error' },
            style: { backgroundColor: ERROR_BAR.background, color: ERROR_BAR.text },
          },
        ],
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 28 } },
      },
    },
  });
}
