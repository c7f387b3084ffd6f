// Hands a file out of the app's private storage: the system share sheet with the file
// where the browser offers one (Chrome on Android), otherwise a download.
import type { FileSharer } from '../types';

const SQLITE_TYPE = 'application/vnd.sqlite3';

export class WebFileSharer implements FileSharer {
  async share(name: string, bytes: Uint8Array): Promise<void> {
    const lower = name.toLowerCase();
    const type = lower.endsWith('.db')
      ? SQLITE_TYPE
      : lower.endsWith('.csv')
        ? 'text/csv'
        : 'application/octet-stream';
    // A copy in its own buffer: the caller's array may be a view into a larger one.
    const file = new File([bytes.slice()], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        // The user closed the share sheet: nothing to report.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Some browsers offer file sharing but refuse the type; fall back to a download.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}
