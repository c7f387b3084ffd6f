// The drawer itself, loaded after the start (ReaderDrawer). Its items are drawn one part a
// task, so no long task holds the page, or all at once at its first opening.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SwipeableDrawer } from '@mui/material';
import DrawerContent, { DRAWER_PARTS } from './DrawerContent';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { whenIdle } from './when-idle';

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
  const [drawn, setDrawn] = useState(0);
  const [opened, setOpened] = useState(false);
  if (state.drawerOpen && !opened) setOpened(true);
  const parts = opened ? DRAWER_PARTS : drawn;
  useEffect(() => {
    if (parts >= DRAWER_PARTS) return;
    const next = () => {
      setDrawn((n) => n + 1);
    };
    // The first part once the page is idle, then one a task, so the whole drawer is soon
    // drawn and every input still comes between two parts.
    if (parts === 0) return whenIdle(next, 1000);
    const timer = setTimeout(next, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [parts]);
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
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw' } } }}
    >
      <DrawerContent state={state} parts={parts} />
    </SwipeableDrawer>
  );
}
