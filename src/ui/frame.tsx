// The first screen is drawn in plain elements; everything drawn with MUI (the drawer, dialogs,
// pushed screens, the message bar) comes later, inside a frame that gives it the app's theme.
// The app provides the frame's loader, so ui/ and the screens never import the theme.
import {
  type ComponentType,
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useState,
} from 'react';
import { nextTask } from '../platform/web/idle';

/** Wraps what MUI draws in the app's theme. */
export type Frame = ComponentType<{ children: ReactNode }>;

/** Loads the frame: the theme and MUI's styling with it. */
export type FrameLoader = () => Promise<Frame>;

function PlainFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const FrameContext = createContext<FrameLoader>(() => Promise.resolve(PlainFrame));

/** A component drawn inside the frame, from a module loaded when first wanted. */
export interface FramedComponent<P extends object> {
  (props: P): ReactNode;
  /** Loads the module and the frame; resolves once both have come. */
  load(loadFrame: FrameLoader): Promise<void>;
  /** Whether both have come. */
  loaded(): boolean;
}

/**
 * The component that `load` answers, drawn inside the frame; nothing until both have come. The
 * first render starts the load, or `load` starts it ahead.
 */
export function framed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): FramedComponent<P> {
  let parts: { Frame: Frame; View: ComponentType<P> } | null = null;
  let loading: Promise<void> | null = null;
  // The frame first: the component's module, evaluated after it, finds MUI's styling ready and
  // adds only its own, in a task of its own.
  const start = (loadFrame: FrameLoader) =>
    (loading ??= loadFrame().then((Frame) =>
      nextTask()
        .then(load)
        .then((View) => {
          parts = { Frame, View };
        }),
    ));
  function Framed(props: P) {
    const loadFrame = useContext(FrameContext);
    const [, redraw] = useState(0);
    useEffect(() => {
      if (parts) return;
      let live = true;
      void start(loadFrame).then(() => {
        if (live) redraw((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [loadFrame]);
    if (!parts) return null;
    const { Frame, View } = parts;
    return (
      <Frame>
        <View {...props} />
      </Frame>
    );
  }
  Framed.load = start;
  Framed.loaded = () => parts !== null;
  return Framed;
}
