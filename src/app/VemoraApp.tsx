import { useMemo } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createVemoraTheme } from './theme';
import { AppLayout } from './AppLayout';
import { NavigatorView } from '../ui/NavigatorView';
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';
import { SpeakerScreen } from '../reader/SpeakerScreen';

/** The root: the dark amber theme and the reader as the one home screen. */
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
  const theme = useMemo(() => createVemoraTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppLayout>
        <NavigatorView
          nav={nav}
          home={<SpeakerScreen platform={platform} nav={nav} onStarted={onStarted} />}
        />
      </AppLayout>
    </ThemeProvider>
  );
}
