// The first-use download of the built-in voices: a bar along the top, above the drawer too,
// while it runs.
import { useSyncExternalStore } from 'react';
import { Box, LinearProgress, Portal, Typography } from '@mui/material';
import type { VoiceChoice, VoiceDownload } from '../platform/types';

const NONE = (): null => null;
const noSubscribe = () => () => {};

export function VoiceDownloadBar({ voices }: { voices: VoiceChoice | undefined }) {
  const download: VoiceDownload | null = useSyncExternalStore(
    voices ? (listener) => voices.subscribe(listener) : noSubscribe,
    voices ? () => voices.download : NONE,
  );
  if (!download) return null;
  const percent = download.total > 0 ? Math.min(100, (100 * download.loaded) / download.total) : 0;
  const megabytes = (download.loaded / 1e6).toFixed(1);
  // In a portal mounted with the download, so an open drawer has not hidden it from screen readers.
  return (
    <Portal>
      <Box
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1400,
          bgcolor: 'background.paper',
          px: 2,
          pt: 'calc(4px + env(safe-area-inset-top))',
          pb: 0.5,
          boxShadow: 3,
        }}
      >
        <Typography variant="caption" component="div">
          Downloading voices… {megabytes} MB
        </Typography>
        <LinearProgress
          aria-label="Downloading voices"
          variant={download.total > 0 ? 'determinate' : 'indeterminate'}
          value={percent}
        />
      </Box>
    </Portal>
  );
}
