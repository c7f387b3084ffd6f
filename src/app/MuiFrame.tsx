// The theme for everything MUI draws (loaded after the first screen, see ui/frame.tsx).
import type { ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createVemoraTheme } from './theme';

let theme: Theme | null = null;

export function MuiFrame({ children }: { children: ReactNode }) {
  theme ??= createVemoraTheme();
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
