// The bar of a voice download, drawn by MUI (VoiceDownloadBar loads it when a download shows).
import { useEffect, useState } from 'react';
import { Box, LinearProgress, Portal, Typography } from '@mui/material';
import type { VoiceDownload } from '../platform/types';

/** `download` null: no download, a natural voice is being loaded. */
export function VoiceDownloadView({ download }: { download: VoiceDownload | null }) {
  const percent =
    download && download.total > 0 ? Math.min(100, (100 * download.loaded) / download.total) : 0;
  const megabytes = ((download?.loaded ?? 0) / 1e6).toFixed(1);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  useDownloadBarSpace(bar);
  // In a portal mounted with the download, so an open drawer has not hidden it from screen readers.
  return (
    <Portal>
      <Box
        ref={setBar}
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

/** The room the bar takes at the top, for what it would cover (the drawer's header). */
const SPACE_VAR = '--download-bar-space';

/** Keeps SPACE_VAR at the bar's height while the bar is shown (the portal mounts it late). */
function useDownloadBarSpace(element: HTMLDivElement | null) {
  useEffect(() => {
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      root.style.setProperty(SPACE_VAR, `${String(Math.ceil(element.offsetHeight))}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(SPACE_VAR);
    };
  }, [element]);
}
