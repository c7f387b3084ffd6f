// Each time a live stream runs dry, Chrome raises how much sound it wants buffered before it
// plays on, up to seconds. A reading that queues a line at a time, each once the one before
// it is heard, would then wait for sound that never comes: its own next request waits on the
// playback. A playback that waits with sound buffered ahead is moved on by a seek to where
// it stands, which starts it afresh.

/** Seconds of sound buffered ahead of a waiting playback that it could play at once. */
export const STALL_AHEAD_S = 0.3;
/** How long a playback may wait with that much ahead before it is moved on. */
export const STALL_MS = 250;
/** Gap between two looks at a waiting playback. */
const POLL_MS = 100;

/** Seconds buffered from the playback on, in the range it stands in. */
export function bufferedAhead(element: HTMLMediaElement): number {
  const { buffered, currentTime } = element;
  for (let i = 0; i < buffered.length; i++)
    if (buffered.start(i) <= currentTime && currentTime < buffered.end(i))
      return buffered.end(i) - currentTime;
  return 0;
}

/** Watches an element from each 'waiting' until it plays on, is paused or `live` says no. */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly live: () => boolean,
  ) {
    element.addEventListener('waiting', () => {
      this.watch();
    });
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private watch(): void {
    if (this.timer !== null) return;
    const { element } = this;
    let at = element.currentTime;
    let readySince: number | null = null;
    const look = (): void => {
      this.timer = null;
      if (!this.live() || element.paused) return;
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return;
      const now = performance.now();
      if (element.currentTime !== at || element.seeking || bufferedAhead(element) < STALL_AHEAD_S) {
        at = element.currentTime;
        readySince = null;
      } else if (readySince === null) {
        readySince = now;
      } else if (now - readySince >= STALL_MS) {
        readySince = null;
        element.currentTime = at;
      }
      this.timer = setTimeout(look, POLL_MS);
    };
    this.timer = setTimeout(look, POLL_MS);
  }
}
