// App lifecycle over the page's visibility: "back to the foreground" is the change to visible,
// the background the change to hidden, or the page being left. The one module that touches
// the page's visibility: the speech engine and the wake lock learn of it from here.
import type { AppLifecycle } from '../types';

/** What the adapters that follow the page's visibility use of it. */
export type PageVisibility = Pick<WebLifecycle, 'isHidden' | 'onResume' | 'onHide'>;

export class WebLifecycle implements AppLifecycle {
  isHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  }

  onHide(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', listener);
    };
  }
}
