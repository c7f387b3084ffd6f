// The reader's side drawer. Neither the drawer nor its items are needed to start reading:
// they load once the page is idle after the start, or at the first opening if that comes
// first. Until then a strip at the edge takes the swipe that opens it.
import {
  type CSSProperties,
  startTransition,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { whenIdle } from './when-idle';

type Panel = typeof import('./ReaderDrawerPanel').ReaderDrawerPanel;

let panel: Panel | null = null;
let loading: Promise<Panel> | null = null;
const loadPanel = (): Promise<Panel> =>
  (loading ??= import('./ReaderDrawerPanel').then((m) => (panel = m.ReaderDrawerPanel)));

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
  return (
    <div
      style={edgeStyle}
      onTouchStart={(event) => {
        from.current = event.touches[0]?.clientX ?? null;
        onTouching(true);
        void loadPanel();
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
  const [Drawer, setDrawer] = useState<Panel | null>(() => panel);
  const [touching, setTouching] = useState(false);
  const wanted = state.drawerOpen;
  useEffect(() => {
    if (Drawer) return;
    let live = true;
    let cancel = () => {};
    const load = (drawn: (draw: () => void) => void) => {
      void loadPanel().then((loaded) => {
        if (live)
          drawn(() => {
            setDrawer(() => loaded);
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
  }, [state, Drawer, wanted]);
  return (
    <>
      {Drawer && <Drawer state={state} swipeEdge={SWIPE_EDGE} />}
      {/* A swipe begun on the strip is followed to its end, even if the drawer loads meanwhile. */}
      {(!Drawer || touching) && (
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
