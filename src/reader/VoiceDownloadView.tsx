// The bar of a voice download, drawn by MUI (VoiceDownloadBar loads it when a download shows).
import { Box, LinearProgress, Portal, Typography } from '@mui/material';
import type { VoiceDownload } from '../platform/types';

/** `download` null: no download, a natural voice is being loaded. */
export function VoiceDownloadView({ download }: { download: VoiceDownload | null }) {
  const percent =
    download && download.total > 0 ? Math.min(100, (100 * download.loaded) / download.total) : 0;
  const megabytes = ((download?.loaded ?? 0) / 1e6).toFixed(1);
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
          {download ? `Downloading voices… ${megabytes} MB` : 'Loading voice…'}
        </Typography>
        <LinearProgress
          aria-label={download ? 'Downloading voices' : 'Loading voice'}
          variant={download && download.total > 0 ? 'determinate' : 'indeterminate'}
          value={percent}
        />
      </Box>
    </Portal>
  );
}
