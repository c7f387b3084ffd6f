/** Where a screen's floating add button sits: bottom right, clear of the gesture bar. */
export const fabSx = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
} as const;
