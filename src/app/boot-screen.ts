// The first screen that index.html draws before the scripts run lies over the app until the
// app shows the same: then it goes, in the frame that draws the app's own text.

/** Removes the boot screen after the app's next frame is laid out; once is enough. */
export function removeBootScreen(): void {
  requestAnimationFrame(() => {
    document.getElementById('boot')?.remove();
  });
}
