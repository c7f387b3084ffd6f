// The look's one source: the colours and type that MUI's theme (app/theme.ts) and the plain
// stylesheets of the first screen both draw with. The stylesheets read them as CSS custom
// properties, which the page's <head> declares (written in at build time from `tokenCss`).

/**
 * The dark Material scheme generated from the amber seed (SchemeTonalSpot, contrast 0).
 * Generated ahead of time so the colour library stays out of the start-up script; a test
 * regenerates it from the seed and fails with the new values if they differ.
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

export type SchemeColors = Record<keyof typeof DARK_SCHEME, string>;

/**
 * The reds of failures, which the scheme's pastel error tone does not read as: the error
 * message bar (white on Material red 700, 5:1) and the text of a destructive button
 * (red 300, 4.8:1 on the dialog surface).
 */
export const ERROR_BAR = { background: '#d32f2f', text: '#ffffff' } as const;
export const DANGER_TEXT = '#e57373';

/** The reader's own colours: play and stop, the reading text, its caret and selection. */
export const READER_COLORS = {
  play: '#4CAF50',
  stop: '#F44336',
  text: '#FFFFFF',
  caret: '#FFC107',
  onStop: '#FFFFFF',
} as const;

/** The type every screen sets its text in. */
export const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** Half of the primary colour's channels: the track under a progress bar. */
function darkened(hex: string): string {
  const channels = [1, 3, 5].map((i) => Math.floor(parseInt(hex.slice(i, i + 2), 16) * 0.5));
  return `rgb(${channels.join(', ')})`;
}

/** The tokens as CSS custom properties, by name. */
export function tokenProperties(): Record<string, string> {
  const c = DARK_SCHEME;
  return {
    '--vm-surface': c.surface,
    '--vm-surface-container': c.surfaceContainer,
    '--vm-on-surface': c.onSurface,
    '--vm-on-surface-variant': c.onSurfaceVariant,
    '--vm-primary': c.primary,
    '--vm-primary-track': darkened(c.primary),
    '--vm-play': READER_COLORS.play,
    '--vm-stop': READER_COLORS.stop,
    '--vm-on-stop': READER_COLORS.onStop,
    '--vm-reading-text': READER_COLORS.text,
    '--vm-caret': READER_COLORS.caret,
    '--vm-font': FONT_FAMILY,
  };
}

/** A `:root` rule that declares every token. */
export function tokenCss(): string {
  const body = Object.entries(tokenProperties())
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return `:root { ${body} }`;
}
