import type { ReactNode } from 'react';
import { Box, GlobalStyles } from '@mui/material';

/**
 * The page frame of a phone app: exactly the visible height (`100dvh` shrinks with the on-screen
 * keyboard, the viewport asks for that), nothing under the status or navigation bar, and no
 * page-level scrolling or pull-to-refresh; every screen scrolls its own content.
 */
const pageStyles = {
  ':root': {
    '--safe-top': 'env(safe-area-inset-top, 0px)',
    '--safe-right': 'env(safe-area-inset-right, 0px)',
    '--safe-bottom': 'env(safe-area-inset-bottom, 0px)',
    '--safe-left': 'env(safe-area-inset-left, 0px)',
  },
  'html, body': {
    height: '100%',
    margin: 0,
    overflow: 'hidden',
    overscrollBehavior: 'none',
  },
  body: { WebkitTapHighlightColor: 'transparent' },
  '#root': {
    boxSizing: 'border-box',
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    paddingTop: 'var(--safe-top)',
    paddingRight: 'var(--safe-right)',
    paddingBottom: 'var(--safe-bottom)',
    paddingLeft: 'var(--safe-left)',
  },
} as const;

/** The global page style, and a box that gives the home screen all of the safe area. */
export function AppLayout({ children }: { children: ReactNode }) {
  return (
    <>
      <GlobalStyles styles={pageStyles} />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {children}
      </Box>
    </>
  );
}
