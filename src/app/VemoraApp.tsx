import { useCallback, useState } from 'react';
import { AppLayout } from './AppLayout';
import { NavigatorView } from '../ui/NavigatorView';
import { FrameContext, type FrameLoader } from '../ui/frame';
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';
import { SpeakerScreen } from '../reader/SpeakerScreen';
import { nextTask } from '../platform/web/idle';

/**
 * MUI and the theme: not needed for the first screen, loaded after it in two steps (MUI's
 * styling, then the frame), each evaluated in a task of its own.
 */
let frameLoading: ReturnType<FrameLoader> | null = null;
const loadFrame: FrameLoader = () =>
  (frameLoading ??= import('@mui/material/styles')
    .then(nextTask)
    .then(() => import('./MuiFrame'))
    .then((m) => m.MuiFrame)
    .catch((error: unknown) => {
      frameLoading = null;
      throw error;
    }));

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
