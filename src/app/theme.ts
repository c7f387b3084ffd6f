import { createTheme, type Theme } from '@mui/material/styles';
import { DANGER_TEXT, DARK_SCHEME, ERROR_BAR, FONT_FAMILY, type SchemeColors } from '../ui/tokens';

export { DANGER_TEXT, DARK_SCHEME, ERROR_BAR, type SchemeColors };

/** The seed the whole colour scheme is generated from. */
export const SEED_COLOR = '#FFC107';

/** The dark scheme's colours. */
export function darkSchemeColors(): SchemeColors {
  return DARK_SCHEME;
}

export function createVemoraTheme(): Theme {
  const c = darkSchemeColors();
  return createTheme({
    typography: { fontFamily: FONT_FAMILY },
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
      MuiIconButton: {
        styleOverrides: {
          sizeMedium: { minWidth: 48, minHeight: 48 },
          // A small icon keeps its place in the layout; its target grows to 48 px around it.
          sizeSmall: { minWidth: 48, minHeight: 48, margin: -9 },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiDialogActions: {
        styleOverrides: { root: { '& > .MuiButton-root': { minHeight: 48, minWidth: 48 } } },
      },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48 } } },
      // The underlined drop-downs of dialogs (32 px) take a 48 px tap at the same text size.
      MuiSelect: {
        styleOverrides: {
          standard: { '&.MuiInputBase-input': { paddingTop: 12, paddingBottom: 13 } },
        },
      },
      // Small fields (40 px) grow to 48 px; their text stays the small size.
      MuiOutlinedInput: {
        styleOverrides: {
          sizeSmall: { '& .MuiOutlinedInput-input': { paddingTop: 12.5, paddingBottom: 12.5 } },
        },
      },
      // Drawers are drawn over the whole window: keep their content off the system bars, and
      // above the message bar while one shows (it lies over them and would take their taps).
      MuiDrawer: {
        styleOverrides: {
          paper: {
            paddingTop: 'var(--safe-top)',
            paddingBottom: 'max(var(--safe-bottom, 0px), var(--message-bar-reach, 0px))',
          },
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
      // A name of one long word (a table, a file) breaks where it must, so all of it shows.
      MuiDialogTitle: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      MuiDialogContentText: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 28 },
          // While a message shows, a dialog keeps clear of it (its 32 px margin counts): a tall
          // one grows shorter and scrolls its content, its buttons above the bar. The room is
          // taken at both ends, so a dialog that fits stays where it was.
          container: {
            paddingBlock: 'max(0px, calc(var(--message-bar-reach, 0px) - 32px))',
          },
        },
      },
    },
  });
}
