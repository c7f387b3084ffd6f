// The navigator's view: the home screen in plain elements, and above it what MUI draws (the
// layers and the message bar), loaded once the first screen is up or a layer is first pushed.
import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { whenIdle } from '../platform/web/idle';
import { FrameContext, framed } from './frame';
import type { Navigator } from './navigator';

const Layers = framed(() => import('./NavigatorLayers').then((m) => m.NavigatorLayers));

/** Draws the home screen, every layer above it in order, and the message bar. */
export function NavigatorView({
  nav,
  home,
  preloadAfter,
}: {
  nav: Navigator;
  home: ReactNode;
  /** The layers' code is loaded at idle once this settles, ahead of the first layer. */
  preloadAfter?: Promise<unknown> | undefined;
}) {
  const layers = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const message = useSyncExternalStore(nav.subscribe, () => nav.message);
  const loadFrame = useContext(FrameContext);
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    void preloadAfter?.then(() => {
      if (live)
        cancel = whenIdle(() => {
          void Layers.load(loadFrame);
        }, 3000);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [preloadAfter, loadFrame]);
  // Screens under the top screen stay mounted but out of reach of taps, focus and screen
  // readers: inert takes taps and focus, aria-hidden takes them out of the accessibility tree.
  const homeCovered = layers.some((layer) => layer.kind === 'screen' && layer.render);
  return (
    <>
      <div
        style={{ display: 'contents' }}
        inert={homeCovered}
        aria-hidden={homeCovered ? true : undefined}
      >
        {home}
      </div>
      {(layers.length > 0 || message !== null) && <Layers nav={nav} />}
    </>
  );
}
