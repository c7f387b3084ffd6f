import { useSyncExternalStore, type ReactNode } from 'react';
import { Alert, Box, Snackbar } from '@mui/material';
import type { Layer, Navigator } from './navigator';

/** Draws the home screen, every layer above it in order, and the message bar. */
export function NavigatorView({ nav, home }: { nav: Navigator; home: ReactNode }) {
  const layers = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const message = useSyncExternalStore(nav.subscribe, () => nav.message);
  return (
    <>
      {home}
      {layers.map((layer, index) => (
        <LayerView key={layer.id} nav={nav} layer={layer} depth={index} />
      ))}
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={message?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && message) nav.hideMessage(message.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {message?.tone === 'error' ? (
          <Alert severity="error" variant="filled" sx={{ width: '100%' }}>
            {message.text}
          </Alert>
        ) : (
          <Box
            role="alert"
            sx={{
              bgcolor: 'grey.900',
              color: 'common.white',
              px: 2,
              py: 1.5,
              borderRadius: 1,
              minWidth: 280,
              boxShadow: 6,
            }}
          >
            {message?.text}
          </Box>
        )}
      </Snackbar>
    </>
  );
}

function LayerView({ nav, layer, depth }: { nav: Navigator; layer: Layer; depth: number }) {
  if (!layer.render) return null;
  const content = layer.render({ id: layer.id, close: (answer) => nav.close(layer.id, answer) });
  if (layer.kind !== 'screen') return <>{content}</>;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200 + depth,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </Box>
  );
}
