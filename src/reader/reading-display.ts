// What a reading shows outside its loop: the scroll that keeps the line being read in view,
// the screen's wake lock while it runs, and the line on the media session (the lock screen's
// controls). The wake lock and the media session are extras: their failures never touch reading.
import type { ReaderHost } from './reader-host';
import { logAndGoOn } from './log-and-go-on';
import { logFailure } from '../platform/log';

/** Where the lower edge of the line being read is placed below the top of the visible part. */
export const READ_LINE_Y = 300;
export const SCROLL_MS = 150;

export class ReadingDisplay {
  /** The last line the media session was shown, kept there, paused, when a reading ends. */
  private shownLine: string | null = null;

  constructor(private readonly host: ReaderHost) {}

  /**
   * Scrolls so the selection's first visual line sits 300 px below the top. Returns at
   * once; the geometry is read with the view's next layout, so reading never forces one.
   */
  scrollToCursor(): void {
    const view = this.host.textArea.attached;
    if (!view) return;
    const selection = this.host.textArea.selection;
    if (!selection || selection.base < 0) return;
    view.measureLine(Math.min(selection.base, selection.extent), (g) => {
      const target = Math.min(
        Math.max(g.scrollTop + g.lineBottom - READ_LINE_Y, 0),
        g.maxScrollTop,
      );
      view.animateScrollTo(target, SCROLL_MS);
    });
  }

  /** A reading starts: the screen stays on. */
  readingStarts(): void {
    this.guard('wake lock', () => this.host.platform.wakeLock.acquire());
  }

  /** Highlights the line (its line feed left out), scrolls it into view and announces it. */
  showLine(offset: number, line: string): void {
    this.host.textArea.select({ base: offset, extent: offset + line.length });
    this.scrollToCursor();
    this.shownLine = line;
    this.guard('media session', () => {
      this.host.platform.media.setNowPlaying({ title: 'Vemora', line });
    });
  }

  /**
   * The media session keeps the line the reading ended at (the one cut off, else the last
   * shown), paused: Android drops controls that show nothing, and Play must stay there. Sound
   * of the app's own is paused, not left stalled at the end of its stream. A new text clears
   * the session: the old line is no longer there to read.
   */
  readingEnds(cutAt: string | null, textReplaced: boolean): void {
    const { platform } = this.host;
    this.guard('wake lock', () => platform.wakeLock.release());
    if (platform.speech.playsOwnSound) this.guard('speech', () => platform.speech.stop?.());
    const line = textReplaced ? null : (cutAt ?? this.shownLine);
    if (textReplaced) this.shownLine = null;
    this.guard('media session', () => {
      if (line === null) platform.media.setNowPlaying(null);
      else platform.media.setNowPlaying({ title: 'Vemora', line }, 'paused');
    });
  }

  private guard(what: string, step: () => unknown): void {
    logAndGoOn(step, (error) => {
      logFailure(this.host.platform.console, what, error);
    });
  }
}
