// Errors that no operation caught: an exception thrown out of an event handler or a task,
// and a rejection nobody handled. They are passed on as they happen and left to reach the
// console as well, where the browser writes them.

/** Calls `report` with the reason of each error that escapes; answers how to stop. */
export function onEscapedError(report: (reason: unknown) => void): () => void {
  const onError = (event: ErrorEvent) => {
    // The browser's own notices (a resize observer's loop, say) carry no error object.
    if (event.error === undefined || event.error === null) return;
    report(event.error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    report(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
