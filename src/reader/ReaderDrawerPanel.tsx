// The drawer itself with its items, loaded and drawn after the start (ReaderDrawer).
import { useSyncExternalStore } from 'react';
import { SwipeableDrawer } from '@mui/material';
import DrawerContent from './DrawerContent';
import type { _SpeakerScreenState } from './speaker-screen-state';

const DRAWER_WIDTH = 304;

export function ReaderDrawerPanel({
  state,
  swipeEdge,
}: {
  state: _SpeakerScreenState;
  /** The width of the edge strip that takes a swipe to open. */
  swipeEdge: number;
}) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <SwipeableDrawer
      anchor="left"
      swipeAreaWidth={swipeEdge}
      open={state.drawerOpen}
      onOpen={() => {
        state.openDrawer();
      }}
      onClose={() => {
        state.closeDrawer();
      }}
      slotProps={{
        paper: {
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: '85vw',
            // Clear of the voice download bar, which lies over everything along the top.
            top: 'var(--download-bar-space, 0px)',
            height: 'calc(100% - var(--download-bar-space, 0px))',
          },
        },
      }}
    >
      <DrawerContent state={state} />
    </SwipeableDrawer>
  );
}
