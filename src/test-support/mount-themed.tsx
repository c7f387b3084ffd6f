// Draws a tree as the app does, in its theme with MUI's baseline, into an element of its
// own on the page, for the browser tests of ui/ and screens/.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { testTheme } from './theme';

/** Renders `node` into a new element at the end of the body; unmount the root and remove the host after. */
export function mountThemed(node: ReactNode): { root: Root; host: HTMLDivElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <ThemeProvider theme={testTheme()}>
      <CssBaseline />
      {node}
    </ThemeProvider>,
  );
  return { root, host };
}
