// The reader's side drawer. Neither the drawer nor its items are needed to start reading:
// they load once the page is idle after the start, or at the first opening if that comes
// first. Until then a strip at the edge takes the swipe that opens it.
import {
  type CSSProperties,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { nextTask, whenIdle } from '../platform/web/idle';
import { FrameContext, framed } from '../ui/frame';

/**
 * The drawer, drawn by MUI in the app's frame. Its code comes in steps, each evaluated in a
 * task of its own: the drawer's frame (modal, transitions), its controls, the panel.
 */
const Panel = framed(() =>
  import('@mui/material/SwipeableDrawer')
    .then(nextTask)
    .then(() => import('./DrawerContent'))
    .then(nextTask)
    .then(() => import('./ReaderDrawerPanel'))
    .then((m) => m.ReaderDrawerPanel),
);

/** The edge strip that takes a swipe to open; narrower than the text's 12 px inset, so a tap on a line's first letters reaches the text. */
const SWIPE_EDGE = 8;
/** How far a finger moves from the edge before that counts as a swipe to open. */
const SWIPE_OPENS = 24;

// Where the drawer's own swipe area will be, just under the drawer (MUI's zIndex.drawer - 1).
const edgeStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  bottom: 0,
  width: SWIPE_EDGE,
  zIndex: 1199,
};

/** Takes a swipe from the edge while the drawer is not loaded yet. */
function SwipeEdge({
  onSwipe,
  onTouching,
}: {
  onSwipe: () => void;
  /** A touch on the strip began or ended: the strip stays until it ends. */
  onTouching: (touching: boolean) => void;
}) {
  const from = useRef<number | null>(null);
  const loadFrame = useContext(FrameContext);
  return (
    <div
      style={edgeStyle}
      onTouchStart={(event) => {
        from.current = event.touches[0]?.clientX ?? null;
        onTouching(true);
        void Panel.load(loadFrame);
      }}
      onTouchMove={(event) => {
        const x = event.touches[0]?.clientX;
        if (from.current === null || x === undefined || x - from.current < SWIPE_OPENS) return;
        from.current = null;
        onSwipe();
      }}
      onTouchEnd={() => {
        from.current = null;
        onTouching(false);
      }}
      onTouchCancel={() => {
        from.current = null;
        onTouching(false);
      }}
    />
  );
}

/** The drawer, open while the reader's drawer layer is open. */
export function ReaderDrawer({ state }: { state: _SpeakerScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const loadFrame = useContext(FrameContext);
  const [drawn, setDrawn] = useState(() => Panel.loaded());
  const [touching, setTouching] = useState(false);
  const wanted = state.drawerOpen;
  useEffect(() => {
    if (drawn) return;
    let live = true;
    let cancel = () => {};
    const load = (draw: (draw: () => void) => void) => {
      void Panel.load(loadFrame).then(() => {
        if (live)
          draw(() => {
            setDrawn(true);
          });
      });
    };
    // Wanted, it is drawn at once; at idle, in a transition (in slices, for a tap to come between).
    if (wanted)
      load((draw) => {
        draw();
      });
    else
      void state.started.then(() => {
        if (live)
          cancel = whenIdle(() => {
            load(startTransition);
          }, 3000);
      });
    return () => {
      live = false;
      cancel();
    };
  }, [state, drawn, wanted, loadFrame]);
  return (
    <>
      {drawn && <Panel state={state} swipeEdge={SWIPE_EDGE} />}
      {/* A swipe begun on the strip is followed to its end, even if the drawer loads meanwhile. */}
      {(!drawn || touching) && (
        <SwipeEdge
          onSwipe={() => {
            state.openDrawer();
          }}
          onTouching={setTouching}
        />
      )}
    </>
  );
}
