// Work that can wait until the page is idle: the one place that asks the browser for idle time.

/**
 * Runs `task` once the page is idle, at the latest after `timeout` ms; where the browser has no
 * idle callbacks, after `fallbackMs`. Answers a function that cancels it.
 */
export function whenIdle(task: () => void, timeout: number, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(task, fallbackMs);
  return () => {
    clearTimeout(timer);
  };
}

/** Runs `task` at idle once the page has loaded (its load event has fired). */
export function whenIdleAfterLoad(task: () => void, timeout: number, fallbackMs = 1000): void {
  const idle = () => {
    whenIdle(task, timeout, fallbackMs);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Settles in a task of its own. Between two imports: a module fetched ahead (a preload) is
 * evaluated at once, in the same task as the step before, unless a task comes between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
