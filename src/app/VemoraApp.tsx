import { useCallback, useState } from 'react';
import { AppLayout } from './AppLayout';
import { NavigatorView } from '../ui/NavigatorView';
import { FrameContext, type FrameLoader } from '../ui/frame';
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';
import { SpeakerScreen } from '../reader/SpeakerScreen';

/** MUI and the theme: not needed for the first screen, loaded after it. */
const loadFrame: FrameLoader = () => import('./MuiFrame').then((m) => m.MuiFrame);

/**
 * The root: the reader as the one home screen, drawn in plain elements with the theme's
 * tokens; what MUI draws comes inside the dark amber theme (MuiFrame).
 */
export function VemoraApp({
  platform,
  nav,
  onStarted,
}: {
  platform: Platform;
  nav: Navigator;
  /** The home screen shows its start: the text the settings load has put in, or none. */
  onStarted?: () => void;
}) {
  const [started] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });
  const homeStarted = useCallback(() => {
    started.resolve();
    onStarted?.();
  }, [started, onStarted]);
  return (
    <FrameContext.Provider value={loadFrame}>
      <AppLayout>
        <NavigatorView
          nav={nav}
          preloadAfter={started.promise}
          home={<SpeakerScreen platform={platform} nav={nav} onStarted={homeStarted} />}
        />
      </AppLayout>
    </FrameContext.Provider>
  );
}
