// The reader's side drawer. Its items load with its first opening: they are not needed
// to start reading.
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { SwipeableDrawer } from '@mui/material';
import type { _SpeakerScreenState } from './speaker-screen-state';

const DrawerContent = lazy(() => import('./DrawerContent'));

const DRAWER_WIDTH = 304;
/** The edge strip that takes a swipe to open; narrower than the text's 12 px inset, so a tap on a line's first letters reaches the text. */
const SWIPE_EDGE = 8;

/** The drawer, open while the reader's drawer layer is open. */
export function ReaderDrawer({ state }: { state: _SpeakerScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <SwipeableDrawer
      anchor="left"
      swipeAreaWidth={SWIPE_EDGE}
      open={state.drawerOpen}
      onOpen={() => {
        state.openDrawer();
      }}
      onClose={() => {
        state.closeDrawer();
      }}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw' } } }}
    >
      <Suspense fallback={null}>
        <DrawerContent state={state} />
      </Suspense>
    </SwipeableDrawer>
  );
}
