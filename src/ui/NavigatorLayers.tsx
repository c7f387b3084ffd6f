// What MUI draws of the navigator: every layer above the home screen, in order, and the
// message bar. Loaded after the first screen (NavigatorView), inside the app's frame.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Alert, Box, Button, Portal, Snackbar } from '@mui/material';
import type { Layer, Message, Navigator } from './navigator';

/** The layers and the message bar; `topScreen` is the index of the top full-screen layer. */
export function NavigatorLayers({ nav }: { nav: Navigator }) {
  const layers = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const message = useSyncExternalStore(nav.subscribe, () => nav.message);
  const topScreen = topScreenIndex(layers);
  return (
    <>
      {layers.map((layer, index) => (
        <LayerView
          key={layer.id}
          nav={nav}
          layer={layer}
          depth={index}
          covered={index < topScreen}
        />
      ))}
      {message && (
        // Mounted only while a message shows, so an open dialog has not hidden it from screen readers.
        <Portal>
          <MessageBar nav={nav} message={message} />
        </Portal>
      )}
    </>
  );
}

/** The index of the top layer that is a drawn full screen, or -1. */
export function topScreenIndex(layers: readonly Layer[]): number {
  return layers.findLastIndex((layer) => layer.kind === 'screen' && layer.render);
}

/** The room the message bar takes at the bottom (screens/fab.ts reads it). */
const MESSAGE_SPACE_VAR = '--message-bar-space';
/**
 * How far up from the window's bottom edge the bar reaches, with a gap: dialogs and the
 * drawer, which lie under the bar, keep what a finger needs above it (app/theme.ts).
 */
const MESSAGE_REACH_VAR = '--message-bar-reach';
/** Where the bar's bottom edge sits, above the window's bottom. */
const MESSAGE_BOTTOM = 'calc(16px + var(--safe-bottom, 0px) + var(--message-lift, 0px))';

/** Keeps MESSAGE_SPACE_VAR and MESSAGE_REACH_VAR up to date while the bar is shown. */
function useMessageSpace(id: number) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      const space = `${String(Math.ceil(element.offsetHeight) + 8)}px`;
      root.style.setProperty(MESSAGE_SPACE_VAR, space);
      root.style.setProperty(MESSAGE_REACH_VAR, `calc(${MESSAGE_BOTTOM} + ${space})`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(MESSAGE_SPACE_VAR);
      root.style.removeProperty(MESSAGE_REACH_VAR);
    };
  }, [id]);
  return bar;
}

function MessageBar({ nav, message }: { nav: Navigator; message: Message }) {
  const bar = useMessageSpace(message.id);
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') nav.hideMessage(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The bar spans the width on a phone: let taps through to the buttons beside the message.
      sx={{
        // A screen with controls along its bottom lifts the bar above them (--message-lift).
        bottom: MESSAGE_BOTTOM,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {message.tone === 'error' ? (
        <Alert ref={bar} severity="error" variant="filled" sx={{ width: '100%' }}>
          {message.text}
        </Alert>
      ) : (
        <Box
          ref={bar}
          role="alert"
          sx={{
            bgcolor: 'grey.900',
            color: 'common.white',
            px: 2,
            // With an action, the action's 48 px target sets the height.
            py: message.action ? 0.25 : 1.5,
            borderRadius: 1,
            minWidth: 280,
            boxShadow: 6,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1 }}>{message.text}</Box>
          {message.action && (
            <Button
              color="primary"
              sx={{ minHeight: 48, minWidth: 48 }}
              onClick={() => {
                nav.hideMessage(message.id);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          )}
        </Box>
      )}
    </Snackbar>
  );
}

/** Whether focus has nowhere to be (the focused element went, or was hidden). */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * A pushed screen takes the focus to its first control (Back), so a screen reader starts
 * there; when it closes, the focus goes back to what had it before, or, when that is gone
 * (a drawer's button), to the first control of the top bar now on top.
 */
function useScreenFocus(isScreen: boolean) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!isScreen || !element) return;
    const opener = document.activeElement;
    if (!element.contains(opener)) element.querySelector<HTMLElement>('header button')?.focus();
    return () => {
      requestAnimationFrame(() => {
        if (!focusLost()) return;
        if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]'))
          opener.focus({ preventScroll: true });
        if (!focusLost()) return;
        const bars = Array.from(document.querySelectorAll('header')).filter(
          (bar) => bar.closest('[inert]') === null,
        );
        bars.at(-1)?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      });
    };
  }, [isScreen]);
  return box;
}

function LayerView({
  nav,
  layer,
  depth,
  covered,
}: {
  nav: Navigator;
  layer: Layer;
  depth: number;
  covered: boolean;
}) {
  const screen = useScreenFocus(layer.kind === 'screen');
  if (!layer.render) return null;
  const content = layer.render({ id: layer.id, close: (answer) => nav.close(layer.id, answer) });
  if (layer.kind !== 'screen') return <>{content}</>;
  return (
    <Box
      ref={screen}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200 + depth,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        // Full-screen layers keep clear of the system bars, like the home screen; the screens
        // inside them add no insets of their own.
        pt: 'var(--safe-top)',
        pr: 'var(--safe-right)',
        pb: 'var(--safe-bottom)',
        pl: 'var(--safe-left)',
      }}
    >
      {content}
    </Box>
  );
}
