// The reader's side drawer. Its items are not needed to start reading: they load and are
// drawn (in slices, a transition) once the page is idle after the start, or at its first
// opening if that comes first, so the drawer then opens at once.
import { Suspense, lazy, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { SwipeableDrawer } from '@mui/material';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { whenIdle } from './when-idle';

const loadContent = () => import('./DrawerContent');
const DrawerContent = lazy(loadContent);

const DRAWER_WIDTH = 304;
/** The edge strip that takes a swipe to open; narrower than the text's 12 px inset, so a tap on a line's first letters reaches the text. */
const SWIPE_EDGE = 8;

/** The drawer, open while the reader's drawer layer is open. */
export function ReaderDrawer({ state }: { state: _SpeakerScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [idle, setIdle] = useState(false);
  const [opened, setOpened] = useState(false);
  if (state.drawerOpen && !opened) setOpened(true);
  useEffect(() => {
    let cancel = () => {};
    let live = true;
    void state.started.then(() => {
      if (!live) return;
      cancel = whenIdle(() => {
        void loadContent().then(() => {
          if (live)
            startTransition(() => {
              setIdle(true);
            });
        });
      }, 3000);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [state]);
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
      {(idle || opened) && (
        <Suspense fallback={null}>
          <DrawerContent state={state} />
        </Suspense>
      )}
    </SwipeableDrawer>
  );
}
