/**
 * Where a screen's floating add button sits: bottom right, clear of the gesture bar, and
 * above the message bar while one shows (it would cover the button's taps). It is placed in
 * its layer's padding box, which reaches under the gesture bar.
 */
export const fabSx = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + var(--safe-bottom, 0px) + var(--message-bar-space, 0px))',
  transition: 'bottom 150ms ease-out',
} as const;
