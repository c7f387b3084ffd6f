// The drawer itself with its items, loaded and drawn after the start (ReaderDrawer).
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { SwipeableDrawer } from '@mui/material';
import DrawerContent from './DrawerContent';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { whenIdle } from '../platform/web/idle';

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
  // The items are drawn once the drawer's portal is in place, in a transition of their own:
  // drawn with the portal, they would come in one task (the portal draws what it holds only
  // after its own layout effect). Opened before that, the drawer draws them at once.
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    if (filled) return;
    return whenIdle(() => {
      startTransition(() => {
        setFilled(true);
      });
    }, 1000);
  }, [filled]);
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
      {(filled || state.drawerOpen) && <DrawerContent state={state} />}
    </SwipeableDrawer>
  );
}
