import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The seed the whole colour scheme is generated from. */
export const SEED_COLOR = '#FFC107';

/** A dark Material scheme generated from the amber seed, as MUI palette colours. */
export function darkSchemeColors() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    surface: hex(scheme.surface),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outlineVariant: hex(scheme.outlineVariant),
  };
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
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 28 } },
      },
    },
  });
}
